import * as ScreenCapture from 'expo-screen-capture';

const KEY = 'zellora.privacy';

/** iOS needs two pieces: no screenshots or recordings, and a cover over the app-switcher preview. */
export const captureProtection = {
  enable: async () => {
    await ScreenCapture.preventScreenCaptureAsync(KEY);
    await ScreenCapture.enableAppSwitcherProtectionAsync();
  },
  disable: async () => {
    await Promise.allSettled([
      ScreenCapture.allowScreenCaptureAsync(KEY),
      ScreenCapture.disableAppSwitcherProtectionAsync(),
    ]);
  },
};
