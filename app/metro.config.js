// Expo's Metro set-up, with one change: the transform cache is kept apart per set of EXPO_PUBLIC_* values.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production builds inline the EXPO_PUBLIC_* variables (a release build drops the simulated ads on that
// basis), but Metro's transform cache does not tell builds with other values apart: part of its key.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

// The ads library's root module re-exports its consent helpers, two of which decode TCF strings with
// @iabtcf/core (50 KB of the minified Android bundle). The app asks the consent module itself and never
// decodes one, so the decoder resolves to an empty module rather than riding along in every bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@iabtcf/core' && context.originModulePath.includes('react-native-google-mobile-ads'))
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
