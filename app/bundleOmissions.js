// Imports of library code that the app never runs, which the phone's bundle resolves to an empty module.
// Metro applies them (metro.config.js) and so does the Android jest project (test/bundleResolver.js), so
// the tests run the libraries as the phone's bundle holds them. Each is matched by the folder of the file
// that imports and by what it asks for; bench/startup audits the release bundle for their code.

/**
 * @type {{ what: string, importer: RegExp, request: RegExp, androidOnly: boolean }[]}
 */
const OMISSIONS = [
  // The ads library's root module re-exports its consent helpers, two of which decode TCF strings with
  // @iabtcf/core (50 KB of the minified bundle). The app asks the consent module itself and never decodes one.
  {
    what: "the ads library's TCF string decoder",
    importer: /\/node_modules\/react-native-google-mobile-ads(\/|$)/,
    request: /^@iabtcf\/core$/,
    androidOnly: false,
  },
  // The navigation library's stock header, back button and search bar: every screen draws its own app bar
  // (headerShown: false), so tree shaking drops their code from the release bundle, but Metro would still
  // copy the icons they import (back, mask, search, clear, close: 17 files) into it.
  {
    what: "the navigation header's icons",
    importer: /\/node_modules\/@react-navigation\/elements\/lib\/module\/Header$/,
    request: /^\.\.\/assets\/[\w-]+\.png$/,
    androidOnly: true,
  },
  // The native stack picks a contrasting text colour for a badge on a header item with the `color` package
  // (20 KB with its conversions); the app shows no header, so no header item and no badge.
  {
    what: "the native stack's header badge colours",
    importer: /\/node_modules\/@react-navigation\/native-stack\/lib\/module\/views$/,
    request: /^color$/,
    androidOnly: true,
  },
  // The navigation library's deep linking: states to and from paths and URLs, and the hook behind its links
  // and buttons (about 36 KB of the Hermes bundle). The app has no links, and its stack is held by the core
  // container, which never asks for them; but the libraries' indexes re-export them, and tree shaking keeps a
  // module that imports react-native (useLinkProps, which takes getPathFromState with it) even when nothing
  // uses it.
  {
    what: "the navigation library's deep linking",
    importer: /\/node_modules\/@react-navigation\/(core|native)\/lib\/module$/,
    request:
      /^\.\/(getStateFromPath|getPathFromState|getActionFromState|validatePathConfig|useLinkProps)\.js$/,
    androidOnly: true,
  },
  // react-native-blob-util's index puts its JSON stream (the oboe parser) and its Blob, XMLHttpRequest and
  // fetch polyfills on its default export; the app uses its `config().fetch` and `fs` alone, whose own
  // imports (the Blob its responses use) stay.
  {
    what: "react-native-blob-util's JSON stream and polyfills",
    importer: /\/node_modules\/react-native-blob-util$/,
    request: /^\.\/(json-stream|polyfill)$/,
    androidOnly: true,
  },
];

/** Whether a file in `importerDir` asking for `request` gets an empty module on `platform`. */
function isOmitted(importerDir, request, platform) {
  const dir = importerDir.replace(/\\/g, '/');
  return OMISSIONS.some(
    (rule) =>
      (!rule.androidOnly || platform === 'android') && rule.importer.test(dir) && rule.request.test(request),
  );
}

module.exports = { isOmitted, OMISSIONS };
