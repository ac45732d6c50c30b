/** The service's bare realtime round trip: a Phoenix heartbeat and its reply, on one socket. */
import WebSocket from 'ws';

import { LOCAL_SUPABASE_ANON_KEY } from '../../src/core/settings';
import { BENCH } from './settings';

function open(serviceURL: string): Promise<WebSocket> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const url = new URL('/realtime/v1/websocket', serviceURL.replace(/^http/i, 'ws'));
  url.searchParams.set('apikey', LOCAL_SUPABASE_ANON_KEY);
  url.searchParams.set('vsn', '2.0.0');
  const socket = new WebSocket(url);
  // Whichever event comes first settles the promise. A first error after opening still calls
  // reject, which then has no effect, so a waiting heartbeat ends through its own timeout.
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function heartbeat(socket: WebSocket, ref: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const timer = setTimeout(() => {
      socket.off('message', onMessage);
      reject(new Error(`no reply to heartbeat ${ref} in ${BENCH.heartbeatTimeoutMs} ms`));
    }, BENCH.heartbeatTimeoutMs);
    const onMessage = (data: WebSocket.RawData) => {
      const [, replyRef, topic, event] = JSON.parse(data.toString()) as unknown[];
      // Other frames can arrive on the socket, so only the reply with this ref counts; the rest
      // leave the timer running.
      if (replyRef !== ref || topic !== 'phoenix' || event !== 'phx_reply') return;
      clearTimeout(timer);
      // Each call adds its own listener to the shared socket, so it must be taken off again on
      // reply and on timeout.
      socket.off('message', onMessage);
      resolve(performance.now() - began);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify([null, ref, 'phoenix', 'heartbeat', {}]));
  });
}

/** Round trips in ms, after a few unmeasured ones. */
export async function heartbeatRoundTrips(serviceURL: string): Promise<number[]> {
  const socket = await open(serviceURL);
  try {
    const samples: number[] = [];
    // One heartbeat is in flight at a time. With 10 warm-ups and 50 samples, refs run from "1" to
    // "60" and the first ten results are dropped.
    for (let index = 0; index < BENCH.heartbeatWarmUps + BENCH.heartbeats; index += 1) {
      const elapsed = await heartbeat(socket, String(index + 1));
      if (index >= BENCH.heartbeatWarmUps) samples.push(elapsed);
    }
    return samples;
  } finally {
    socket.close();
  }
}
