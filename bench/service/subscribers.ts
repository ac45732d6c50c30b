/**
 * The load's subscribers, in a process of their own (forked by `load.ts`), so that reading
 * their frames never holds up the senders' requests or their clocks.
 */
import { performance } from 'node:perf_hooks';

import { messagesOf, RealtimeSocket } from '../../service/testing/realtimeSocket';
import { percentile } from './setup';

export type ToSubscribers =
  | {
      kind: 'open';
      /** Subscribers take the instances in turn. */
      origins: string[];
      anonKey: string;
      groupId: string;
      tokens: string[];
    }
  | { kind: 'tally'; sent: [id: string, sentAt: number][]; drainMs: number };

export type FromSubscribers =
  { kind: 'ready' } | { kind: 'failed'; error: string } | { kind: 'tally'; tally: Tally };

export interface Tally {
  deliveries: number;
  lost: number;
  duplicated: number;
  deliveryP50Ms: number;
  deliveryP95Ms: number;
}

/** Milliseconds on a clock both processes share. */
export const wallClock = () => performance.timeOrigin + performance.now();

const say = (message: FromSubscribers) => process.send!(message);

let sockets: RealtimeSocket[] = [];
/** Per subscriber: each row id received, with the times it came. */
let received: Map<string, number[]>[] = [];

async function open(message: Extract<ToSubscribers, { kind: 'open' }>): Promise<void> {
  received = message.tokens.map(() => new Map());
  sockets = await Promise.all(
    message.tokens.map(async (token, index) => {
      const origin = message.origins[index % message.origins.length];
      const socket = await RealtimeSocket.open(origin, message.anonKey, ({ record }) => {
        const id = String(record.id);
        const times = received[index].get(id) ?? [];
        times.push(wallClock());
        received[index].set(id, times);
      });
      const joined = await socket.join(
        `realtime:load:${index}`,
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
  latencies.sort((a, b) => a - b);
  return {
    deliveries,
    lost,
    duplicated,
    deliveryP50Ms: Number(percentile(latencies, 50).toFixed(1)),
    deliveryP95Ms: Number(percentile(latencies, 95).toFixed(1)),
  };
}

process.on('message', (message: ToSubscribers) => {
  const work =
    message.kind === 'open'
      ? open(message).then(() => say({ kind: 'ready' }))
      : tally(message).then((result) => say({ kind: 'tally', tally: result }));
  work.catch((error) => say({ kind: 'failed', error: String(error?.stack ?? error) }));
});
