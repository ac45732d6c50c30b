import * as Linking from 'expo-linking';
import { getShareExtensionKey, ShareIntentModule } from 'expo-share-intent';

import { APP_SCHEME } from '@/core/constants';

import type { ShareIntake } from './intakeTypes';
import { carriesIntakeMarker } from './launchAddress';
import { createNativeShareIntake, type ShareIntentNativeModule } from './nativeShareIntake';

const shareKey = getShareExtensionKey({ scheme: APP_SCHEME });
// The share extension opens "zellora://dataUrl=zelloraShareKey?nonce=…#kind"; the address says
// where the extension left the shared content, so it is what the module is asked with.
const launchHost = `dataUrl=${shareKey}`;

let lastShareAddress: string | null = null;
const remember = (address: string | null) => {
  if (address && carriesIntakeMarker(address, launchHost)) lastShareAddress = address;
};
remember(Linking.getLinkingURL());
Linking.addEventListener('url', ({ url }) => remember(url));

export const shareIntake: ShareIntake = createNativeShareIntake({
  module: ShareIntentModule as ShareIntentNativeModule | null,
  shareKey,
  launchHost,
  readRequest: () => lastShareAddress,
});
