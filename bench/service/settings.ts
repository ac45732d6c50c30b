/** What the service benchmark runs and the bounds it holds the service to. */
export const LOAD = {
  subscribers: 200,
  senders: 20,
  durationMs: 30_000,
  /** How long the last sends may take to reach every subscriber. */
  drainMs: 15_000,
};

export const PAUSED_READER = { channels: 100, maxSends: 300, bodyChars: 3_990 };

export const FLOOD = { connections: 300 };

/** Growth of the service's resident memory over its level before each part, in MiB. */
export const BOUNDS_MIB = {
  loadDuring: 300,
  loadAfter: 200,
  pausedReader: 100,
  flood: 100,
};
