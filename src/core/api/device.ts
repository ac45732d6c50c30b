import { getOrCreateDeviceId } from '@/core/session';

import { get, send } from './requests';
import { wrappedVoid } from './resultStyles';
import type { DeviceRegistration } from './types';

export const deviceApi = {
  /** The stored device identifier is read only when the caller brings none. */
  registerDevice: (input: DeviceRegistration) =>
    wrappedVoid(async () =>
      send('POST', '/devices/register', {
        ...input,
        deviceId: input.deviceId || (await getOrCreateDeviceId()),
      }),
    ),

  health: () => get('/health', { auth: false }),

  getPlatformConfig: () => get('/platform/config', { auth: false }),
};
