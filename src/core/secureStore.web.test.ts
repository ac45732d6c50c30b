import { CACHE_FOLDER_NAME } from '@/live/cacheStorageTypes';
import { cacheFileName, messagesCacheKey } from '@/live/cacheRecords';
// Loaded as in the app, where the cache is there from the start: it gives way to tokens.
import '@/live/cacheStorage.web';
import { installLocalStorage, removeLocalStorage } from '@/testing/fakeLocalStorage';

import { secureStore } from './secureStore.web';
import { STORE_KEYS } from './session';

const THREAD = 'm'.repeat(37_000);
const TOKEN = 't'.repeat(900);

afterEach(removeLocalStorage);

describe('the secure store in the browser', () => {
  it('stores a token in a storage the cache has filled, giving up cached groups', async () => {
    const quota = 4 * THREAD.length;
    const items = installLocalStorage(quota);
    // Filled to the last character by an earlier run of the app.
    for (let index = 0; index < 4; index += 1) {
      const key = `${CACHE_FOLDER_NAME}/${cacheFileName(messagesCacheKey('u1', `g${index}`))}`;
      items.set(key, THREAD.slice(key.length));
    }

    await secureStore.setItem(STORE_KEYS.refreshToken, TOKEN);
    expect(await secureStore.getItem(STORE_KEYS.refreshToken)).toBe(TOKEN);
    // One group gave way; the others are still there to show.
    const left = [...items.keys()].filter((key) => key.includes('messages'));
    expect(left).toHaveLength(3);
  });

  it('lets the failure through when nothing can be given up', async () => {
    installLocalStorage(100);
    await expect(secureStore.setItem(STORE_KEYS.refreshToken, TOKEN)).rejects.toThrow();
  });
});
