import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { api } from '@/core/api';
import { ONESIGNAL_APP_ID } from '@/core/settings';
import { requestManageGroupsOnce } from '@/state/AppProvider';

import { openGroupFromDeepLink } from '../focusedGroup';
import { readDeviceFacts } from './deviceFacts';
import { createOneSignalService } from './oneSignalService';
import { pushClient } from './pushClient';

/** The one object that talks to the push service; started at launch, tied to the user by sign-in. */
export const oneSignal = createOneSignalService({
  client: pushClient,
  appId: ONESIGNAL_APP_ID,
  readDeviceFacts,
  registerDevice: (input) => api.registerDevice(input),
  navigation: {
    openGroup: openGroupFromDeepLink,
    requestManageGroupsOnce: (communityId) => requestManageGroupsOnce(communityId),
    openAddress: (address) => Linking.openURL(address),
    openAdmin: () => router.push('/admin'),
  },
});
