/**
 * A send's own cost: one sender, one subscriber, one send at a time; and its floor, a bare
 * insert transaction of the same row in the same database, with nothing else running.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ChangeFeed, inProcess, type ChangePublisher } from '../../service/changes';
import { Data } from '../../service/data';
import { PostgresChangeLog } from '../../service/db/changeLog';
import {
  openPglite,
  openPostgres,
  type Database,
  type PostgresDatabase,
} from '../../service/db/database';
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
export type DatabaseOf = { dataDir: string } | { databaseUrl: string };

const openOf = (where: DatabaseOf): Promise<Database | PostgresDatabase> =>
  'databaseUrl' in where
    ? openPostgres(where.databaseUrl)
    : openPglite(path.join(where.dataDir, 'db'));

export async function bareInsertP50Ms(where: DatabaseOf, sampleId: string): Promise<number> {
  const db = await openOf(where);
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

/**
 * The statements a send runs, straight on its database with nothing else running: the address
 * ban check, the bearer's and group standing's read, and the write (on PostgreSQL with its change
 * logged). What a send costs above the health round trip and these is the service's own work.
 */
export async function sendStatementsP50Ms(where: DatabaseOf, sampleId: string): Promise<number> {
  const db = await openOf(where);
  try {
    let publisher: ChangePublisher = inProcess(new ChangeFeed());
    if ('pool' in db) {
      const log = new PostgresChangeLog(db, new ChangeFeed(), 'floor');
      publisher = {
        closing: (changes) => log.closing(changes),
        closingReferences: (references, condition) => log.closingReferences(references, condition),
        committed: () => undefined,
      };
    }
    const data = new Data(db, publisher, (key) => key);
    const [sample] = await db.query<{ group_id: string; community_id: string; user_id: string }>(
      'select group_id, community_id, user_id from messages where id = $1',
      [sampleId],
    );
    const [session] = await db.query<{ session_id: string }>(
      'select session_id from refresh_tokens where user_id = $1 and revoked_at is null limit 1',
      [sample.user_id],
    );
    const times: number[] = [];
    for (let n = 0; n < SINGLE_SENDS.warmUp + SINGLE_SENDS.count; n++) {
      const started = performance.now();
      await data.bans.networkBan('127.0.0.1', undefined);
      await data.groups.standingWithBearer(sample.group_id, sample.user_id, session.session_id);
      await data.messages.insert({
        groupId: sample.group_id,
        communityId: sample.community_id,
        userId: sample.user_id,
        body: `floor ${n}`,
        replyTo: null,
        senderRole: 'member',
        attachments: [],
        preview: `floor ${n}`,
      });
      if (n >= SINGLE_SENDS.warmUp) times.push(performance.now() - started);
    }
    return round(p50(times));
  } finally {
    await db.close();
  }
}
