// Expo's Metro set-up, with one change for the web build: @react-navigation/elements' frame-size module is
// replaced by src/navigationFrameSize.web.tsx, whose listener does not force a layout as the app mounts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
