const { PLATFORMS } = require('./tests/support/backendAddress');

// The app's tests run twice, once as each phone platform: the iOS and the Android presets load
// the `.ios`/`.android` twins of a module and answer `Platform.OS` as that phone would.
const project = {
  rootDir: __dirname,
  testEnvironment: '<rootDir>/tests/support/network-env.js',
  setupFiles: ['<rootDir>/tests/support/setup-env.js', '<rootDir>/tests/support/setup-native.js'],
  setupFilesAfterEnv: [
    '<rootDir>/tests/support/setup-network.js',
    '<rootDir>/tests/support/setup-cleanup.js',
  ],
  testMatch: ['<rootDir>/tests/**/*.test.ts', '<rootDir>/tests/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};

module.exports = {
  // Each platform's run has a local backend of its own (the next port for the next run), so
  // the two runs of one test file never see each other's rows.
  projects: PLATFORMS.map((platform, index) => ({
    ...project,
    preset: `jest-expo/${platform}`,
    globals: { __TEST_PROJECT_INDEX__: index },
  })),
  globalSetup: '<rootDir>/tests/support/globalSetup.js',
  globalTeardown: '<rootDir>/tests/support/globalTeardown.js',
  testTimeout: 30000,
  // Every suite talks to a local backend whose embedded engine runs one statement at a time:
  // more workers only queue up behind them and push the slower screen tests past their waits.
  maxWorkers: 6,
};
