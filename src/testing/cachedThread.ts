import type { Message } from '@/core/records';
import { localCache } from '@/live/localCache';

/** Puts a thread in the on-device cache, as an earlier visit would have left it. */
export function cacheThread(userId: string, groupId: string, messages: Message[]): Promise<void> {
  return localCache.writeMessages(userId, groupId, { messages });
}
