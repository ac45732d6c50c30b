import type { Message } from '@/core/records';

import { readMessageTime } from '../merge';
import type { ScrollMetrics } from '../MessagesList';
import { GROUP_TUNING } from './groupTuning';

/** Written after the person last read the group; never, without a readable read time. */
export function isUnreadSince(
  message: Message,
  previousReadAt: string | null | undefined,
): boolean {
  const readAt = previousReadAt ? readMessageTime(previousReadAt) : undefined;
  const createdAt = readMessageTime(message.createdAt);
  return readAt !== undefined && createdAt !== undefined && createdAt > readAt;
}

/** The first message written after the person last read the group, oldest first. */
export function firstUnreadMessageId(
  messages: readonly Message[],
  previousReadAt: string | null | undefined,
): string | undefined {
  return messages.find((message) => isUnreadSince(message, previousReadAt))?.id;
}

export interface ScrollPosition {
  followLatest: boolean;
  showJumpButton: boolean;
}

export function scrollPositionOf({
  contentHeight,
  offset,
  visibleHeight,
}: Omit<ScrollMetrics, 'byPerson'>): ScrollPosition {
  const followLatest = contentHeight - (offset + visibleHeight) < GROUP_TUNING.followLatestDistance;
  return {
    followLatest,
    showJumpButton:
      !followLatest && contentHeight - visibleHeight > GROUP_TUNING.jumpButtonOverflow,
  };
}
