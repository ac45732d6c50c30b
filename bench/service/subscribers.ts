/**
 * The load's subscribers, in a process of their own (forked by `load.ts`), so that reading
 * their frames never holds up the senders' requests or their clocks.
 */
import { performance } from 'node:perf_hooks';

import { messagesOf, RealtimeSocket } from '../../service/testing/realtimeSocket';
import { wallClock } from './setup';

export type ToSubscribers =
  | {
      kind: 'open';
      /** Subscribers take the instances in turn. */
      origins: string[];
      anonKey: string;
      groupId: string;
      tokens: string[];
      /** This share's first subscriber's place among all the load's subscribers. */
      firstIndex: number;
    }
  | { kind: 'tally'; sent: [id: string, sentAt: number][]; drainMs: number };

export type FromSubscribers =
  { kind: 'ready' } | { kind: 'failed'; error: string } | { kind: 'tally'; tally: Tally };

export interface Tally {
  deliveries: number;
  lost: number;
  duplicated: number;
  /** Every first delivery's latency, or an even sample of them when they are many. */
  latencies: number[];
}

/** Latencies one share of the subscribers reports, at most. */
const LATENCY_SAMPLE = 20_000;

/**
 * `process.send` exists only in a process started with an IPC channel, so this module has to be
 * forked.
 */
const say = (message: FromSubscribers) => process.send!(message);

/**
 * Shared by the two requests: `open` fills both lists and `tally` reads them, then closes the
 * sockets.
 */
let sockets: RealtimeSocket[] = [];
/** Per subscriber: each row id received, with the times it came. */
let received: Map<string, number[]>[] = [];

async function open(message: Extract<ToSubscribers, { kind: 'open' }>): Promise<void> {
  received = message.tokens.map(() => new Map());
  sockets = await Promise.all(
    message.tokens.map(async (token, index) => {
      const origin = message.origins[(message.firstIndex + index) % message.origins.length];
      const socket = await RealtimeSocket.open(origin, message.anonKey, ({ record }) => {
        const id = String(record.id);
        const times = received[index].get(id) ?? [];
        times.push(wallClock());
        received[index].set(id, times);
      });
      const joined = await socket.join(
        `realtime:load:${message.firstIndex + index}`,
        [messagesOf(message.groupId)],
        token,
      );
      if (joined.status !== 'ok') throw new Error(`join: ${JSON.stringify(joined)}`);
      return socket;
    }),
  );
}

async function tally(message: Extract<ToSubscribers, { kind: 'tally' }>): Promise<Tally> {
  const sentAt = new Map(message.sent);
  const complete = () => received.every((ids) => [...sentAt.keys()].every((id) => ids.has(id)));
  const drainUntil = performance.now() + message.drainMs;
  while (!complete() && performance.now() < drainUntil) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  let lost = 0;
  let duplicated = 0;
  let deliveries = 0;
  const latencies: number[] = [];
  for (const ids of received) {
    for (const id of sentAt.keys()) if (!ids.has(id)) lost++;
    for (const [id, times] of ids) {
      deliveries += times.length;
      const started = sentAt.get(id);
      if (started === undefined) duplicated += times.length;
      else {
        duplicated += times.length - 1;
        latencies.push(times[0] - started);
      }
    }
  }
  for (const socket of sockets) socket.close();
  const every = Math.max(1, Math.ceil(latencies.length / LATENCY_SAMPLE));
  return {
    deliveries,
    lost,
    duplicated,
    latencies: latencies.filter((_, index) => index % every === 0),
  };
}

process.on('message', (message: ToSubscribers) => {
  const work =
    message.kind === 'open'
      ? open(message).then(() => say({ kind: 'ready' }))
      : tally(message).then((result) => say({ kind: 'tally', tally: result }));
  // Sent as text, since an Error loses its message and stack in JSON. It also gives the parent the
  // reply it is waiting for.
  work.catch((error) => say({ kind: 'failed', error: String(error?.stack ?? error) }));
});
