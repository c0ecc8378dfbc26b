module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/tests/support/network-env.js',
  setupFiles: ['<rootDir>/tests/support/setup-env.js'],
  setupFilesAfterEnv: ['<rootDir>/tests/support/setup-network.js'],
  globalSetup: '<rootDir>/tests/support/globalSetup.js',
  globalTeardown: '<rootDir>/tests/support/globalTeardown.js',
  testMatch: ['<rootDir>/tests/**/*.test.ts', '<rootDir>/tests/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/backend/', '/e2e/', '/dist/'],
  testTimeout: 30000,
  // Every suite talks to one local backend whose embedded engine runs one statement at a time:
  // more workers only queue up behind it and push the slower screen tests past their waits.
  maxWorkers: 6,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
