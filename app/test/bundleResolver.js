// The Android jest project's resolver: React Native's preset resolver, with the imports that the phone's
// bundle leaves out (bundleOmissions.js) resolved to an empty module, as Metro resolves them.
const presetResolver = require('jest-expo/android/jest-preset').resolver;

const { isOmitted } = require('../bundleOmissions');

const resolve = presetResolver
  ? require(presetResolver)
  : (request, options) => options.defaultResolver(request, options);
const EMPTY = require.resolve('./emptyModule.js');

module.exports = (request, options) =>
  isOmitted(options.basedir, request, 'android') ? EMPTY : resolve(request, options);
