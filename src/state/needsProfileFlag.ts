/*
 * Raises a flag by storing '1' under one secure-store key, for this device only, and lowers it by
 * deleting the entry.
 */
import { secureStore } from '@/core/secureStore';

export const NEEDS_PROFILE_KEY = 'zellora.v3.needs_profile';

export async function setNeedsProfileFlag(): Promise<void> {
  await secureStore.setItem(NEEDS_PROFILE_KEY, '1', { thisDeviceOnly: true });
}

export async function clearNeedsProfileFlag(): Promise<void> {
  await secureStore.deleteItem(NEEDS_PROFILE_KEY);
}
