/*
 * Reports the platform alone, with no APNs environment for browsers.
 */
import type { DeviceFacts } from './pushClientTypes';

export async function readDeviceFacts(): Promise<DeviceFacts> {
  return { platform: 'web' };
}
