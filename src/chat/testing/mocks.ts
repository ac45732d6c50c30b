/** Frames for the menu's placement: the test renderer never measures views itself. */
export const measureMock = () => ({
  measureInWindow: async () => ({ x: 0, y: 300, width: 390, height: 80 }),
});

export const safeAreaMock = () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default;

export const workletsMock = () => jest.requireActual('react-native-worklets/src/mock');
