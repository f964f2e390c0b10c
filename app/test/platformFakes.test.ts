import { PermissionsAndroid } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';

import { nextTurn } from './nextTurn';
import { blobUtil, permissions, shareModule } from './platformFakes';

const WRITE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
const FILE = `${blobUtil.dirs.CacheDir}/a.png`;

// An answer given within the call, or in a chain of promise callbacks, would let a loop that keeps asking
// (a retry gone wrong) run without end: jest's time limit, a timer, could then never fire.
describe('the platform fakes answer on a later turn of the event loop', () => {
  beforeEach(() => {
    blobUtil.reset();
    shareModule.reset();
    permissions.reset(28);
    blobUtil.files.set(FILE, new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['the permission check', () => PermissionsAndroid.check(WRITE)],
    ['the permission request', () => PermissionsAndroid.request(WRITE)],
    ['a refused permission check', () => ((permissions.failCheck = 'gone'), PermissionsAndroid.check(WRITE))],
    ['the share sheet', () => Share.open({ url: `file://${FILE}`, failOnCancel: false })],
    ["a file's size", () => ReactNativeBlobUtil.fs.stat(FILE)],
    ['a missing file', () => ReactNativeBlobUtil.fs.stat(`${FILE}.none`)],
    ['a move', () => ReactNativeBlobUtil.fs.mv(FILE, `${FILE}.moved`)],
    ['a removal', () => ReactNativeBlobUtil.fs.unlink(FILE)],
  ])('%s', async (_name, call) => {
    let turned = false;
    nextTurn(() => (turned = true));
    await (call() as Promise<unknown>).catch(() => {});
    expect(turned).toBe(true);
  });
});
