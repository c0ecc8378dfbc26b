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
  // Each screen test renders the whole router against one shared backend: with a worker per
  // core they starve each other past their waits, while half the cores finish sooner.
  maxWorkers: '50%',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
