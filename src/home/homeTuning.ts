/** Home's timings, kept in one place. */
export const HOME_TUNING = {
  /** The search is asked once the typing has paused this long. */
  searchPauseMs: 250,
} as const;
