import type { Message } from '@/core/records';

import { readMessageTime } from '../merge';
import type { ScrollMetrics } from '../MessagesList';
import { GROUP_TUNING } from './groupTuning';

/** The first message written after the person last read the group, oldest first. */
export function firstUnreadMessageId(
  messages: readonly Message[],
  previousReadAt: string | null | undefined,
): string | undefined {
  const readAt = previousReadAt ? readMessageTime(previousReadAt) : undefined;
  if (readAt === undefined) return undefined;
  for (const message of messages) {
    const createdAt = readMessageTime(message.createdAt);
    if (createdAt !== undefined && createdAt > readAt) return message.id;
  }
  return undefined;
}

export interface ScrollPosition {
  followLatest: boolean;
  showJumpButton: boolean;
}

export function scrollPositionOf({
  contentHeight,
  offset,
  visibleHeight,
}: ScrollMetrics): ScrollPosition {
  const followLatest = contentHeight - (offset + visibleHeight) < GROUP_TUNING.followLatestDistance;
  return {
    followLatest,
    showJumpButton:
      !followLatest && contentHeight - visibleHeight > GROUP_TUNING.jumpButtonOverflow,
  };
}
