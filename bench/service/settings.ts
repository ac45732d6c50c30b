/** What the service benchmark runs and the bounds it holds the service to. */
export const LOAD = {
  subscribers: 200,
  senders: 20,
  durationMs: 30_000,
  /** How long the last sends may take to reach every subscriber. */
  drainMs: 15_000,
};

/** The same senders with a single subscriber: what the fan-out to many is measured against. */
export const ONE_SUBSCRIBER_LOAD = { subscribers: 1, durationMs: 10_000 };

/** One sender, one subscriber, one send at a time; and as many bare inserts for the floor. */
export const SINGLE_SENDS = { count: 300, warmUp: 20 };

/**
 * How long the freshly seeded service is left alone before its memory is read: V8 gives back
 * its young generation once the process has been idle for a few seconds.
 */
export const IDLE_SETTLE_MS = 10_000;

export const PAUSED_READER = { channels: 100, maxSends: 300, bodyChars: 3_990 };

export const FLOOD = { connections: 300 };

/** Growth of the service's resident memory over its level before each part, in MiB. */
export const BOUNDS_MIB = {
  loadDuring: 300,
  loadAfter: 200,
  pausedReader: 100,
  flood: 100,
};

/** The figures the service is held to. */
export const GOALS = {
  /** One send with one subscriber, over a bare insert transaction of the same row. */
  sendOverBareInsert: 2,
  /** Send p50 under the full load, over send p50 of the same senders with one subscriber. */
  loadedOverOneSubscriber: 1.5,
  /** Resident memory of the idle, freshly seeded service. */
  idleResidentMiB: 300,
};
