/**
 * Sustained load: subscribers of one group while several members send for a while. Every
 * subscriber must receive every message exactly once; each send's answer time is kept. The
 * subscribers and the senders run in processes of their own, a few of each, so that neither
 * reading frames nor making requests is what limits the load.
 */
import path from 'node:path';

import { ServiceClient } from '../../service/testing/client';
import { peakWhile, totalResidentMiB } from './memory';
import type { FromSenders, ToSenders } from './senders';
import { LOAD } from './settings';
import { percentile, type Person } from './setup';
import type { FromSubscribers, Tally, ToSubscribers } from './subscribers';
import { Worker } from './worker';

export interface LoadResult extends Omit<Tally, 'latencies'> {
  subscribers: number;
  senders: number;
  durationMs: number;
  sends: number;
  failedSends: number;
  sendsPerSecond: number;
  deliveriesPerSecond: number;
  sendP50Ms: number;
  sendP95Ms: number;
  deliveryP50Ms: number;
  deliveryP95Ms: number;
  expectedDeliveries: number;
  rssBeforeMiB: number;
  rssDuringMiB: number;
  rssAfterMiB: number;
}

/** `items` in `parts` shares as even as they come, each with the place of its first item. */
function shares<T>(items: T[], parts: number): { items: T[]; firstIndex: number }[] {
  const size = Math.ceil(items.length / parts);
  const out: { items: T[]; firstIndex: number }[] = [];
  for (let first = 0; first < items.length; first += size) {
    out.push({ items: items.slice(first, first + size), firstIndex: first });
  }
  return out;
}

const fixed = (value: number, digits: number) => Number(value.toFixed(digits));

/**
 * The load through one instance or several: subscribers and senders take the instances in turn,
 * and every subscriber must receive every send, whichever instance it went through.
 */
export async function runLoad(
  apis: ServiceClient[],
  anonKey: string,
  groupId: string,
  people: { subscribers: Person[]; senders: Person[] },
  durationMs: number,
  servicePids: number[],
): Promise<LoadResult> {
  const origins = apis.map((api) => api.origin);
  const subscriberShares = shares(people.subscribers, LOAD.subscriberProcesses);
  const senderShares = shares(people.senders, LOAD.senderProcesses);
  const subscribers = subscriberShares.map(
    () =>
      new Worker<ToSubscribers, FromSubscribers>(
        'subscribers',
        path.join(__dirname, 'subscribers.ts'),
      ),
  );
  const senders = senderShares.map(
    () => new Worker<ToSenders, FromSenders>('senders', path.join(__dirname, 'senders.ts')),
  );
  try {
    await Promise.all(
      subscribers.map((worker, n) =>
        worker.ask({
          kind: 'open',
          origins,
          anonKey,
          groupId,
          tokens: subscriberShares[n].items.map((person) => person.token),
          firstIndex: subscriberShares[n].firstIndex,
        }),
      ),
    );

    const rssBeforeMiB = totalResidentMiB(servicePids);
    const began = performance.now();
    const { result: sentShares, peakMiB: rssDuringMiB } = await peakWhile(servicePids, () =>
      Promise.all(
        senders.map((worker, n) =>
          worker.ask({
            kind: 'send',
            origins,
            groupId,
            tokens: senderShares[n].items.map((person) => person.token),
            firstIndex: senderShares[n].firstIndex,
            durationMs,
          }),
        ),
      ),
    );
    const sendSeconds = (performance.now() - began) / 1000;
    const sent: [string, number][] = [];
    const sendTimes: number[] = [];
    let failedSends = 0;
    for (const share of sentShares) {
      if (share.kind !== 'sent') throw new Error('a sender share gave no sends');
      sent.push(...share.sent);
      sendTimes.push(...share.sendTimes);
      failedSends += share.failed;
    }
    const tallies = await Promise.all(
      subscribers.map((worker) => worker.ask({ kind: 'tally', sent, drainMs: LOAD.drainMs })),
    );
    const tally = { deliveries: 0, lost: 0, duplicated: 0 };
    const latencies: number[] = [];
    for (const answer of tallies) {
      if (answer.kind !== 'tally') throw new Error('subscribers gave no tally');
      tally.deliveries += answer.tally.deliveries;
      tally.lost += answer.tally.lost;
      tally.duplicated += answer.tally.duplicated;
      latencies.push(...answer.tally.latencies);
    }
    await new Promise((resolve) => setTimeout(resolve, 5000));
    sendTimes.sort((a, b) => a - b);
    latencies.sort((a, b) => a - b);
    return {
      subscribers: people.subscribers.length,
      senders: people.senders.length,
      durationMs,
      sends: sent.length,
      failedSends,
      sendsPerSecond: fixed(sent.length / sendSeconds, 1),
      deliveriesPerSecond: Math.round(tally.deliveries / sendSeconds),
      sendP50Ms: fixed(percentile(sendTimes, 50), 2),
      sendP95Ms: fixed(percentile(sendTimes, 95), 2),
      deliveryP50Ms: fixed(percentile(latencies, 50), 1),
      deliveryP95Ms: fixed(percentile(latencies, 95), 1),
      expectedDeliveries: sent.length * people.subscribers.length,
      ...tally,
      rssBeforeMiB,
      rssDuringMiB,
      rssAfterMiB: totalResidentMiB(servicePids),
    };
  } finally {
    for (const worker of [...subscribers, ...senders]) worker.stop();
  }
}
