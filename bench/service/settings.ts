/** What the service benchmark runs and the bounds it holds the service to. */
export const LOAD = {
  subscribers: 200,
  senders: 20,
  durationMs: 30_000,
  /** How long the last sends may take to reach every subscriber. */
  drainMs: 15_000,
  /** Processes the subscribers and the senders are shared out to. */
  subscriberProcesses: 8,
  senderProcesses: 4,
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

/** Signed-in sockets at once, one channel each, spread over groups of their own. */
export const CROWD = {
  sockets: 10_000,
  groups: 100,
  /** Members of each group whose sessions hold its sockets, 15 each at most. */
  peoplePerGroup: 7,
  openingAtOnce: 200,
  /** Source addresses hold this many fewer sockets than the service lets one address hold. */
  addressHeadroom: 6,
  settleMs: 3_000,
};

/** The second instance of the two-instance load. */
export const TWO_INSTANCES = { durationMs: 30_000 };

/** Growth of the service's resident memory over its level before each part, in MiB. */
export const BOUNDS_MIB = {
  loadDuring: 300,
  loadAfter: 200,
  pausedReader: 100,
  flood: 100,
};

/** The figures the service is held to. */
export const GOALS = {
  /** One send with one subscriber, over the health round trip plus a bare insert of its row. */
  sendOverFloor: 1.5,
  /** Sends a second under the load, on the embedded database. */
  embeddedSendsPerSecond: 500,
  /** Deliveries a second under the load, on PostgreSQL. */
  postgresDeliveriesPerSecond: 100_000,
  /** Deliveries a second of two instances over one, under the same load. */
  twoInstancesOverOne: 1.6,
  /** All the crowd's sockets joined within this time. */
  crowdJoinMs: 60_000,
  /** What each of the crowd's sockets may add to the service's resident memory. */
  crowdKibPerSocket: 30,
  /** Send p50 with the crowd connected, over send p50 without it. */
  crowdSendRatio: 1.5,
  /** Send p50 under the full load, over send p50 of the same senders with one subscriber. */
  loadedOverOneSubscriber: 1.5,
  /** Resident memory of the idle, freshly seeded service. */
  idleResidentMiB: 300,
};
