/**
 * Three projects: app unit tests under jest-expo, app tests against one shared local service
 * (`*.integration.test.ts(x)`), and the local service itself under plain Node.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// jest-expo's own list, plus the markdown input, which the app loads from its TypeScript sources.
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern, index) =>
    index === 0 ? pattern.replace('(?!(', '(?!(@expensify/react-native-live-markdown|') : pattern,
);

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns,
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
      transformIgnorePatterns,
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
