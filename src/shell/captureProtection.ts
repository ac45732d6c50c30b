import * as ScreenCapture from 'expo-screen-capture';

const KEY = 'zellora.privacy';

/** Android's secure window flag keeps content out of captures and the recent-apps preview alike. */
export const captureProtection = {
  enable: () => ScreenCapture.preventScreenCaptureAsync(KEY),
  disable: () => ScreenCapture.allowScreenCaptureAsync(KEY),
};
