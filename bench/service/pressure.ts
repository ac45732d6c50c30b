/**
 * Clients that would make the service hold memory for them: a subscriber that stops reading,
 * and a flood of anonymous connections each joining as much as it may.
 */
import { ServiceClient } from '../../service/testing/client';
import { messagesOf, RealtimeSocket } from '../../service/testing/realtimeSocket';
import { LIMITS } from '../../service/config';
import { peakWhile, residentMiB } from './memory';
import { FLOOD, PAUSED_READER } from './settings';
import type { Person } from './setup';

/**
 * `sendsUntilDropped` is the number of sends made either way; it equals `PAUSED_READER.maxSends`
 * when the reader was never dropped.
 */
export interface PausedReaderResult {
  dropped: boolean;
  sendsUntilDropped: number;
  rssBeforeMiB: number;
  rssPeakMiB: number;
  rssAfterMiB: number;
}

export async function runPausedReader(
  api: ServiceClient,
  anonKey: string,
  groupId: string,
  person: Person,
  servicePid: number,
): Promise<PausedReaderResult> {
  // The callback ignores the rows, as only the connection's fate and the service's memory matter
  // here.
  const reader = await RealtimeSocket.open(api.origin, anonKey, () => undefined);
  for (let n = 0; n < PAUSED_READER.channels; n++) {
    // Each channel asks a little differently, so that every one of them is sent every row.
    const bindings = [messagesOf(groupId), { ...messagesOf(groupId), filter: `id=eq.n${n}` }];
    await reader.join(`realtime:paused:${n}`, bindings, person.token);
  }
  const rssBeforeMiB = residentMiB(servicePid);
  // From here on the reader takes nothing in while sends continue. With 100 channels and 3,990
  // characters of text, each message amounts to some 399,000 characters bound for this one
  // connection.
  reader.socket.pause();
  const text = 'x'.repeat(PAUSED_READER.bodyChars);
  let sends = 0;
  const { peakMiB } = await peakWhile(servicePid, async () => {
    // Ends when the reader sees its connection closed or, failing that, at the cap on sends, so a
    // service that never drops it can't keep the loop going.
    while (sends < PAUSED_READER.maxSends && !reader.closed) {
      await api.request('POST', `/groups/${groupId}/messages`, {
        token: person.token,
        body: { body: `${sends} ${text}` },
      });
      sends++;
      // Writing is how a paused reader finds out it was let go.
      reader.send([null, String(sends), 'phoenix', 'heartbeat', {}]);
      // Yields to the event loop, so that a close can be noticed before the next check of
      // `reader.closed`.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
  // Read before the reader closes itself, or its own close could pass for a drop by the service.
  const dropped = reader.closed;
  reader.close();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  return {
    dropped,
    sendsUntilDropped: sends,
    rssBeforeMiB,
    rssPeakMiB: peakMiB,
    rssAfterMiB: residentMiB(servicePid),
  };
}

/**
 * `refused` counts attempts in which opening or a join threw. A join answered with anything but
 * `ok` merely ends the joins on that connection.
 */
export interface FloodResult {
  attempted: number;
  accepted: number;
  refused: number;
  channelsJoined: number;
  stillAnswers: boolean;
  rssBeforeMiB: number;
  rssPeakMiB: number;
  rssAfterMiB: number;
}

/** Anonymous connections, each joining the largest channels it may until it is refused. */
export async function runFlood(
  api: ServiceClient,
  anonKey: string,
  servicePid: number,
): Promise<FloodResult> {
  const rssBeforeMiB = residentMiB(servicePid);
  const sockets: RealtimeSocket[] = [];
  let refused = 0;
  let channelsJoined = 0;
  // Padded to exactly the longest filter allowed: the prefix takes 6 characters, so a limit of 100
  // would leave 94 for the filler.
  const filter = `id=eq.${'f'.repeat(LIMITS.filterChars - 'id=eq.'.length)}`;
  const bindings = Array.from({ length: LIMITS.bindingsPerJoin }, () => ({
    event: '*',
    schema: 'public',
    table: 'messages',
    filter,
  }));
  const { peakMiB } = await peakWhile(servicePid, async () => {
    for (let n = 0; n < FLOOD.connections; n++) {
      try {
        const socket = await RealtimeSocket.open(api.origin, anonKey);
        // Kept before the joins begin, so the socket is closed at the end even if a join throws.
        sockets.push(socket);
        for (let c = 0; c < LIMITS.channelsPerConnection; c++) {
          // Also padded to its full allowed length. The channel number comes first, which keeps
          // the topics of one connection distinct.
          const topic = `realtime:${String(c).padEnd(LIMITS.topicChars - 'realtime:'.length, 't')}`;
          const answer = await socket.join(topic, bindings);
          if (answer.status !== 'ok') break;
          channelsJoined++;
          // Discards the frames collected so far, so the benchmark's own process doesn't pile them
          // up across the connections.
          socket.frames.length = 0;
        }
      } catch {
        refused++;
      }
    }
  });
  // Asked while the accepted sockets are still open, so it shows whether the service answers with
  // the flood in place.
  const stillAnswers = (await api.request('GET', '/health')).status === 200;
  for (const socket of sockets) socket.close();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  return {
    attempted: FLOOD.connections,
    accepted: sockets.length,
    refused,
    channelsJoined,
    stillAnswers,
    rssBeforeMiB,
    rssPeakMiB: peakMiB,
    rssAfterMiB: residentMiB(servicePid),
  };
}
