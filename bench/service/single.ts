/**
 * A send's own cost: one sender, one subscriber, one send at a time; and its floor, a bare
 * insert transaction of the same row in the same database, with nothing else running.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openPglite, openPostgres, type Database } from '../../service/db/database';
import { ServiceClient } from '../../service/testing/client';
import { messagesOf, RealtimeSocket } from '../../service/testing/realtimeSocket';
import { SINGLE_SENDS } from './settings';
import { percentile, type Person } from './setup';

export interface SingleSendResult {
  sends: number;
  /** The cheapest request the API answers (health, no checks, no query): HTTP's own share. */
  roundTripP50Ms: number;
  sendP50Ms: number;
  sendP95Ms: number;
  deliveryP50Ms: number;
  /** One of the rows sent, for the floor to insert again. */
  sampleId: string;
}

const p50 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const p95 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    95,
  );
const round = (ms: number) => Number(ms.toFixed(3));

export async function runSingleSends(
  api: ServiceClient,
  anonKey: string,
  groupId: string,
  sender: Person,
  subscriber: Person,
): Promise<SingleSendResult> {
  const arrived = new Map<string, number>();
  const socket = await RealtimeSocket.open(api.origin, anonKey, ({ record }) => {
    arrived.set(String(record.id), performance.now());
  });
  try {
    const joined = await socket.join('realtime:single', [messagesOf(groupId)], subscriber.token);
    if (joined.status !== 'ok') throw new Error(`join: ${JSON.stringify(joined)}`);
    const roundTrips: number[] = [];
    for (let n = 0; n < SINGLE_SENDS.warmUp + SINGLE_SENDS.count; n++) {
      const started = performance.now();
      await api.request('GET', '/health');
      if (n >= SINGLE_SENDS.warmUp) roundTrips.push(performance.now() - started);
    }
    const sendTimes: number[] = [];
    const deliveries: number[] = [];
    let sampleId = '';
    for (let n = 0; n < SINGLE_SENDS.warmUp + SINGLE_SENDS.count; n++) {
      const started = performance.now();
      const answer = await api.request('POST', `/groups/${groupId}/messages`, {
        token: sender.token,
        body: { body: `single ${n}` },
      });
      const answered = performance.now();
      if (answer.status !== 200) throw new Error(`send: ${JSON.stringify(answer.body)}`);
      const id = String(answer.body.data.id);
      // The next send waits for this row to reach the subscriber: one send in flight at a time.
      while (!arrived.has(id)) await new Promise((resolve) => setImmediate(resolve));
      if (n < SINGLE_SENDS.warmUp) continue;
      sendTimes.push(answered - started);
      deliveries.push(arrived.get(id)! - started);
      sampleId = id;
    }
    return {
      sends: sendTimes.length,
      roundTripP50Ms: round(p50(roundTrips)),
      sendP50Ms: round(p50(sendTimes)),
      sendP95Ms: round(p95(sendTimes)),
      deliveryP50Ms: round(p50(deliveries)),
      sampleId,
    };
  } finally {
    socket.close();
  }
}

/**
 * The same row inserted again, with a new id and time, each in a transaction of its own, in
 * the service's database opened as the service opens it (the service must have stopped): the
 * embedded one in its data directory, or its PostgreSQL database.
 */
export async function bareInsertP50Ms(
  where: { dataDir: string } | { databaseUrl: string },
  sampleId: string,
): Promise<number> {
  const db: Database =
    'databaseUrl' in where
      ? await openPostgres(where.databaseUrl)
      : await openPglite(path.join(where.dataDir, 'db'));
  try {
    const [sample] = await db.query<Record<string, unknown>>(
      'select * from messages where id = $1',
      [sampleId],
    );
    if (!sample) throw new Error('the sample row is missing');
    const columns = Object.keys(sample);
    const text = `insert into messages (${columns.join(', ')})
      values (${columns.map((_, index) => `$${index + 1}`).join(', ')})`;
    const [{ latest }] = await db.query<{ latest: Date }>(
      'select max(created_at) as latest from messages',
    );
    const times: number[] = [];
    for (let n = 0; n < SINGLE_SENDS.warmUp + SINGLE_SENDS.count; n++) {
      const row: Record<string, unknown> = {
        ...sample,
        id: randomUUID(),
        created_at: new Date(latest.getTime() + 1000 + n).toISOString(),
      };
      const values = columns.map((column) => {
        const value = row[column];
        return value !== null && typeof value === 'object' && !(value instanceof Date)
          ? JSON.stringify(value)
          : value;
      });
      const started = performance.now();
      await db.transaction((sql) => sql.query(text, values));
      if (n >= SINGLE_SENDS.warmUp) times.push(performance.now() - started);
    }
    return round(p50(times));
  } finally {
    await db.close();
  }
}
