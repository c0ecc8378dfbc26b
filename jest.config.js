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
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
