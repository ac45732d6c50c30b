/** Timing of the open group's thread. */
export const THREAD_TUNING = {
  /** A realtime INSERT carries a bare row; the full message is fetched this long after. */
  refetchAfterInsertMs: 150,
  /** Pages fetched back at most to reach the first unread message when all shown are unread. */
  unreadBackfillPages: 5,
} as const;
