const android = require('jest-expo/android/jest-preset');
const web = require('jest-expo/web/jest-preset');

const shared = {
  setupFiles: [...(android.setupFiles ?? []), '<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

// Most modules are tested as they run on Android; files meant for the web build have `.web.test` tests.
module.exports = {
  projects: [
    {
      ...android,
      ...shared,
      displayName: 'android',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...web,
      ...shared,
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/test/setup.ts'],
      displayName: 'web',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
