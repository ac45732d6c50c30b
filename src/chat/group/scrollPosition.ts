/*
 * Derives from one set of scroll metrics whether new messages keep the thread at the bottom and
 * whether the jump button shows.
 */
import type { ScrollMetrics } from '../MessagesList';
import { GROUP_TUNING } from './groupTuning';

export interface ScrollPosition {
  followLatest: boolean;
  showJumpButton: boolean;
}

export function scrollPositionOf({
  contentHeight,
  offset,
  visibleHeight,
}: Omit<ScrollMetrics, 'byPerson'>): ScrollPosition {
  // Content shorter than the view gives a negative distance, such as 300 - (0 + 600) = -300, and
  // so counts as being at the bottom.
  const followLatest = contentHeight - (offset + visibleHeight) < GROUP_TUNING.followLatestDistance;
  return {
    followLatest,
    showJumpButton:
      !followLatest && contentHeight - visibleHeight > GROUP_TUNING.jumpButtonOverflow,
  };
}
