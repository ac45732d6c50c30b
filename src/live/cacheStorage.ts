/*
 * Keeps each cached document as one file in a folder under the platform's cache directory. Every
 * operation looks the folder up again and creates it when missing, so it may be deleted between
 * calls. Without a cache directory, reads give null while writes and removals do nothing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { CACHE_FOLDER_NAME, type CacheStorage } from './cacheStorageTypes';

function cacheDirectory(): Directory | null {
  try {
    const cache = Paths.cache;
    // An empty address counts as no directory, just like a getter that throws.
    return cache.uri ? cache : null;
  } catch {
    return null;
  }
}

/** The cache folder, made with any missing parents; none when the platform has no cache directory. */
function cacheFolder(): Directory | null {
  const cache = cacheDirectory();
  if (!cache) return null;
  const folder = new Directory(cache, CACHE_FOLDER_NAME);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

export const cacheStorage: CacheStorage = {
  async read(name) {
    const folder = cacheFolder();
    if (!folder) return null;
    const file = new File(folder, name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const folder = cacheFolder();
    if (!folder) return;
    new File(folder, name).write(text);
  },
  async remove(name) {
    const folder = cacheFolder();
    if (!folder) return;
    const file = new File(folder, name);
    if (file.exists) file.delete();
  },
};
