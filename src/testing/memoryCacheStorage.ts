import type { CacheStorage } from '@/live/cacheStorageTypes';

// The phone's cache folder does not exist under Jest: integration tests keep the documents in
// memory instead, with `jest.mock('@/live/cacheStorage', () => jest.requireActual(this module))`.
const documents = new Map<string, string>();

export const cacheStorage: CacheStorage = {
  read: async (name) => documents.get(name) ?? null,
  write: async (name, text) => void documents.set(name, text),
  remove: async (name) => void documents.delete(name),
};

/** Forgets every document, so no test sees what an earlier one cached. */
export function clearMemoryCache(): void {
  documents.clear();
}
