/**
 * A browser's localStorage with a quota, installed on the global object: a write that would take
 * the stored characters past `quota` fails as the browser's does.
 */
export function installLocalStorage(quota = Infinity): Map<string, string> {
  const items = new Map<string, string>();
  const size = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  const fake: Storage = {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const before = items.get(key);
      const grows =
        key.length + value.length - (before === undefined ? 0 : key.length + before.length);
      if (size() + grows > quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: fake, configurable: true });
  return items;
}

export function removeLocalStorage(): void {
  delete (globalThis as { localStorage?: unknown }).localStorage;
}
