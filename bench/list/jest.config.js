/** The mosque list render benchmark: the app project's preset, setup and aliases, with its own match. */
const app = require('../../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench-list',
  testMatch: ['<rootDir>/bench/list/**/*.bench.tsx'],
  testTimeout: 120_000,
};
