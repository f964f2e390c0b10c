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

module.exports = config;
