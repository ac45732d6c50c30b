import { CACHE_FOLDER_NAME, type CacheStorage } from './cacheStorageTypes';

// Browsers have no cache directory; localStorage survives a reload and is absent while rendering
// outside a browser, which then reads as having no cache at all.
function storage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function itemKey(name: string): string {
  return `${CACHE_FOLDER_NAME}/${name}`;
}

export const cacheStorage: CacheStorage = {
  async read(name) {
    return storage()?.getItem(itemKey(name)) ?? null;
  },
  async write(name, text) {
    storage()?.setItem(itemKey(name), text);
  },
  async remove(name) {
    storage()?.removeItem(itemKey(name));
  },
};
