/** Browser tests: the exported web app and the real server, driven in Debian's Chromium. */
module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  globalSetup: '<rootDir>/globalSetup.ts',
  testTimeout: 60_000,
  maxWorkers: 1,
  // Expected values come from the app's own pure helpers, with the web twins of their platform parts.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/../src/$1' },
  moduleFileExtensions: ['web.ts', 'ts', 'tsx', 'js', 'json'],
  transform: {
    '^.+\\.tsx?$': [
      'ts-jest',
      { isolatedModules: true, tsconfig: { module: 'commonjs', esModuleInterop: true } },
    ],
  },
};
