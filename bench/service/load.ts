/**
 * Sustained load: subscribers of one group while several members send for a while. Every
 * subscriber must receive every message exactly once; each send's answer time is kept.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ServiceClient } from '../../service/testing/client';
import { peakWhile, totalResidentMiB } from './memory';
import { LOAD } from './settings';
import { percentile, type Person } from './setup';
import { wallClock, type FromSubscribers, type Tally, type ToSubscribers } from './subscribers';

export interface LoadResult extends Tally {
  subscribers: number;
  senders: number;
  durationMs: number;
  sends: number;
  failedSends: number;
  sendsPerSecond: number;
  deliveriesPerSecond: number;
  sendP50Ms: number;
  sendP95Ms: number;
  expectedDeliveries: number;
  rssBeforeMiB: number;
  rssDuringMiB: number;
  rssAfterMiB: number;
}

/** The subscribers' process, answering one request at a time. */
class Subscribers {
  private readonly child: ChildProcess;
  private readonly answers: ((message: FromSubscribers) => void)[] = [];

  constructor() {
    this.child = fork(path.join(__dirname, 'subscribers.ts'), { stdio: 'inherit' });
    this.child.on('message', (message: FromSubscribers) => this.answers.shift()?.(message));
  }

  async ask(message: ToSubscribers): Promise<FromSubscribers> {
    const answer = new Promise<FromSubscribers>((resolve) => this.answers.push(resolve));
    this.child.send(message);
    const got = await answer;
    if (got.kind === 'failed') throw new Error(`subscribers: ${got.error}`);
    return got;
  }

  stop(): void {
    this.child.kill();
  }
}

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
  const subscribers = new Subscribers();
  try {
    await subscribers.ask({
      kind: 'open',
      origins: apis.map((api) => api.origin),
      anonKey,
      groupId,
      tokens: people.subscribers.map((person) => person.token),
    });

    const rssBeforeMiB = totalResidentMiB(servicePids);
    const sent: [string, number][] = [];
    const sendTimes: number[] = [];
    let failedSends = 0;
    const began = performance.now();
    const { peakMiB: rssDuringMiB } = await peakWhile(servicePids, () =>
      Promise.all(
        people.senders.map(async (sender, index) => {
          for (let n = 0; performance.now() - began < durationMs; n++) {
            const startedAt = wallClock();
            const started = performance.now();
            const api = apis[index % apis.length];
            const answer = await api.request('POST', `/groups/${groupId}/messages`, {
              token: sender.token,
              body: { body: `load ${index}-${n}` },
            });
            sendTimes.push(performance.now() - started);
            if (answer.status === 200) sent.push([answer.body.data.id, startedAt]);
            else failedSends++;
          }
        }),
      ),
    );
    const sendSeconds = (performance.now() - began) / 1000;
    const answer = await subscribers.ask({ kind: 'tally', sent, drainMs: LOAD.drainMs });
    if (answer.kind !== 'tally') throw new Error('subscribers gave no tally');
    await new Promise((resolve) => setTimeout(resolve, 5000));
    sendTimes.sort((a, b) => a - b);
    return {
      subscribers: people.subscribers.length,
      senders: people.senders.length,
      durationMs,
      sends: sent.length,
      failedSends,
      sendsPerSecond: Number((sent.length / sendSeconds).toFixed(1)),
      deliveriesPerSecond: Math.round(answer.tally.deliveries / sendSeconds),
      sendP50Ms: Number(percentile(sendTimes, 50).toFixed(2)),
      sendP95Ms: Number(percentile(sendTimes, 95).toFixed(2)),
      expectedDeliveries: sent.length * people.subscribers.length,
      ...answer.tally,
      rssBeforeMiB,
      rssDuringMiB,
      rssAfterMiB: totalResidentMiB(servicePids),
    };
  } finally {
    subscribers.stop();
  }
}
