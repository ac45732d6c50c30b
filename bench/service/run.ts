/**
 * Service benchmark, loopback only: sustained message sends through the API while 50 realtime
 * subscribers of the group receive each INSERT, next to a raw `ws` echo round trip measured in
 * the same run. Run with `tsx bench/service/run.ts`.
 */
import { performance } from 'node:perf_hooks';

import WebSocket, { WebSocketServer } from 'ws';

import { ServiceClient } from '../../service/testing/client';
import { startService } from '../../service/testing/startService';

const SUBSCRIBERS = 50;
const MAX_SENDS = 400;
const MAX_SEND_MS = 20_000;
const SENDERS_IN_FLIGHT = 4;
const ECHO_ROUNDS = 2000;
const ECHO_MAX_MS = 10_000;
const DRAIN_MS = 5_000;
const COMMUNITY = 'bench-room';

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function echoRoundTrips(): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((resolve) => client.once('open', resolve));
  const times: number[] = [];
  const deadline = performance.now() + ECHO_MAX_MS;
  for (let i = 0; i < ECHO_ROUNDS && performance.now() < deadline; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      client.once('message', () => resolve());
      client.send(JSON.stringify([null, String(i), 'phoenix', 'heartbeat', {}]));
    });
    times.push(performance.now() - started);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return times.sort((a, b) => a - b);
}

async function subscriber(
  origin: string,
  anonKey: string,
  token: string,
  groupId: string,
  onInsert: (body: string) => void,
) {
  const socket = new WebSocket(
    `${origin.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(anonKey)}&vsn=2.0.0`,
  );
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const joined = new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const [, ref, , event, payload] = JSON.parse(data.toString());
      if (ref === 'join') {
        if (payload.status === 'ok') resolve();
        else reject(new Error(JSON.stringify(payload)));
      } else if (event === 'postgres_changes') {
        onInsert(String(payload.data.record.body));
      }
    });
  });
  socket.send(
    JSON.stringify([
      'join',
      'join',
      `realtime:bench:${Math.random()}`,
      'phx_join',
      {
        config: {
          postgres_changes: [
            {
              event: 'INSERT',
              schema: 'public',
              table: 'messages',
              filter: `group_id=eq.${groupId}`,
            },
          ],
        },
        access_token: token,
      },
    ]),
  );
  await joined;
  return socket;
}

async function main() {
  const anonKey = 'bench-anon-key';
  const service = await startService({ env: { ZELLORA_ANON_KEY: anonKey } });
  try {
    const api = new ServiceClient(service.origin);
    const owner = (await api.signIn('appowner')).token;
    await api.request('POST', '/admin/communities', {
      token: owner,
      body: { id: COMMUNITY, name: 'Bench room', priceCents: 0 },
    });
    const groupId = `${COMMUNITY}-general`;

    const members = [];
    for (let i = 0; i < SUBSCRIBERS; i++) {
      const user = await api.signUp(`bench${i}x${Date.now().toString(36)}`);
      await api.request('POST', `/memberships/${COMMUNITY}/pending`, {
        token: user.token,
        body: {},
      });
      members.push(user);
    }

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let deliveries = 0;
    const sockets = await Promise.all(
      members.map((member) =>
        subscriber(service.origin, anonKey, member.token, groupId, (body) => {
          const started = sentAt.get(body);
          if (started !== undefined) {
            latencies.push(performance.now() - started);
            deliveries++;
          }
        }),
      ),
    );

    const sender = members[0].token;
    let sends = 0;
    let failures = 0;
    const began = performance.now();
    const worker = async () => {
      while (sends < MAX_SENDS && performance.now() - began < MAX_SEND_MS) {
        const body = `bench message ${sends++}`;
        sentAt.set(body, performance.now());
        const answer = await api.request('POST', `/groups/${groupId}/messages`, {
          token: sender,
          body: { body },
        });
        if (answer.status !== 200) failures++;
      }
    };
    await Promise.all(Array.from({ length: SENDERS_IN_FLIGHT }, worker));
    const sendSeconds = (performance.now() - began) / 1000;

    const expected = sends * SUBSCRIBERS;
    const drainUntil = performance.now() + DRAIN_MS;
    while (deliveries < expected && performance.now() < drainUntil)
      await new Promise((resolve) => setTimeout(resolve, 20));
    for (const socket of sockets) socket.terminate();

    const echo = await echoRoundTrips();
    latencies.sort((a, b) => a - b);
    const result = {
      subscribers: SUBSCRIBERS,
      sends,
      failedSends: failures,
      sendsPerSecond: Number((sends / sendSeconds).toFixed(1)),
      deliveries,
      expectedDeliveries: expected,
      deliveryP50Ms: Number(percentile(latencies, 50).toFixed(2)),
      deliveryP95Ms: Number(percentile(latencies, 95).toFixed(2)),
      echoRounds: echo.length,
      echoP50Ms: Number(percentile(echo, 50).toFixed(3)),
      echoP95Ms: Number(percentile(echo, 95).toFixed(3)),
    };
    const ratio50 = result.deliveryP50Ms / result.echoP50Ms;
    const ratio95 = result.deliveryP95Ms / result.echoP95Ms;
    console.log(
      `Service benchmark (loopback, ${SUBSCRIBERS} subscribers, ${SENDERS_IN_FLIGHT} sends in flight)`,
    );
    console.log(
      `  sends:            ${result.sends} in ${sendSeconds.toFixed(1)} s = ${result.sendsPerSecond} sends/s (${failures} failed)`,
    );
    console.log(`  deliveries:       ${deliveries} of ${expected}`);
    console.log(
      `  delivery latency: p50 ${result.deliveryP50Ms} ms, p95 ${result.deliveryP95Ms} ms (send start → subscriber receives)`,
    );
    console.log(
      `  raw ws echo:      p50 ${result.echoP50Ms} ms, p95 ${result.echoP95Ms} ms over ${echo.length} round trips`,
    );
    console.log(`  ratio to echo:    p50 ×${ratio50.toFixed(1)}, p95 ×${ratio95.toFixed(1)}`);
    console.log(
      JSON.stringify({
        ...result,
        ratioP50: Number(ratio50.toFixed(1)),
        ratioP95: Number(ratio95.toFixed(1)),
      }),
    );
  } finally {
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
