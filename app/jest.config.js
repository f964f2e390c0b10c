const android = require('jest-expo/android/jest-preset');
const web = require('jest-expo/web/jest-preset');

// Watch plugins belong at the top level, not in a project.
const withoutWatchPlugins = (preset) => {
  const copy = { ...preset };
  delete copy.watchPlugins;
  return copy;
};
const androidPreset = withoutWatchPlugins(android);
const webPreset = withoutWatchPlugins(web);

const shared = {
  setupFiles: [...(androidPreset.setupFiles ?? []), '<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

// On a loaded machine with a cold transform cache, loading a screen's module tree alone takes several
// seconds; a test fails by what it observes, never by how long the machine took.
const TEST_TIMEOUT_MS = 60_000;

// Most modules are tested as they run on Android; files meant for the web build have `.web.test` tests.
module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  projects: [
    {
      ...androidPreset,
      ...shared,
      displayName: 'android',
      rootDir: __dirname,
      // Library imports that the phone's bundle leaves out are left out here too (bundleOmissions.js).
      resolver: '<rootDir>/test/bundleResolver.js',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/test/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...webPreset,
      ...shared,
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/test/setup.ts'],
      displayName: 'web',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
