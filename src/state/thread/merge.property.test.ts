/*
 * Runs long random series of list operations and compares the list after each step with a simple
 * model. The model maps a message id to its time, upsert order and author; upserts and removals
 * are applied to both the model and the list, while reaction patches touch the list alone. The
 * checks then look for duplicates, wrong order, faulty reactions and lost authors. All randomness
 * comes from the seed, so a failing run can be repeated exactly.
 */
import type { Message, MessageAuthor } from '@/core/records';

import {
  isSoftDeleted,
  messageFromRealtimeRow,
  messageIdFromRow,
  patchReaction,
  readMessageTime,
  removeMessage,
  upsertMessage,
} from './merge';

/** mulberry32: small, seedable, so a failing seed replays the same sequence. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps `pick` within its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function deepFreeze<T>(value: T): T {
  // Children are frozen before their parent, and an already frozen value is skipped with all it
  // holds. A merge that writes to a frozen input then throws in strict mode instead of passing
  // unnoticed.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const EMOJIS = ['👍', '❤️', '😂', '🔥'];
const USERS = ['u1', 'u2', 'u3'];
const NAMED: MessageAuthor[] = [
  { id: 'u1', name: 'Ann', role: 'owner' },
  { id: 'u2', name: 'Bo', avatar: 'https://t.me/bo.jpg' },
];

/** What the list should hold: each id with its time and when it was last upserted. */
interface Expected {
  key: number;
  sequence: number;
  author?: MessageAuthor;
}

function timeKey(createdAt: string): number {
  // An unreadable time counts as infinitely late, so it belongs after every readable one.
  return readMessageTime(createdAt) ?? Number.POSITIVE_INFINITY;
}

/** Every broken invariant of the list, described; empty when the list is sound. */
function invariantFaults(list: readonly Message[], expected: Map<string, Expected>): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  list.forEach((entry, index) => {
    if (seen.has(entry.id)) faults.push(`${entry.id} twice`);
    seen.add(entry.id);
    if (index > 0 && timeKey(list[index - 1].createdAt) > timeKey(entry.createdAt)) {
      faults.push(`${entry.id} before an older message`);
    }
    const emojis = (entry.reactions ?? []).map((reaction) => reaction.emoji);
    if (new Set(emojis).size !== emojis.length) faults.push(`${entry.id} repeats an emoji`);
    if (entry.reactions?.some((reaction) => reaction.userIds.length === 0)) {
      faults.push(`${entry.id} keeps a reaction without users`);
    }
    const author = expected.get(entry.id)?.author;
    if (author && JSON.stringify(author) !== JSON.stringify(entry.user)) {
      faults.push(`${entry.id} lost its author`);
    }
  });
  // Equal times fall back to upsert order. The keys are compared rather than subtracted, since two
  // unreadable times would give Infinity - Infinity, which is NaN.
  const order = [...expected.entries()]
    .sort(([, a], [, b]) => (a.key !== b.key ? (a.key < b.key ? -1 : 1) : a.sequence - b.sequence))
    .map(([id]) => id)
    .join(' ');
  const actual = list.map((entry) => entry.id).join(' ');
  if (actual !== order) faults.push(`order ${actual}, expected ${order}`);
  return faults;
}

function runSequence(seed: number, steps: number): void {
  const random = seededRandom(seed);
  const pick = <T>(options: readonly T[]): T => options[Math.floor(random() * options.length)];
  const expected = new Map<string, Expected>();
  let list: readonly Message[] = deepFreeze([]);
  let nextId = 0;
  let sequence = 0;

  // Few distinct minutes, so equal times are common; some times in Postgres' form or unreadable.
  const randomTime = () => {
    const minute = String(Math.floor(random() * 8)).padStart(2, '0');
    const form = random();
    if (form < 0.1) return 'pending';
    if (form < 0.4) return `2026-12-01 10:${minute}:00+00`;
    return `2026-12-01T10:${minute}:00.000Z`;
  };
  // With a filled list, about 80% of the ids belong to a listed message; the rest are fresh, which
  // also tries removals and reactions on messages that are not there.
  const someId = () => (list.length > 0 && random() < 0.8 ? pick(list).id : `m${(nextId += 1)}`);

  const applyUpsert = (incoming: Message) => {
    const stored = expected.get(incoming.id);
    const placeholder = incoming.user.name === 'Member';
    // A known id also gets a new sequence: with two messages at 10:03, upserting the first again
    // at that time moves it behind the second. A placeholder author never replaces the stored one.
    expected.set(incoming.id, {
      key: timeKey(incoming.createdAt),
      sequence: (sequence += 1),
      author: placeholder && stored ? stored.author : incoming.user,
    });
    list = upsertMessage(list, deepFreeze(incoming));
  };

  for (let step = 0; step < steps; step += 1) {
    // One draw picks the step: about 30% upserts, 25% realtime rows, 15% removals and 30%
    // reactions.
    const operation = random();
    if (operation < 0.3) {
      applyUpsert({
        id: someId(),
        groupId: 'g1',
        user: random() < 0.3 ? { id: pick(USERS), name: 'Member' } : pick(NAMED),
        content: `step ${step}`,
        createdAt: randomTime(),
        reactions: random() < 0.5 ? [] : [{ emoji: pick(EMOJIS), userIds: [pick(USERS)] }],
      });
    } else if (operation < 0.55) {
      const row = {
        id: someId(),
        group_id: 'g1',
        user_id: pick(USERS),
        body: random() < 0.5 ? `edit ${step}` : undefined,
        created_at: random() < 0.7 ? randomTime() : undefined,
        deleted_at: random() < 0.15 ? '2026-12-01T11:00:00Z' : null,
      };
      const id = messageIdFromRow(row);
      if (isSoftDeleted(row)) {
        expected.delete(id);
        list = removeMessage(list, id);
      } else {
        // The row may lack its body or time, so the listed entry is passed along; the model takes
        // time and author from the built message.
        const built = messageFromRealtimeRow(
          row,
          list.find((entry) => entry.id === id),
        );
        if (built) applyUpsert(built);
      }
    } else if (operation < 0.7) {
      const id = someId();
      expected.delete(id);
      list = removeMessage(list, id);
    } else {
      const row = {
        message_id: someId(),
        user_id: pick(USERS),
        emoji: random() < 0.05 ? '' : pick(EMOJIS),
      };
      // Reactions should change neither order nor author, so the model stays as it is; a falsy
      // answer keeps the current list.
      const patched = patchReaction(list, pick(['INSERT', 'DELETE', 'UPDATE']), row);
      if (patched) list = deepFreeze(patched);
    }
    deepFreeze(list);
    const faults = invariantFaults(list, expected);
    if (faults.length > 0) throw new Error(`seed ${seed}, step ${step}: ${faults.join('; ')}`);
  }
}

describe('merge operations in random order', () => {
  const seeds = Array.from({ length: 25 }, (_, index) => 1000 + index * 7919);

  it.each(seeds)('keep the list sorted, unique and complete (seed %i)', (seed) => {
    runSequence(seed, 400);
  });
});
