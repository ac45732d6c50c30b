/*
 * Runs long pseudo-random sequences of thread changes against the merge rules and checks the
 * result after each step. The first half keeps a small model of which ids the list should hold, in
 * what order and with which author, and compares the list with it. The second half uses no model:
 * it applies the same changes one by one and as a batch, and requires equal lists. Lists are
 * deeply frozen between steps, so a merge that writes to its input throws. Sequences come from
 * fixed seeds, so a failing one can be run again.
 */
import type { Message, MessageAuthor } from '@/core/records';

import { seededRandom } from '../../../service/seed/seededRandom';

import {
  isSoftDeleted,
  messageFromRealtimeRow,
  messageIdFromRow,
  patchReaction,
  readMessageTime,
  removeMessage,
  upsertMessage,
} from './merge';
import {
  createThreadIndex,
  mergeOneByOne,
  mergeRealtimeBatch,
  type ThreadChange,
} from './mergeBatch';

/**
 * Freezes children before the value itself and returns that same value. Anything already frozen is
 * skipped with all it holds, which keeps the repeated calls on a growing list cheap, but a value
 * frozen only at its top level would keep changeable children.
 */
function deepFreeze<T>(value: T): T {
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
  /**
   * Decides between equal times: a message upserted again moves behind the others of its minute,
   * as upsertMessage takes the stored entry out and inserts after equals.
   */
  sequence: number;
  author?: MessageAuthor;
}

/**
 * Same rule as sortKey, but computed afresh from the text, so the check does not lean on the
 * cached keys.
 */
function timeKey(createdAt: string): number {
  return readMessageTime(createdAt) ?? Number.POSITIVE_INFINITY;
}

/** Every broken invariant of the list, described; empty when the list is sound. */
function invariantFaults(list: readonly Message[], expected: Map<string, Expected>): string[] {
  const faults: string[] = [];
  const seen = new Set<string>();
  list.forEach((entry, index) => {
    if (seen.has(entry.id)) faults.push(`${entry.id} twice`);
    seen.add(entry.id);
    // Only a strictly later neighbour is a fault; equal times pass, and so do two unreadable ones,
    // both Infinity.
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
  // Keys are compared rather than subtracted, because Infinity minus Infinity is NaN and would
  // leave unreadable times unordered. With a and b both at 10:03, upserting a again gives it the
  // higher sequence, so the expected order is b, a.
  const order = [...expected.entries()]
    .sort(([, a], [, b]) => (a.key !== b.key ? (a.key < b.key ? -1 : 1) : a.sequence - b.sequence))
    .map(([id]) => id)
    .join(' ');
  const actual = list.map((entry) => entry.id).join(' ');
  // Comparing the joined ids also catches a message that was dropped or one that should have been
  // removed.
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
  // Four picks in five reuse a listed id, so edits, removals and reactions mostly hit a real
  // message; the rest get a fresh id the list does not hold.
  const someId = () => (list.length > 0 && random() < 0.8 ? pick(list).id : `m${(nextId += 1)}`);

  const applyUpsert = (incoming: Message) => {
    const stored = expected.get(incoming.id);
    // A "Member" author must not replace a stored one, so the model keeps the earlier author; for
    // a new id the placeholder itself is what the list should hold.
    const placeholder = incoming.user.name === 'Member';
    expected.set(incoming.id, {
      key: timeKey(incoming.createdAt),
      sequence: (sequence += 1),
      author: placeholder && stored ? stored.author : incoming.user,
    });
    list = upsertMessage(list, deepFreeze(incoming));
  };

  for (let step = 0; step < steps; step += 1) {
    // One draw picks the operation: below 0.3 a full message, below 0.55 a realtime row, below 0.7
    // a removal, otherwise a reaction change.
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
      // Body and time are sometimes left undefined, so that the values must come from the stored
      // copy.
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
        // The model takes its time from the built message, not from the row: a row without one
        // gets the stored time, or the current time when the id is new.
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
      // Undefined means the list stays as it is. The model is not touched, since a reaction
      // changes no id, time or author.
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

/**
 * Keeps two lists through the same changes: reference, merged one by one, and batched, merged a
 * group at a time. Both start as the same frozen array, and a single index is handed to each
 * batch.
 */
function runBatches(seed: number, batches: number, start: readonly Message[]): void {
  const random = seededRandom(seed);
  const pick = <T>(options: readonly T[]): T => options[Math.floor(random() * options.length)];
  let nextId = 0;
  const minute = () => String(Math.floor(random() * 8)).padStart(2, '0');
  const randomTime = () =>
    random() < 0.1
      ? 'pending'
      : random() < 0.5
        ? `2026-12-01 10:${minute()}:00+00`
        : `2026-12-01T10:${minute()}:00.000Z`;

  let reference: readonly Message[] = deepFreeze(start);
  let batched: readonly Message[] = reference;
  const index = createThreadIndex();
  const someId = () =>
    reference.length > 0 && random() < 0.75 ? pick(reference).id : `n${(nextId += 1)}`;
  const change = (): ThreadChange => {
    const kind = random();
    if (kind < 0.6) {
      const eventType = pick(['INSERT', 'UPDATE', 'UPDATE', 'DELETE']);
      // A few rows have an empty id or belong to another group, so both ways must also agree on
      // what they do with those.
      const row = {
        id: random() < 0.03 ? '' : someId(),
        group_id: random() < 0.05 ? 'g2' : 'g1',
        user_id: pick(USERS),
        body: random() < 0.6 ? `text ${nextId}` : undefined,
        created_at: random() < 0.7 ? randomTime() : undefined,
        deleted_at: random() < 0.1 ? '2026-12-01T11:00:00Z' : null,
      };
      return { table: 'messages', eventType, row };
    }
    const row = {
      message_id: someId(),
      user_id: pick(USERS),
      emoji: random() < 0.05 ? '' : pick(EMOJIS),
    };
    return { table: 'message_reactions', eventType: pick(['INSERT', 'DELETE', 'UPDATE']), row };
  };

  for (let round = 0; round < batches; round += 1) {
    // Now and then a load replaces the list: the index must follow the new one.
    if (random() < 0.1) {
      // The copy holds the same messages in a new array. Both lists can take it because the
      // previous round found them equal.
      reference = deepFreeze([...reference]);
      batched = reference;
    }
    // Between 1 and 30 changes, all drawn before any is merged, so one stored id can be hit
    // several times within a batch.
    const changes = Array.from({ length: 1 + Math.floor(random() * 30) }, change);
    reference = deepFreeze(mergeOneByOne(reference, changes, 'g1'));
    batched = deepFreeze(mergeRealtimeBatch(batched, changes, 'g1', index));
    // The text comparison covers order, reactions and the order of fields, but not a field that is
    // present with the value undefined.
    if (JSON.stringify(batched) !== JSON.stringify(reference)) {
      throw new Error(
        `seed ${seed}, batch ${round}: ${batched.map((entry) => entry.id).join(' ')} ` +
          `instead of ${reference.map((entry) => entry.id).join(' ')}`,
      );
    }
  }
}

const message = (id: string, createdAt: string): Message => ({
  id,
  groupId: 'g1',
  user: NAMED[0],
  content: id,
  createdAt,
  reactions: [{ emoji: '👍', userIds: ['u2'] }],
});

describe('realtime changes merged in batches', () => {
  // A new message without a time is stamped now: both ways must see the same now.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 1, 10, 30) }));
  afterEach(() => jest.useRealTimers());

  const seeds = Array.from({ length: 25 }, (_, index) => 2000 + index * 104729);
  // The last two starts break the list's own rules on purpose: one needs upsertMessage's full
  // sort, the other makes it fold two entries into one, keeping the first as the stored copy.
  const starts: [string, Message[]][] = [
    ['an empty thread', []],
    [
      'a thread in order',
      ['a', 'b', 'c', 'd'].map((id, at) => message(id, `2026-12-01T10:0${at}:00.000Z`)),
    ],
    [
      'a thread out of order',
      [message('x', '2026-12-01T10:05:00Z'), message('y', '2026-12-01T10:01:00Z')],
    ],
    [
      'a thread holding an id twice',
      [message('x', '2026-12-01T10:01:00Z'), message('x', '2026-12-01T10:02:00Z')],
    ],
  ];

  describe.each(starts)('from %s', (_name, start) => {
    // The start arrays are shared by the seeds; runBatches freezes them, so no run can alter the
    // next one's start.
    it.each(seeds)('give what the changes give one at a time (seed %i)', (seed) => {
      runBatches(seed, 40, start);
    });
  });
});
