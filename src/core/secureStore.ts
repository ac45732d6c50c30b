/*
 * Keeps items in expo-secure-store, translating the thisDeviceOnly option into its keychain
 * setting; without that option no setting is passed and the library's default applies.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureItemStore } from './secureStoreTypes';

export const secureStore: SecureItemStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value, options) =>
    SecureStore.setItemAsync(
      key,
      value,
      options?.thisDeviceOnly
        ? { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }
        : undefined,
    ),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
