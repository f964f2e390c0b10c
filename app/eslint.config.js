const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', '**/*.json'] },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['*.config.js', 'babel.config.js', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  { files: ['src/log.ts', 'scripts/**', '*.config.js', 'test/**'], rules: { 'no-console': 'off' } },
]);
