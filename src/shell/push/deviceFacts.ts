import type { DeviceFacts } from './pushClientTypes';

/** Android has no APNs environment of its own: its registration names "production", the default. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  return { platform: 'android', apnsEnvironment: 'production' };
}
