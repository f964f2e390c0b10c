import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import ReactNativeBlobUtil from 'react-native-blob-util';

import { isOmitted, OMISSIONS } from '../bundleOmissions';

// The workspace's packages, read as files: their export maps hide the paths that Metro resolves.
const NODE_MODULES = join(__dirname, '..', '..', 'node_modules');
const pathOf = (file: string) => join(NODE_MODULES, file);

// A file of each library that imports what the phone's bundle leaves out, with what it asks for.
const LEFT_OUT: [file: string, request: string, alsoOnWeb: boolean][] = [
  ['react-native-google-mobile-ads/lib/module/AdsConsent.js', '@iabtcf/core', true],
  ['@react-navigation/elements/lib/module/Header/HeaderBackButton.js', '../assets/back-icon.png', false],
  ['@react-navigation/elements/lib/module/Header/HeaderSearchBar.js', '../assets/clear-icon.png', false],
  ['@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js', 'color', false],
  ['@react-navigation/core/lib/module/index.js', './getStateFromPath.js', false],
  ['@react-navigation/native/lib/module/index.js', './useLinkProps.js', false],
  ['react-native-blob-util/index.js', './json-stream', false],
  ['react-native-blob-util/index.js', './polyfill', false],
];

describe("library code left out of the phone's bundle", () => {
  it.each(LEFT_OUT)('%s still imports %s, which Android leaves out', (file, request, alsoOnWeb) => {
    const path = pathOf(file);
    // A library update that drops or renames the import makes its rule stale: it should go.
    expect(readFileSync(path, 'utf8')).toMatch(
      new RegExp(`from ['"]${request.replace(/[./]/g, '\\$&')}['"]`),
    );
    expect(isOmitted(dirname(path), request, 'android')).toBe(true);
    expect(isOmitted(dirname(path), request, 'web')).toBe(alsoOnWeb);
  });

  it('every rule has a file here that it applies to', () => {
    const covered = OMISSIONS.filter((rule) =>
      LEFT_OUT.some(
        ([file, request]) => rule.importer.test(dirname(pathOf(file))) && rule.request.test(request),
      ),
    );
    expect(covered).toEqual(OMISSIONS);
  });

  it.each([
    // The Blob class the library's responses are made of.
    ['react-native-blob-util/class/ReactNativeBlobUtilBlobResponse.js', '../polyfill/Blob'],
    // The same names, asked for from anywhere else.
    ['react-native-blob-util/fetch.js', './fs'],
    ['@react-navigation/native-stack/lib/module/views/NativeStackView.native.js', 'react-native-screens'],
    // The core container itself, beside the linking modules it does not use.
    ['@react-navigation/core/lib/module/index.js', './BaseNavigationContainer.js'],
  ])('keeps %s importing %s', (file, request) => {
    expect(isOmitted(dirname(pathOf(file)), request, 'android')).toBe(false);
  });

  it('keeps the same names asked for by other folders', () => {
    expect(isOmitted('/work/app/src', 'color', 'android')).toBe(false);
    expect(isOmitted('/work/app/node_modules/other/lib', './polyfill', 'android')).toBe(false);
  });

  it("hands the library empty modules in this project, as Metro does in the phone's bundle", () => {
    // The download and share adapters' tests thereby run the library without them.
    expect(ReactNativeBlobUtil.polyfill).toEqual({});
    expect(ReactNativeBlobUtil.JSONStream).toEqual({});
    expect(typeof ReactNativeBlobUtil.config).toBe('function');
    expect(typeof ReactNativeBlobUtil.fs.stat).toBe('function');
  });
});
