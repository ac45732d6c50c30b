import { cacheStorage } from './cacheStorage';
import type { CacheStorage } from './cacheStorageTypes';
import {
  cacheFileName,
  homeCacheKey,
  messagesCacheKey,
  parseHomeRecord,
  parseMessagesRecord,
  parseProfileRecord,
  profileCacheKey,
  serializeHome,
  serializeMessages,
  serializeProfile,
  type HomeCacheInput,
  type HomeCacheRecord,
  type MessagesCacheInput,
  type MessagesCacheRecord,
  type ProfileCacheInput,
  type ProfileCacheRecord,
} from './cacheRecords';

export type {
  HomeCacheInput,
  HomeCacheRecord,
  MessagesCacheInput,
  MessagesCacheRecord,
  ProfileCacheInput,
  ProfileCacheRecord,
} from './cacheRecords';

/**
 * Last known home data and messages, shown before the service answers. A convenience only: no
 * operation raises, and a missing, damaged or foreign document reads as none and is replaced by
 * the next write.
 */
export interface LocalCache {
  readHome(userId: string): Promise<HomeCacheRecord | null>;
  writeHome(userId: string, record: HomeCacheInput): Promise<void>;
  readMessages(userId: string, groupId: string): Promise<MessagesCacheRecord | null>;
  writeMessages(userId: string, groupId: string, record: MessagesCacheInput): Promise<void>;
  /** Forgets the user's home record; the messages records stay. */
  clearUser(userId: string): Promise<void>;
  /** The user's profile as last seen, so a start without the service still knows who it is. */
  readProfile(userId: string): Promise<ProfileCacheRecord | null>;
  writeProfile(userId: string, record: ProfileCacheInput): Promise<void>;
}

export function createLocalCache(
  storage: CacheStorage,
  now: () => Date = () => new Date(),
): LocalCache {
  async function read<T>(key: string, parse: (text: string) => T | null): Promise<T | null> {
    try {
      const text = await storage.read(cacheFileName(key));
      return text === null ? null : parse(text);
    } catch {
      return null;
    }
  }

  async function write(key: string, serialize: () => string): Promise<void> {
    try {
      await storage.write(cacheFileName(key), serialize());
    } catch {
      // A lost write only means the next start shows older data, or none.
    }
  }

  return {
    readHome: (userId) => read(homeCacheKey(userId), parseHomeRecord),
    writeHome: (userId, record) => write(homeCacheKey(userId), () => serializeHome(record, now())),
    readMessages: (userId, groupId) =>
      read(messagesCacheKey(userId, groupId), (text) => parseMessagesRecord(text, groupId)),
    writeMessages: (userId, groupId, record) =>
      write(messagesCacheKey(userId, groupId), () => serializeMessages(groupId, record, now())),
    readProfile: (userId) =>
      read(profileCacheKey(userId), (text) => parseProfileRecord(text, userId)),
    writeProfile: (userId, record) =>
      write(profileCacheKey(userId), () => serializeProfile(record, now())),
    async clearUser(userId) {
      try {
        await storage.remove(cacheFileName(homeCacheKey(userId)));
      } catch {
        // Left behind, the record is still only ever read for this same user.
      }
    },
  };
}

export const localCache: LocalCache = createLocalCache(cacheStorage);
