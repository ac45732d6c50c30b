/**
 * The many sockets' side of the crowd benchmark, in a process of its own (forked by
 * `crowd.ts`): opens every socket, signed in, each joining one group's channel, spread over
 * loopback source addresses so that no address holds more than the service lets one hold.
 */
import { performance } from 'node:perf_hooks';

import { messagesOf, RealtimeSocket } from '../../service/testing/realtimeSocket';

export type ToCrowd =
  | {
      kind: 'open';
      origin: string;
      anonKey: string;
      /** One entry per socket. */
      plan: { token: string; groupId: string }[];
      /** Source addresses, each used for `perAddress` sockets. */
      addresses: string[];
      perAddress: number;
      atOnce: number;
    }
  | { kind: 'close' };

export type FromCrowd =
  | { kind: 'opened'; joined: number; refused: number; failures: string[]; openMs: number }
  | { kind: 'closed' }
  | { kind: 'failed'; error: string };

const say = (message: FromCrowd) => process.send!(message);
const sockets: RealtimeSocket[] = [];

async function open(message: Extract<ToCrowd, { kind: 'open' }>) {
  const began = performance.now();
  let next = 0;
  let joined = 0;
  let refused = 0;
  const failures = new Map<string, number>();
  const one = async (index: number) => {
    const { token, groupId } = message.plan[index];
    const localAddress = message.addresses[Math.floor(index / message.perAddress)];
    try {
      const socket = await RealtimeSocket.open(message.origin, message.anonKey, () => undefined, {
        localAddress,
      });
      sockets.push(socket);
      const answer = await socket.join(`realtime:crowd:${index}`, [messagesOf(groupId)], token);
      socket.frames.length = 0;
      if (answer.status === 'ok') joined++;
      else throw new Error(String(answer.response.reason));
    } catch (error) {
      refused++;
      const reason = error instanceof Error ? error.message : String(error);
      failures.set(reason, (failures.get(reason) ?? 0) + 1);
    }
  };
  await Promise.all(
    Array.from({ length: message.atOnce }, async () => {
      while (next < message.plan.length) await one(next++);
    }),
  );
  say({
    kind: 'opened',
    joined,
    refused,
    failures: [...failures].map(([reason, count]) => `${count}× ${reason}`),
    openMs: Math.round(performance.now() - began),
  });
}

process.on('message', (message: ToCrowd) => {
  if (message.kind === 'close') {
    for (const socket of sockets) socket.close();
    say({ kind: 'closed' });
    return;
  }
  open(message).catch((error) => say({ kind: 'failed', error: String(error?.stack ?? error) }));
});
