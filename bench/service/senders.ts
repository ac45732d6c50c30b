/**
 * A share of the load's senders, in a process of its own (forked by `load.ts`): the load's
 * clients must never be what limits it.
 */
import { performance } from 'node:perf_hooks';

import { ServiceClient } from '../../service/testing/client';
import { wallClock } from './setup';

export type ToSenders = {
  kind: 'send';
  /** Senders take the instances in turn, counted over the whole load. */
  origins: string[];
  groupId: string;
  tokens: string[];
  /** This share's first sender's place among all the load's senders. */
  firstIndex: number;
  durationMs: number;
};

export type FromSenders =
  | { kind: 'sent'; sent: [id: string, sentAt: number][]; sendTimes: number[]; failed: number }
  | { kind: 'failed'; error: string };

async function send(message: ToSenders): Promise<FromSenders> {
  const sent: [string, number][] = [];
  const sendTimes: number[] = [];
  let failed = 0;
  const began = performance.now();
  await Promise.all(
    message.tokens.map(async (token, offset) => {
      const index = message.firstIndex + offset;
      const api = new ServiceClient(message.origins[index % message.origins.length]);
      for (let n = 0; performance.now() - began < message.durationMs; n++) {
        const sentAt = wallClock();
        const started = performance.now();
        const answer = await api.request('POST', `/groups/${message.groupId}/messages`, {
          token,
          body: { body: `load ${index}-${n}` },
        });
        sendTimes.push(performance.now() - started);
        if (answer.status === 200) sent.push([answer.body.data.id, sentAt]);
        else failed++;
      }
    }),
  );
  return { kind: 'sent', sent, sendTimes, failed };
}

process.on('message', (message: ToSenders) => {
  send(message).then(
    (answer) => process.send!(answer),
    (error) => process.send!({ kind: 'failed', error: String(error?.stack ?? error) }),
  );
});
