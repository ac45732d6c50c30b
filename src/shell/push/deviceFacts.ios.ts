import * as Application from 'expo-application';

import type { DeviceFacts } from './pushClientTypes';
import { apnsEnvironmentOf } from './apnsEnvironment';

/** The APNs environment is the one the build is signed for, read from its provisioning profile. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  const signed = await Application.getIosPushNotificationServiceEnvironmentAsync().catch(
    () => null,
  );
  return { platform: 'ios', apnsEnvironment: apnsEnvironmentOf(signed, __DEV__) };
}
