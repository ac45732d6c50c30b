import { browserStorage, registerRoomMaker, setItemMakingRoom } from '@/core/browserStorage';

import { isMessagesFileName } from './cacheRecords';
import { CACHE_FOLDER_NAME, type CacheStorage } from './cacheStorageTypes';
import { WEB_CACHE_MAX_GROUPS } from './cacheTuning';

// Browsers have no cache directory; localStorage survives a reload and is absent while rendering
// outside a browser, which then reads as having no cache at all. The tokens live in the same
// storage, so the cache is kept small (the most recently opened groups only) and gives way
// whenever something does not fit.

const PREFIX = `${CACHE_FOLDER_NAME}/`;
/** The cached groups' documents, most recently opened first. */
const OPENED_KEY = `${PREFIX}.opened-groups`;

function itemKey(name: string): string {
  return `${PREFIX}${name}`;
}

function storedNames(storage: Storage): string[] {
  const names: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(PREFIX) && key !== OPENED_KEY) {
      names.push(key.slice(PREFIX.length));
    }
  }
  return names;
}

function readOpened(storage: Storage): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(OPENED_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** Every cached group, most recently opened first; groups the list missed count as the oldest. */
function openedGroups(storage: Storage): string[] {
  const stored = new Set(storedNames(storage).filter(isMessagesFileName));
  const listed = readOpened(storage).filter((name) => stored.has(name));
  const unlisted = [...stored].filter((name) => !listed.includes(name));
  return [...listed, ...unlisted];
}

function saveOpened(storage: Storage, names: string[]): void {
  try {
    storage.setItem(OPENED_KEY, JSON.stringify(names));
  } catch {
    // Without the list, every cached group counts as the oldest until it is opened again.
  }
}

/** Puts the group first and lets go of the groups beyond the bound. */
function markOpened(storage: Storage, name: string): void {
  const names = [name, ...openedGroups(storage).filter((other) => other !== name)];
  for (const dropped of names.splice(WEB_CACHE_MAX_GROUPS)) storage.removeItem(itemKey(dropped));
  saveOpened(storage, names);
}

/** Lets go of the least recently opened group other than `keep`; false when there is none. */
function dropOldestGroup(storage: Storage, keep?: string): boolean {
  const names = openedGroups(storage);
  const index = names.findLastIndex((name) => name !== keep);
  if (index < 0) return false;
  const [dropped] = names.splice(index, 1);
  storage.removeItem(itemKey(dropped));
  saveOpened(storage, names);
  return true;
}

/** For a token that does not fit: the oldest group first, then any other cached document. */
function giveWay(): boolean {
  const storage = browserStorage();
  if (!storage) return false;
  if (dropOldestGroup(storage)) return true;
  const [other] = storedNames(storage);
  if (other === undefined) return false;
  storage.removeItem(itemKey(other));
  return true;
}

registerRoomMaker(giveWay);

export const cacheStorage: CacheStorage = {
  async read(name) {
    const storage = browserStorage();
    const text = storage?.getItem(itemKey(name)) ?? null;
    if (storage && text !== null && isMessagesFileName(name)) markOpened(storage, name);
    return text;
  },
  async write(name, text) {
    const storage = browserStorage();
    if (!storage) return;
    setItemMakingRoom(storage, itemKey(name), text, () => dropOldestGroup(storage, name));
    if (isMessagesFileName(name)) markOpened(storage, name);
  },
  async remove(name) {
    browserStorage()?.removeItem(itemKey(name));
  },
};
