/**
 * Times one realtime batch merged into a thread of 1,000 and of 10,000 messages the way the group
 * screen applies it (in one pass, with the thread's index kept from the batch before), next to its
 * floor: reading the batch's rows alone. The batch with an index made for it is shown too.
 * Run: npx tsx bench/merge/run.ts. Exits non-zero when a goal is missed.
 */
import type { Message } from '@/core/records';
import {
  createThreadIndex,
  mergeRealtimeBatch,
  type ThreadChange,
  type ThreadIndex,
} from '@/state/thread/mergeBatch';
import { messageFromRealtimeRow, readReactionRow, sortKey } from '@/state/thread/merge';
import { seededRandom } from '../../service/seed/seededRandom';

const SIZES = [1_000, 10_000] as const;
const BATCH_SIZE = 200;
const WARM_UP_ROUNDS = 15;
const MEASURED_ROUNDS = 41;
/** Ten times the list may cost at most this many times as much. */
const MAX_RATIO = 12;
/** The batch into the largest list may cost at most this many times reading its rows alone. */
const MAX_OVER_ROWS = 3;

const START = Date.UTC(2026, 0, 1);

function thread(size: number): Message[] {
  return Array.from({ length: size }, (_, index) => ({
    id: `m${index}`,
    groupId: 'g1',
    user: { id: `u${index % 40}`, name: `Member ${index % 40}`, avatarColor: '#336699' },
    content: `message number ${index}`,
    createdAt: new Date(START + index * 60_000).toISOString(),
    reactions: index % 7 === 0 ? [{ emoji: '👍', userIds: ['u1', 'u2'] }] : [],
    attachments:
      index % 11 === 0
        ? [{ id: `a${index}`, uri: `https://cdn/a${index}`, mimeType: 'image/jpeg', type: 'image' }]
        : undefined,
  }));
}

/** New messages, edits of shown ones (in Postgres' time form), reactions and deletions. */
function batch(size: number): ThreadChange[] {
  const random = seededRandom(size);
  const existing = () => `m${Math.floor(random() * size)}`;
  return Array.from({ length: BATCH_SIZE }, (_, index): ThreadChange => {
    const kind = random();
    if (kind < 0.45) {
      const at = new Date(START + (size + index) * 60_000).toISOString().replace('T', ' ');
      const row = { id: `new${index}`, group_id: 'g1', user_id: 'u3', body: 'hi', created_at: at };
      return { table: 'messages', eventType: 'INSERT', row };
    }
    if (kind < 0.65) {
      const row = {
        id: existing(),
        group_id: 'g1',
        body: 'edited',
        edited_at: '2026-02-01 10:00+00',
      };
      return { table: 'messages', eventType: 'UPDATE', row };
    }
    if (kind < 0.9) {
      const row = { message_id: existing(), user_id: `u${index % 5}`, emoji: '🔥' };
      return {
        table: 'message_reactions',
        eventType: random() < 0.8 ? 'INSERT' : 'DELETE',
        row,
      };
    }
    return { table: 'messages', eventType: 'DELETE', row: { id: existing() } };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function elapsedMs(run: () => unknown): number {
  const began = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - began) / 1e6;
}

/** An index already following the list, as the screen holds one from its previous batch. */
function indexedFor(list: readonly Message[]): ThreadIndex {
  const index = createThreadIndex();
  mergeRealtimeBatch(
    list,
    [{ table: 'messages', eventType: 'DELETE', row: { id: 'none' } }],
    'g1',
    index,
  );
  return index;
}

/** The part no merge can skip: reading each row of the batch, and its time. */
function readRows(events: readonly ThreadChange[]): void {
  for (const event of events) {
    if (event.table === 'message_reactions') readReactionRow(event.row);
    else if (event.eventType !== 'DELETE') {
      const message = messageFromRealtimeRow(event.row);
      if (message) sortKey(message);
    }
  }
}

type Sample = { batch: number; cold: number; copy: number; rows: number };

function main(): void {
  const cases = SIZES.map((size) => ({ size, list: thread(size), events: batch(size) }));
  const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));

  for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round += 1) {
    // Alternate the sizes so drift in machine load falls on both alike.
    for (const { size, list, events } of cases) {
      const index = indexedFor(list);
      const sample: Sample = {
        batch: elapsedMs(() => mergeRealtimeBatch(list, events, 'g1', index)),
        cold: elapsedMs(() => mergeRealtimeBatch(list, events, 'g1')),
        copy: elapsedMs(() => list.slice()),
        rows: elapsedMs(() => readRows(events)),
      };
      if (round >= WARM_UP_ROUNDS) samples.get(size)!.push(sample);
    }
  }

  const medians = SIZES.map((size) => {
    const taken = samples.get(size)!;
    const of = (part: keyof Sample) => median(taken.map((sample) => sample[part]));
    return { size, batch: of('batch'), cold: of('cold'), copy: of('copy'), rows: of('rows') };
  });
  const [small, large] = medians;
  const ratio = large.batch / small.batch;
  const overRows = large.batch / large.rows;
  const verdict = (value: number, goal: number) => (value <= goal ? 'meets the goal' : 'misses it');
  console.log(
    `Merge of a realtime batch of ${BATCH_SIZE} events in one pass (median of ${MEASURED_ROUNDS} runs)`,
  );
  for (const { size, batch: time, cold, copy } of medians) {
    console.log(
      `  ${size.toLocaleString('en-US').padStart(6)} messages: ${time.toFixed(3)} ms ` +
        `(index made for it: ${cold.toFixed(3)} ms; one copy of the list: ${copy.toFixed(4)} ms)`,
    );
  }
  console.log(
    `  ratio 10,000 / 1,000: ${ratio.toFixed(1)}× (${verdict(ratio, MAX_RATIO)}: ≤ ${MAX_RATIO}×)`,
  );
  console.log(
    `  reading the batch's rows alone: ${large.rows.toFixed(3)} ms, ` +
      `${(large.rows / large.copy).toFixed(1)} copies of the list, whatever its size`,
  );
  console.log(
    `  goal check batch into the 10,000-message list / reading its rows: ${overRows.toFixed(1)}× ` +
      `(${verdict(overRows, MAX_OVER_ROWS)}: ≤ ${MAX_OVER_ROWS}×)`,
  );
  if (ratio > MAX_RATIO || overRows > MAX_OVER_ROWS) process.exitCode = 1;
}

main();
