/** Timing and thresholds of the group screen. */
export const GROUP_TUNING = {
  highlightMs: 1600,
  /** A line over the thread (a message that could not be shown) stays this long. */
  noticeMs: 4000,
  /** A target message is focused once the list has been still for this long. */
  targetSettleMs: 350,
  initialScrollDelayMs: 50,
  /** Closer than this to the bottom, new messages keep the thread at the bottom. */
  followLatestDistance: 140,
  /** The jump button shows only when the content overflows the view by more than this. */
  jumpButtonOverflow: 8,
  jumpButtonSize: 48,
  threadTopGap: 8,
  threadBottomPadding: 8,
  keyboardGap: 14,
} as const;
