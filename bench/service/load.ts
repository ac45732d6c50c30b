/**
 * Sustained load: many subscribers of one group while several members send for a while. Every
 * subscriber must receive every message exactly once.
 */
import { performance } from 'node:perf_hooks';

import { ServiceClient } from '../../service/testing/client';
import { messagesOf, RealtimeSocket } from '../../service/testing/realtimeSocket';
import { peakWhile, residentMiB } from './memory';
import { LOAD } from './settings';
import { members, percentile } from './setup';

export interface LoadResult {
  sends: number;
  failedSends: number;
  sendsPerSecond: number;
  expectedDeliveries: number;
  deliveries: number;
  lost: number;
  duplicated: number;
  deliveryP50Ms: number;
  deliveryP95Ms: number;
  rssBeforeMiB: number;
  rssDuringMiB: number;
  rssAfterMiB: number;
}

export async function runLoad(
  api: ServiceClient,
  anonKey: string,
  communityId: string,
  servicePid: number,
): Promise<LoadResult> {
  const groupId = `${communityId}-general`;
  const people = await members(api, communityId, LOAD.subscribers + LOAD.senders);
  const subscribers = people.slice(0, LOAD.subscribers);
  const senders = people.slice(LOAD.subscribers);

  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const received = subscribers.map(() => new Map<string, number>());
  const sockets = await Promise.all(
    subscribers.map(async (person, index) => {
      const socket = await RealtimeSocket.open(api.origin, anonKey, ({ record }) => {
        const id = String(record.id);
        received[index].set(id, (received[index].get(id) ?? 0) + 1);
        const started = sentAt.get(String(record.body));
        if (started !== undefined) latencies.push(performance.now() - started);
      });
      const joined = await socket.join(
        `realtime:load:${index}`,
        [messagesOf(groupId)],
        person.token,
      );
      if (joined.status !== 'ok') throw new Error(`join: ${JSON.stringify(joined)}`);
      return socket;
    }),
  );

  const rssBeforeMiB = residentMiB(servicePid);
  const sent = new Set<string>();
  let failedSends = 0;
  const began = performance.now();
  const { peakMiB: rssDuringMiB } = await peakWhile(servicePid, () =>
    Promise.all(
      senders.map(async (sender, index) => {
        for (let n = 0; performance.now() - began < LOAD.durationMs; n++) {
          const body = `load ${index}-${n}`;
          sentAt.set(body, performance.now());
          const answer = await api.request('POST', `/groups/${groupId}/messages`, {
            token: sender.token,
            body: { body },
          });
          if (answer.status === 200) sent.add(answer.body.data.id);
          else failedSends++;
        }
      }),
    ),
  );
  const sendSeconds = (performance.now() - began) / 1000;

  const complete = () => received.every((ids) => [...sent].every((id) => ids.has(id)));
  const drainUntil = performance.now() + LOAD.drainMs;
  while (!complete() && performance.now() < drainUntil) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  let lost = 0;
  let duplicated = 0;
  let deliveries = 0;
  for (const ids of received) {
    for (const id of sent) if (!ids.has(id)) lost++;
    for (const [id, count] of ids) {
      deliveries += count;
      if (!sent.has(id)) duplicated += count;
      else if (count > 1) duplicated += count - 1;
    }
  }
  for (const socket of sockets) socket.close();
  await new Promise((resolve) => setTimeout(resolve, 5000));
  latencies.sort((a, b) => a - b);
  return {
    sends: sent.size,
    failedSends,
    sendsPerSecond: Number((sent.size / sendSeconds).toFixed(1)),
    expectedDeliveries: sent.size * subscribers.length,
    deliveries,
    lost,
    duplicated,
    deliveryP50Ms: Number(percentile(latencies, 50).toFixed(1)),
    deliveryP95Ms: Number(percentile(latencies, 95).toFixed(1)),
    rssBeforeMiB,
    rssDuringMiB,
    rssAfterMiB: residentMiB(servicePid),
  };
}
