import type { Message } from '@/core/records';

import { readMessageTime } from './merge';

/**
 * Tells messages written after the person last read the group; without a readable read time,
 * none is. The read time is parsed once, not once per message of a long thread.
 */
export function unreadSince(
  previousReadAt: string | null | undefined,
): (message: Message) => boolean {
  const readAt = previousReadAt ? readMessageTime(previousReadAt) : undefined;
  if (readAt === undefined) return () => false;
  return (message) => {
    const createdAt = readMessageTime(message.createdAt);
    return createdAt !== undefined && createdAt > readAt;
  };
}

/** The first message written after the person last read the group, oldest first. */
export function firstUnreadMessageId(
  messages: readonly Message[],
  previousReadAt: string | null | undefined,
): string | undefined {
  return messages.find(unreadSince(previousReadAt))?.id;
}
