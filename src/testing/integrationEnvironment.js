// The React Native test environment replaces fetch with the app's native-backed one, which has no
// network under Jest. Integration tests talk to a real local service, so they keep Node's own.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

const NETWORK_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'AbortController',
  'AbortSignal',
];

module.exports = class IntegrationEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = Object.fromEntries(
      NETWORK_GLOBALS.map((name) => [name, globalThis[name]]),
    );
  }
};
