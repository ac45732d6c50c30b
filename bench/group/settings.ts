/** Sizes, counts and limits of the group screen benchmark, kept in one place. */
export const BENCH = {
  /** Messages timed from one member's send to the other's screen. */
  liveMessages: 50,
  liveWarmUpMessages: 5,
  /** A message not on the other screen by then counts as lost. */
  liveTimeoutMs: 10_000,
  /** Quiet time between two timed sends, so one delivery never overlaps the next. */
  livePauseMs: 100,
  heartbeats: 50,
  heartbeatWarmUps: 10,
  heartbeatTimeoutMs: 5_000,
  /** Thread sizes opened in the same run; the first one is the base of the ratios. */
  threadSizes: [10, 1_000, 10_000],
  navigations: 5,
  navigationWarmUps: 1,
  navigationTimeoutMs: 60_000,
  /** After the first row, how long the newest row may take to come on screen. */
  newestRowTimeoutMs: 15_000,
  /** Sends in flight at once while a thread is filled. */
  fillConcurrency: 16,
  /** One frame at 60 Hz, the allowance the delivery goal adds to two socket round trips. */
  frameMs: 1000 / 60,
  /** Delivery may take at most two socket round trips plus one frame. */
  deliveryGoal: 1,
  /** The largest thread may take at most this many times as long to show as the smallest. */
  threadRatioGoal: 3,
  /** Its newest row may come on screen at most this many times as late as the smallest's. */
  newestRatioGoal: 1.3,
  /** The largest thread is also opened at the message this many before its newest, by a link. */
  targetBack: 500,
  /** That message's row may come on screen at most this many times as late as its newest row. */
  targetRatioGoal: 2,
  viewport: { width: 390, height: 844 },
} as const;
