/** Timing of the open group's thread. */
export const THREAD_TUNING = {
  /** A realtime INSERT carries a bare row; the full message is fetched this long after. */
  refetchAfterInsertMs: 150,
  /** Pages fetched back at most to reach the first unread message when all shown are unread. */
  unreadBackfillPages: 5,
  /** Pages fetched back at most, after a return, to reach the newest row the thread held. */
  catchUpPages: 10,
  /** Pages fetched back at most to reach a message the thread is asked to show. */
  revealPages: 10,
} as const;
