/**
 * Times one realtime batch merged into a thread of 1,000 and of 10,000 messages, the way the
 * group screen applies it: event by event, each stored copy looked up in the current list.
 * Run: npx tsx bench/merge/run.ts. Exits non-zero when the cost grows clearly faster than the list.
 */
import type { Message } from '@/core/records';
import {
  isSoftDeleted,
  messageFromRealtimeRow,
  messageIdFromRow,
  patchReaction,
  removeMessage,
  upsertMessage,
} from '@/state/thread/merge';

const SIZES = [1_000, 10_000] as const;
const BATCH_SIZE = 200;
const WARM_UP_ROUNDS = 15;
const MEASURED_ROUNDS = 41;
/** Ten times the list may cost at most this many times as much. */
const MAX_RATIO = 12;

const START = Date.UTC(2026, 0, 1);

interface RealtimeEvent {
  table: 'messages' | 'message_reactions';
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  row: Record<string, unknown>;
}

/** Deterministic, so every run measures the same work. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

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
function batch(size: number): RealtimeEvent[] {
  const random = seededRandom(size);
  const existing = () => `m${Math.floor(random() * size)}`;
  return Array.from({ length: BATCH_SIZE }, (_, index): RealtimeEvent => {
    const kind = random();
    if (kind < 0.45) {
      const at = new Date(START + (size + index) * 60_000).toISOString().replace('T', ' ');
      const row = { id: `new${index}`, group_id: 'g1', user_id: 'u3', body: 'hi', created_at: at };
      return { table: 'messages', type: 'INSERT', row };
    }
    if (kind < 0.65) {
      const row = {
        id: existing(),
        group_id: 'g1',
        body: 'edited',
        edited_at: '2026-02-01 10:00+00',
      };
      return { table: 'messages', type: 'UPDATE', row };
    }
    if (kind < 0.9) {
      const row = { message_id: existing(), user_id: `u${index % 5}`, emoji: '🔥' };
      return { table: 'message_reactions', type: random() < 0.8 ? 'INSERT' : 'DELETE', row };
    }
    return { table: 'messages', type: 'DELETE', row: { id: existing() } };
  });
}

function applyBatch(
  start: readonly Message[],
  events: readonly RealtimeEvent[],
): readonly Message[] {
  let list = start;
  for (const event of events) {
    if (event.table === 'message_reactions') {
      list = patchReaction(list, event.type, event.row) ?? list;
      continue;
    }
    const id = messageIdFromRow(event.row);
    if (event.type === 'DELETE' || isSoftDeleted(event.row)) {
      list = removeMessage(list, id);
      continue;
    }
    const stored = list.find((entry) => entry.id === id);
    const message = messageFromRealtimeRow(event.row, stored);
    if (message) list = upsertMessage(list, message);
  }
  return list;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function main(): void {
  const cases = SIZES.map((size) => ({ size, list: thread(size), events: batch(size) }));
  const samples = new Map<number, number[]>(SIZES.map((size) => [size, []]));

  for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round += 1) {
    // Alternate the sizes so drift in machine load falls on both alike.
    for (const { size, list, events } of cases) {
      const began = process.hrtime.bigint();
      applyBatch(list, events);
      const elapsed = Number(process.hrtime.bigint() - began) / 1e6;
      if (round >= WARM_UP_ROUNDS) samples.get(size)!.push(elapsed);
    }
  }

  const [small, large] = SIZES.map((size) => median(samples.get(size)!));
  const ratio = large / small;
  const verdict = ratio <= MAX_RATIO ? 'near-linear' : `above the ${MAX_RATIO}× goal`;
  console.log(
    `Merge of a realtime batch of ${BATCH_SIZE} events (median of ${MEASURED_ROUNDS} runs)`,
  );
  SIZES.forEach((size, index) => {
    const time = index === 0 ? small : large;
    console.log(`  ${size.toLocaleString('en-US').padStart(6)} messages: ${time.toFixed(2)} ms`);
  });
  console.log(`  ratio 10,000 / 1,000: ${ratio.toFixed(1)}× (${verdict})`);
  if (ratio > MAX_RATIO) process.exitCode = 1;
}

main();
