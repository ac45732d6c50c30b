import { getShareExtensionKey, ShareIntentModule } from 'expo-share-intent';

import { APP_SCHEME } from '@/core/constants';

import type { ShareIntake } from './intakeTypes';
import { createNativeShareIntake, type ShareIntentNativeModule } from './nativeShareIntake';

/**
 * Android hands a share over as the intent the app was started or resumed with, never as an
 * address: asking the module again is enough to read it.
 */
export const shareIntake: ShareIntake = createNativeShareIntake({
  module: ShareIntentModule as ShareIntentNativeModule | null,
  shareKey: getShareExtensionKey({ scheme: APP_SCHEME }),
  launchHost: '',
  readRequest: () => '',
});
