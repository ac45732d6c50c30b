import type { DeviceFacts } from './pushClientTypes';

/** Android has no APNs environment to report. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  return { platform: 'android' };
}
