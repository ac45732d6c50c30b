/**
 * Three projects: app unit tests under jest-expo, app tests against one shared local service
 * (`*.integration.test.ts(x)`), and the local service itself under plain Node.
 */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
/**
 * Gesture handler from its source, as Metro loads it (each entry's "react-native" field): the
 * worklets Babel plugin then marks the callbacks of its gesture chains as it does in the app.
 * Its prebuilt CommonJS hides those chains, leaving gestures with some callbacks marked and some
 * not. The test helpers must come from the same files, or they look in another handler registry.
 */
const gestureSource = '<rootDir>/node_modules/react-native-gesture-handler/src';
const appAlias = {
  ...alias,
  '^react-native-gesture-handler$': `${gestureSource}/index.ts`,
  '^react-native-gesture-handler/(ReanimatedSwipeable|ReanimatedDrawerLayout|Swipeable|DrawerLayout)$': `${gestureSource}/components/$1`,
  '^react-native-gesture-handler/jest-utils$': `${gestureSource}/jestUtils`,
};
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
      setupFilesAfterEnv: ['<rootDir>/jest.unmountAtEnd.ts', '<rootDir>/jest.failOnConsole.ts'],
      moduleNameMapper: appAlias,
      transformIgnorePatterns,
    },
    {
      displayName: 'integration',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.integration.test.ts?(x)'],
      testEnvironment: '<rootDir>/src/testing/integrationEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/src/testing/integrationNetwork.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.unmountAtEnd.ts', '<rootDir>/jest.failOnConsole.ts'],
      globalSetup: '<rootDir>/src/testing/integrationSetup.ts',
      globalTeardown: '<rootDir>/src/testing/integrationTeardown.ts',
      moduleNameMapper: appAlias,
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
