/**
 * Three projects: app unit tests under jest-expo, app tests against one shared local service
 * (`*.integration.test.ts(x)`), and the local service itself under plain Node.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'integration',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.integration.test.ts?(x)'],
      testEnvironment: '<rootDir>/src/testing/integrationEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/src/testing/integrationNetwork.ts'],
      globalSetup: '<rootDir>/src/testing/integrationSetup.ts',
      globalTeardown: '<rootDir>/src/testing/integrationTeardown.ts',
      moduleNameMapper: alias,
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/service/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: alias,
    },
  ],
};
