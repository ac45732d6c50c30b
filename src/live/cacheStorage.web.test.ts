import { cacheStorage } from './cacheStorage.web';

function installLocalStorage(): Map<string, string> {
  const items = new Map<string, string>();
  const fake = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
  // `configurable` lets `afterEach` delete the property again; without it the delete would fail.
  Object.defineProperty(globalThis, 'localStorage', { value: fake, configurable: true });
  return items;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('cacheStorage in the browser', () => {
  it('keeps documents under the cache folder prefix', async () => {
    const items = installLocalStorage();
    await cacheStorage.write('home%3Aabc.json', '{}');

    expect([...items.keys()]).toEqual(['zellora-v3-cache/home%3Aabc.json']);
    expect(await cacheStorage.read('home%3Aabc.json')).toBe('{}');
    await cacheStorage.remove('home%3Aabc.json');
    expect(await cacheStorage.read('home%3Aabc.json')).toBeNull();
  });

  // Nothing is installed here, so the storage finds `localStorage` undefined on each call.
  it('outside a browser reads none and writes nothing', async () => {
    await expect(cacheStorage.write('doc.json', '{}')).resolves.toBeUndefined();
    expect(await cacheStorage.read('doc.json')).toBeNull();
  });
});
