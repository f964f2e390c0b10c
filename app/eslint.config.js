const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', '**/*.json'] },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // Outside modules first, then the app's own, each block in alphabetical order (eslint --fix sorts them).
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
          named: true,
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: every one is awaited, returned, or marked `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['*.config.js', 'babel.config.js', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
  { files: ['src/log.ts', 'scripts/**', '*.config.js', 'test/**'], rules: { 'no-console': 'off' } },
]);
