// Expo's Metro set-up, with two changes: the transform cache is kept apart per set of EXPO_PUBLIC_* values,
// and in the web build @react-navigation/elements' frame-size module is replaced by
// src/navigationFrameSize.web.tsx, whose listener does not force a layout as the app mounts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production builds inline the EXPO_PUBLIC_* variables (a release build drops the simulated ads on that
// basis), but Metro's transform cache does not tell builds with other values apart: part of its key.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

const FRAME_SIZE = path.join(__dirname, 'src', 'navigationFrameSize.web.tsx');
const ELEMENTS = `${path.sep}@react-navigation${path.sep}elements${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /(^|\/)useFrameSize(\.js)?$/.test(moduleName) &&
    moduleName.startsWith('.') &&
    context.originModulePath.includes(ELEMENTS)
  ) {
    return { type: 'sourceFile', filePath: FRAME_SIZE };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
