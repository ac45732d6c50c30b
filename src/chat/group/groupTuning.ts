/** Timing and thresholds of the open group's thread. */
export const GROUP_TUNING = {
  /** A realtime INSERT carries a bare row; the full message is fetched this long after. */
  refetchAfterInsertMs: 150,
  highlightMs: 1600,
  /** Pages fetched back at most to reach the first unread message when all shown are unread. */
  unreadBackfillPages: 5,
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
