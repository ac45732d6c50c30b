/**
 * Pure rules that merge messages from the cache, the API, send answers and realtime rows into one
 * list: oldest first, one entry per id, never losing what a richer earlier copy knew.
 * Inputs are never changed; realtime rows are untrusted and read defensively.
 */
import type { Message, MessageAuthor, ReactionSummary } from '@/core/records';
import { asRow, readFilledText, readText, withoutUndefined } from '@/core/records/wire';

/** The name a realtime row's author gets until the full message is fetched. */
const PLACEHOLDER_AUTHOR_NAME = 'Member';
const UNKNOWN_AUTHOR_ID = 'unknown';

// "2026-12-22 20:13:00.123456+00" (Postgres text) and "…T…Z" / "…+00:00" (ISO) alike.
const TIMESTAMP_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A message time in milliseconds, or undefined when the text is no time. Realtime rows carry
 * Postgres' own timestamp text (an hour-only offset such as "+00"), which `Date.parse` rejects;
 * times without an offset are the service's, so they are read as UTC.
 */
export function readMessageTime(text: string): number | undefined {
  const match = TIMESTAMP_PATTERN.exec(text.trim());
  if (!match) {
    const parsed = Date.parse(text);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone = 'Z'] = match;
  const outOfRange =
    +month < 1 ||
    +month > 12 ||
    +day < 1 ||
    +day > 31 ||
    +hour > 23 ||
    +minute > 59 ||
    +second > 59;
  if (outOfRange) return undefined;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  const local = Date.UTC(+year, +month - 1, +day, +hour, +minute, +second, millis);
  if (zone.toUpperCase() === 'Z') return local;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return local - sign * offsetMinutes * 60_000;
}

// Records are never changed, so a parsed time stays valid for as long as the record lives.
const sortKeys = new WeakMap<Message, number>();

/** Unreadable times sort after every readable one, as a message just received would. */
export function sortKey(message: Message): number {
  let key = sortKeys.get(message);
  if (key === undefined) {
    key = readMessageTime(message.createdAt) ?? Number.POSITIVE_INFINITY;
    sortKeys.set(message, key);
  }
  return key;
}

export function compareByTime(a: Message, b: Message): number {
  const aKey = sortKey(a);
  const bKey = sortKey(b);
  return aKey < bKey ? -1 : aKey > bKey ? 1 : 0;
}

export function messageIdFromRow(row: unknown): string {
  return readText(asRow(row)?.id) ?? '';
}

export function isSoftDeleted(row: unknown): boolean {
  const deletedAt = readText(asRow(row)?.deleted_at);
  return deletedAt !== undefined && deletedAt !== '';
}

/**
 * A record for a raw `messages` row, completed from the stored copy of the same message
 * (a copy of another message is not used). Without one the author is a placeholder.
 */
export function messageFromRealtimeRow(row: unknown, stored?: Message): Message | undefined {
  const fields = asRow(row);
  const id = readFilledText(fields?.id);
  const groupId = readFilledText(fields?.group_id);
  if (!fields || id === undefined || groupId === undefined) return undefined;
  const known = stored?.id === id ? stored : undefined;
  const user: MessageAuthor = known?.user ?? {
    id: readFilledText(fields.user_id) ?? UNKNOWN_AUTHOR_ID,
    name: PLACEHOLDER_AUTHOR_NAME,
  };
  return withoutUndefined<Message>({
    id,
    groupId,
    user,
    content: readText(fields.body) ?? known?.content ?? '',
    createdAt: readFilledText(fields.created_at) ?? known?.createdAt ?? new Date().toISOString(),
    updatedAt: readFilledText(fields.edited_at) ?? known?.updatedAt,
    replyTo: known?.replyTo,
    reactions: known?.reactions,
    attachments: known?.attachments,
  });
}

function isPlaceholderAuthor(author: MessageAuthor): boolean {
  const name = author.name.trim();
  return name === '' || name === PLACEHOLDER_AUTHOR_NAME;
}

/** A new copy of a stored message, keeping what the stored copy knew and the new one lacks. */
export function mergeCopies(stored: Message, incoming: Message): Message {
  return withoutUndefined<Message>({
    ...incoming,
    user: isPlaceholderAuthor(incoming.user) ? stored.user : incoming.user,
    replyTo: incoming.replyTo ?? stored.replyTo,
    reactions: incoming.reactions ?? stored.reactions,
    attachments: incoming.attachments ?? stored.attachments,
  });
}

/** First index whose time is later than the message's: equal times keep arrival order. */
export function insertionIndex(sorted: readonly Message[], message: Message): number {
  const key = sortKey(message);
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sortKey(sorted[middle]) <= key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The list with the message added, or merged into its stored copy, in time order. Linear in
 * the list: a sorted list (the usual case) gets the record inserted in place, and only a list
 * that arrived out of order is sorted whole.
 */
export function upsertMessage(list: readonly Message[], message: Message): Message[] {
  let stored: Message | undefined;
  let inOrder = true;
  let previousKey = Number.NEGATIVE_INFINITY;
  const others: Message[] = [];
  for (const entry of list) {
    if (entry.id === message.id) {
      stored ??= entry;
      continue;
    }
    if (inOrder) {
      const key = sortKey(entry);
      inOrder = previousKey <= key;
      previousKey = key;
    }
    others.push(entry);
  }
  const merged = stored ? mergeCopies(stored, message) : message;
  if (inOrder) {
    others.splice(insertionIndex(others, merged), 0, merged);
    return others;
  }
  others.push(merged);
  return others.sort(compareByTime);
}

/** The list without that message; the very same list when it holds no such entry. */
export function removeMessage<L extends readonly Message[]>(
  list: L,
  messageId: string,
): L | Message[] {
  if (!list.some((entry) => entry.id === messageId)) return list;
  return list.filter((entry) => entry.id !== messageId);
}

/** The reactions after one reaction row change; undefined when nothing changes. */
export function patchedReactions(
  reactions: readonly ReactionSummary[],
  eventType: string,
  emoji: string,
  userId: string,
): ReactionSummary[] | undefined {
  const entryIndex = reactions.findIndex((entry) => entry.emoji === emoji);
  const entry = reactions[entryIndex];
  const next = [...reactions];
  if (eventType === 'DELETE') {
    if (!entry) return undefined;
    // Every occurrence goes: reaction lists may hold a user twice.
    const userIds = entry.userIds.filter((id) => id !== userId);
    if (userIds.length === 0) next.splice(entryIndex, 1);
    else next[entryIndex] = { emoji, userIds };
    return next;
  }
  if (!entry) return [...next, { emoji, userIds: [userId] }];
  if (entry.userIds.includes(userId)) return undefined;
  next[entryIndex] = { emoji, userIds: [...entry.userIds, userId] };
  return next;
}

/** The fields of a `message_reactions` row; undefined when one is missing. */
export function readReactionRow(
  row: unknown,
): { messageId: string; userId: string; emoji: string } | undefined {
  const fields = asRow(row);
  const messageId = readFilledText(fields?.message_id);
  const userId = readFilledText(fields?.user_id);
  const emoji = readFilledText(fields?.emoji);
  if (messageId === undefined || userId === undefined || emoji === undefined) return undefined;
  return { messageId, userId, emoji };
}

/**
 * Applies one `message_reactions` row change. Undefined means "keep the list" (an unusable row
 * or a message not shown); the same list means the change was already there.
 */
export function patchReaction<L extends readonly Message[]>(
  list: L,
  eventType: string,
  row: unknown,
): L | Message[] | undefined {
  const reaction = readReactionRow(row);
  if (!reaction) return undefined;
  const { messageId, userId, emoji } = reaction;
  const index = list.findIndex((entry) => entry.id === messageId);
  if (index < 0) return undefined;
  const message = list[index];
  const reactions = patchedReactions(message.reactions ?? [], eventType, emoji, userId);
  if (!reactions) return list;
  const next = [...list];
  next[index] = { ...message, reactions };
  return next;
}
