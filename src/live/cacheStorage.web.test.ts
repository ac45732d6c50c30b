/*
 * Runs the browser cache storage against a fake localStorage: first the key prefix, then the two
 * ways cached groups are dropped, by their number and by a full storage. Tests that need a storage
 * install their own and `afterEach` takes it away, so neither contents nor capacity carry over.
 * Writing and reading a group both move it to the front of the opened list, so the order of calls
 * decides which group goes.
 */
import { installLocalStorage, removeLocalStorage } from '@/testing/fakeLocalStorage';

import { cacheFileName, homeCacheKey, messagesCacheKey } from './cacheRecords';
import { WEB_CACHE_MAX_GROUPS } from './cacheTuning';
import { cacheStorage } from './cacheStorage.web';

const group = (index: number) => cacheFileName(messagesCacheKey('u1', `g${index}`));
const HOME = cacheFileName(homeCacheKey('u1'));
/** About what a group of 100 messages takes. */
const THREAD = 'm'.repeat(37_000);

/**
 * A hit moves that group to the front of the opened list, so call this only after the last write
 * whose dropping is under test.
 */
async function cachedGroups(count: number): Promise<number[]> {
  const kept: number[] = [];
  for (let index = 0; index < count; index += 1) {
    if ((await cacheStorage.read(group(index))) !== null) kept.push(index);
  }
  return kept;
}

afterEach(removeLocalStorage);

describe('cacheStorage in the browser', () => {
  it('keeps documents under the cache folder prefix', async () => {
    const items = installLocalStorage();
    await cacheStorage.write('home%3Aabc.json', '{}');

    expect([...items.keys()]).toContain('zellora-v3-cache/home%3Aabc.json');
    expect(await cacheStorage.read('home%3Aabc.json')).toBe('{}');
    await cacheStorage.remove('home%3Aabc.json');
    expect(await cacheStorage.read('home%3Aabc.json')).toBeNull();
  });

  it('outside a browser reads none and writes nothing', async () => {
    await expect(cacheStorage.write('doc.json', '{}')).resolves.toBeUndefined();
    expect(await cacheStorage.read('doc.json')).toBeNull();
  });

  it('keeps only the most recently opened groups, and every home record', async () => {
    installLocalStorage();
    await cacheStorage.write(HOME, '{}');
    for (let index = 0; index < WEB_CACHE_MAX_GROUPS; index += 1) {
      await cacheStorage.write(group(index), '{}');
    }
    // Opening the oldest group makes it the newest: the second oldest goes first.
    await cacheStorage.read(group(0));
    // With a bound of 50 the order is now 0, 49, 48 … 1; group 50 goes in front, and the 51st
    // name, group 1, falls off.
    await cacheStorage.write(group(WEB_CACHE_MAX_GROUPS), '{}');

    const kept = await cachedGroups(WEB_CACHE_MAX_GROUPS + 1);
    expect(kept).toHaveLength(WEB_CACHE_MAX_GROUPS);
    expect(kept).toContain(0);
    expect(kept).not.toContain(1);
    expect(await cacheStorage.read(HOME)).toBe('{}');
  });

  it('makes room in a full storage by dropping the least recently opened groups', async () => {
    installLocalStorage(4 * THREAD.length);
    for (let index = 0; index < 3; index += 1) await cacheStorage.write(group(index), THREAD);
    await cacheStorage.read(group(0));

    // The order is 0, 2, 1. Dropping group 1 leaves 74,000 characters, and 74,000 more would fill
    // all 148,000 with no room for the opened list, so group 2 goes too.
    await cacheStorage.write(group(3), `${THREAD}${THREAD}`);
    expect((await cacheStorage.read(group(3)))?.length).toBe(2 * THREAD.length);
    expect(await cachedGroups(3)).toEqual([0]);
  });

  it('fails the write of a document larger than the whole storage', async () => {
    installLocalStorage(3 * THREAD.length);
    await cacheStorage.write(group(0), THREAD);
    // Group 0 may be dropped on the way, but 148,000 characters never fit into 111,000, and the
    // error comes before the group is marked as opened.
    await expect(cacheStorage.write(group(1), THREAD.repeat(4))).rejects.toThrow();
    expect(await cacheStorage.read(group(1))).toBeNull();
  });
});
