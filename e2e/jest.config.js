/** Browser tests: the exported web app and the real server, driven in Debian's Chromium. */
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  globalSetup: '<rootDir>/globalSetup.ts',
  testTimeout: 60_000,
  maxWorkers: 1,
  // Expected values come from the app's own pure helpers.
  // Platform adapters and React Native resolve to their web twins, the ones the page under test runs.
  haste: { defaultPlatform: 'web', platforms: ['web'] },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/../src/$1',
    '^@shared/(.*)$': '<rootDir>/../shared/$1',
    '^react-native$': 'react-native-web',
  },
  transform: {
    '^.+\\.tsx?$': [
      'ts-jest',
      { tsconfig: { module: 'commonjs', esModuleInterop: true, isolatedModules: true } },
    ],
  },
};
