import { browserStorage, setItemMakingRoom } from './browserStorage';
import type { SecureItemStore } from './secureStoreTypes';

// Browsers have no keychain; localStorage is the closest store that survives a reload. The cache
// shares it, and gives way when a token would not fit.
export const secureStore: SecureItemStore = {
  async getItem(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const storage = browserStorage();
    if (storage) setItemMakingRoom(storage, key, value);
  },
  async deleteItem(key) {
    browserStorage()?.removeItem(key);
  },
};
