/**
 * Realtime changes that arrived together, merged into the thread in one pass under the rules of
 * `merge.ts`: the result is the list those changes would give applied one by one, but the list is
 * copied once, messages are found by id, and its order is checked once, when its index is made.
 */
import type { Message } from '@/core/records';

import {
  compareByTime,
  insertionIndex,
  isSoftDeleted,
  mergeCopies,
  messageFromRealtimeRow,
  messageIdFromRow,
  patchReaction,
  patchedReactions,
  readReactionRow,
  removeMessage,
  sortKey,
  upsertMessage,
} from './merge';

export interface ThreadChange {
  table: 'messages' | 'message_reactions';
  eventType: string;
  /** The row after the change; before it, for a DELETE. */
  row: unknown;
}

/**
 * The thread's messages by id, for the list it was made for or last merged into. Handed another
 * list, it is made again for that one.
 */
export interface ThreadIndex {
  list?: readonly Message[];
  byId: Map<string, Message>;
  /** In time order with one entry per id: what the one-pass merge needs. */
  inOrder: boolean;
}

export function createThreadIndex(): ThreadIndex {
  return { byId: new Map(), inOrder: false };
}

function indexList(index: ThreadIndex, list: readonly Message[]): void {
  if (index.list === list) return;
  const byId = new Map<string, Message>();
  let inOrder = true;
  let previousKey = Number.NEGATIVE_INFINITY;
  for (const message of list) {
    if (byId.has(message.id)) inOrder = false;
    else byId.set(message.id, message);
    const key = sortKey(message);
    if (key < previousKey) inOrder = false;
    previousKey = key;
  }
  index.list = list;
  index.byId = byId;
  index.inOrder = inOrder;
}

/**
 * The changes applied one at a time with the single-change rules, as each one arrives: what a
 * list out of order or holding an id twice gets, and what every batch must equal.
 */
export function mergeOneByOne(
  list: readonly Message[],
  changes: readonly ThreadChange[],
  groupId: string,
): readonly Message[] {
  let next = list;
  for (const change of changes) {
    if (change.table === 'message_reactions') {
      next = patchReaction(next, change.eventType, change.row) ?? next;
      continue;
    }
    const id = messageIdFromRow(change.row);
    if (!id) continue;
    if (change.eventType === 'DELETE' || isSoftDeleted(change.row)) {
      next = removeMessage(next, id);
      continue;
    }
    const stored = next.find((entry) => entry.id === id);
    const message = messageFromRealtimeRow(change.row, stored);
    if (message && message.groupId === groupId) next = upsertMessage(next, message);
  }
  return next;
}

/** Where a message of a list in time order stands: its time is searched, then its own entry. */
function positionOf(list: readonly Message[], message: Message): number {
  const key = sortKey(message);
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sortKey(list[middle]) < key) low = middle + 1;
    else high = middle;
  }
  for (let at = low; at < list.length && sortKey(list[at]) === key; at += 1) {
    if (list[at] === message) return at;
  }
  return -1;
}

/**
 * The thread with `changes` merged, in their order. `index` (kept by the caller between batches)
 * follows the result; without it one is made for this call. Returns the same list when nothing
 * changed.
 */
export function mergeRealtimeBatch(
  list: readonly Message[],
  changes: readonly ThreadChange[],
  groupId: string,
  index: ThreadIndex = createThreadIndex(),
): readonly Message[] {
  if (changes.length === 0) return list;
  indexList(index, list);
  if (!index.inOrder) return mergeOneByOne(list, changes, groupId);
  const { byId } = index;
  // Entries of `list` that leave their place, messages put in anew (in the order of their last
  // upsert, which orders equal times), and entries changed where they stand.
  const gone = new Set<string>();
  const moved = new Map<string, Message>();
  const patched = new Map<string, Message>();
  const find = (id: string): Message | undefined =>
    moved.get(id) ?? (gone.has(id) ? undefined : (patched.get(id) ?? byId.get(id)));
  const takeOut = (id: string) => {
    moved.delete(id);
    patched.delete(id);
    if (byId.has(id)) gone.add(id);
  };

  for (const change of changes) {
    if (change.table === 'message_reactions') {
      const reaction = readReactionRow(change.row);
      const target = reaction && find(reaction.messageId);
      if (!reaction || !target) continue;
      const { messageId, emoji, userId } = reaction;
      const reactions = patchedReactions(target.reactions ?? [], change.eventType, emoji, userId);
      if (!reactions) continue;
      (moved.has(messageId) ? moved : patched).set(messageId, { ...target, reactions });
      continue;
    }
    const id = messageIdFromRow(change.row);
    if (!id) continue;
    const stored = find(id);
    if (change.eventType === 'DELETE' || isSoftDeleted(change.row)) {
      if (stored) takeOut(id);
      continue;
    }
    const message = messageFromRealtimeRow(change.row, stored);
    if (!message || message.groupId !== groupId) continue;
    takeOut(id);
    moved.set(id, stored ? mergeCopies(stored, message) : message);
  }
  if (gone.size === 0 && moved.size === 0 && patched.size === 0) return list;

  const replaced = new Map<number, Message | null>();
  for (const id of gone) replaced.set(positionOf(list, byId.get(id)!), null);
  for (const [id, message] of patched) replaced.set(positionOf(list, byId.get(id)!), message);
  if (replaced.has(-1)) return mergeOneByOne(list, changes, groupId);
  const positions = [...replaced.keys()].sort((a, b) => a - b);
  // A stable sort: equal times keep the order of their upserts, after the entries already there.
  const incoming = [...moved.values()].sort(compareByTime);
  const cuts = incoming.map((message) => insertionIndex(list, message));

  const next: Message[] = new Array(list.length - gone.size + moved.size);
  let written = 0;
  let from = 0;
  const copyUpTo = (end: number) => {
    for (let at = from; at < end; at += 1) next[written++] = list[at];
    from = end;
  };
  let position = 0;
  let put = 0;
  while (position < positions.length || put < incoming.length) {
    const nextPosition = positions[position] ?? Number.POSITIVE_INFINITY;
    const nextCut = cuts[put] ?? Number.POSITIVE_INFINITY;
    if (nextCut <= nextPosition) {
      copyUpTo(nextCut);
      next[written++] = incoming[put];
      put += 1;
    } else {
      copyUpTo(nextPosition);
      const replacement = replaced.get(nextPosition);
      if (replacement) next[written++] = replacement;
      from = nextPosition + 1;
      position += 1;
    }
  }
  copyUpTo(list.length);

  for (const id of gone) byId.delete(id);
  for (const [id, message] of [...patched, ...moved]) byId.set(id, message);
  index.list = next;
  return next;
}
