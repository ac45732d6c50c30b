/*
 * Runs the cache storage against the file system module and checks what ends up in the folder:
 * flat names, whole replacement and quiet removal. Two tests go through `createLocalCache` to show
 * how a damaged file and a missing cache directory look to its callers. The tests share one folder
 * on disk, so it is deleted before each of them.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { cacheStorage } from './cacheStorage';
import { createLocalCache } from './localCache';

/**
 * Looked up anew on each call, because `Paths.cache` is replaced in one test.
 */
const folder = () => new Directory(Paths.cache, 'zellora-v3-cache');

beforeEach(() => {
  if (folder().exists) folder().delete();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('cacheStorage on the device file system', () => {
  it('makes the folder on first use and keeps each name as one flat file', async () => {
    expect(folder().exists).toBe(false);
    await cacheStorage.write('home%3Aa%2Fb.json', '{"x":1}');

    // The on-disk name keeps its percent signs, so the file address escapes them once more.
    expect(new File(`${Paths.cache.uri}zellora-v3-cache/home%253Aa%252Fb.json`).exists).toBe(true);
    expect(
      folder()
        .list()
        .map((entry) => entry.name),
    ).toEqual(['home%3Aa%2Fb.json']);
    expect(await cacheStorage.read('home%3Aa%2Fb.json')).toBe('{"x":1}');
  });

  it('replaces a document whole, reads a missing one as none and removes quietly', async () => {
    await cacheStorage.write('doc.json', 'a much longer first text');
    await cacheStorage.write('doc.json', 'short');
    expect(await cacheStorage.read('doc.json')).toBe('short');

    await cacheStorage.remove('doc.json');
    // The second removal finds no file and must still resolve.
    await expect(cacheStorage.remove('doc.json')).resolves.toBeUndefined();
    expect(await cacheStorage.read('doc.json')).toBeNull();
  });

  it('a damaged file read through the cache is none, and the next write replaces it', async () => {
    const cache = createLocalCache(cacheStorage);
    // The text breaks off inside a string, so parsing fails and the record reads as none.
    await cacheStorage.write('home%3Aabc.json', '{"homeFeed":[{"commun');

    expect(await cache.readHome('abc')).toBeNull();

    await cache.writeHome('abc', { homeFeed: [], available: [], memberships: [] });
    expect(await cache.readHome('abc')).toMatchObject({ homeFeed: [], memberships: [] });
    expect(JSON.parse(new File(folder(), 'home%3Aabc.json').textSync()).homeFeed).toEqual([]);
  });

  it('without a cache directory reads none and writes nothing', async () => {
    // The getter itself throws, which the storage has to take as having no cache directory.
    jest.spyOn(Paths, 'cache', 'get').mockImplementation(() => {
      throw new Error('no cache directory');
    });
    const cache = createLocalCache(cacheStorage);

    await cache.writeHome('abc', { homeFeed: [], available: [], memberships: [] });
    expect(await cache.readHome('abc')).toBeNull();
    // The real getter must be back first, since `folder()` reads `Paths.cache` and would throw
    // here.
    jest.restoreAllMocks();
    expect(folder().exists).toBe(false);
  });
});
