import 'react-native-gesture-handler/jestSetup';

import { installMarkdownInputHost } from './src/testing/markdownInputHost';

// The native secure store does not exist under Jest: keep its items in memory, per test file.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// Native modules without a JS fallback: their packages ship mocks for Jest.
// expo-network's own mock answers outside act() and cannot be switched off: tests steer this one.
jest.mock('expo-network', () => ({
  useNetworkState: () =>
    jest
      .requireActual<typeof import('./src/testing/networkState')>('./src/testing/networkState')
      .useTestNetworkState(),
}));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The video player is native only; screens that merely could show a video load without it.
jest.mock('expo-video', () => ({
  createVideoPlayer: jest.fn(() => {
    throw new Error('No video player under Jest');
  }),
}));

// The generated native mock of expo-updates says updates are on but answers no call: stand in
// for an update service that has nothing new, as the app meets it on most launches.
jest.mock('expo-updates', () => ({
  ...jest.requireActual('expo-updates'),
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false, isRollBackToEmbedded: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false, isRollBackToEmbedded: false })),
  reloadAsync: jest.fn(async () => undefined),
}));

// The photo library is native only, and its module builds classes on the native one as it loads.
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn(async () => ({})) },
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

// The platform share intake and push client are native only: tests play the platform through the
// in-memory intake and the recording push client.
jest.mock('@/share/shareIntake', () => ({
  shareIntake: jest.requireActual('@/share/memoryShareIntake').createMemoryShareIntake(),
}));
jest.mock('@/shell/push/pushClient', () => ({
  pushClient: jest.requireActual('@/shell/push/recordingPushClient').createRecordingPushClient(),
}));

// The markdown input's native parser host, kept in memory (see the module).
installMarkdownInputHost();
