// Expo's Metro set-up, with two changes: the transform cache is kept apart per set of EXPO_PUBLIC_* values,
// and a few library modules the app never runs are left out (bundleOmissions.js).
//
// Production bundles are tree-shaken as well: EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH and
// EXPO_UNSTABLE_TREE_SHAKING are set in .env, which the Expo CLI loads before `expo export` and before
// `expo export:embed` (what Gradle's release build runs) alike.
const { dirname } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { isOmitted } = require('./bundleOmissions');

const config = getDefaultConfig(__dirname);

// Production builds inline the EXPO_PUBLIC_* variables (a release build drops the simulated ads on that
// basis), but Metro's transform cache does not tell builds with other values apart: part of its key.
config.cacheVersion = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isOmitted(dirname(context.originModulePath), moduleName, platform)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
