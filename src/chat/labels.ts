import type { Attachment } from '@/core/records';

import { readMessageTime } from '@/state/thread/merge';

export { REACTION_EMOJIS } from '@/core/contract';

const DAY_MS = 86_400_000;

export function initialsOf(name: string): string {
  // A blank name splits into one empty piece, which the filter drops so that it ends as "?".
  const pieces = name.trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '?';
  // Array.from cuts by code point, so an emoji is not split into half a surrogate pair.
  if (pieces.length === 1) return Array.from(pieces[0]).slice(0, 2).join('').toUpperCase();
  const first = Array.from(pieces[0])[0];
  const last = Array.from(pieces[pieces.length - 1])[0];
  return `${first}${last}`.toUpperCase();
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** "1 attachment", "3 attachments"; "Message" when there are none. */
export function attachmentCountLabel(attachments: readonly Attachment[] | undefined): string {
  const count = attachments?.length ?? 0;
  if (count === 0) return 'Message';
  return count === 1 ? '1 attachment' : `${count} attachments`;
}

export function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** When the local day after `time`'s begins. */
export function nextLocalMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1).getTime();
}

// Every row shows a time: one formatter each, made on first use, instead of one per call.
const formatters = new Map<Intl.DateTimeFormatOptions, Intl.DateTimeFormat>();
/**
 * The key is the options object itself, not its contents: pass one of the constants, since a fresh
 * literal would miss and add an entry on each call.
 */
function formatterFor(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let formatter = formatters.get(options);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(undefined, options);
    formatters.set(options, formatter);
  }
  return formatter;
}
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'long' };
const SHORT_DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const SHORT_DATE_WITH_YEAR: Intl.DateTimeFormatOptions = { ...SHORT_DATE, year: 'numeric' };

/**
 * When a message was written, relative to now, in the device's locale. The bare time is for
 * today's messages (and any from the future): last night's late message read this morning is
 * "Yesterday", not a time of day still to come.
 */
export function formatMessageTimestamp(createdAt: string, now: Date = new Date()): string {
  const ms = readMessageTime(createdAt);
  if (ms === undefined) return '';
  const time = new Date(ms);
  const clock = formatterFor(CLOCK).format(time);
  const days = Math.round((localMidnight(now) - localMidnight(time)) / DAY_MS);
  if (ms > now.getTime() || days <= 0) return clock;
  if (days === 1) return `Yesterday at ${clock}`;
  if (days < 7) return `${formatterFor(WEEKDAY).format(time)} at ${clock}`;
  if (days < 14) return `Last week at ${clock}`;
  const monthsApart =
    12 * (now.getFullYear() - time.getFullYear()) + (now.getMonth() - time.getMonth());
  if (monthsApart === 1 || (days >= 28 && days <= 59)) return `Last month at ${clock}`;
  const sameYear = now.getFullYear() === time.getFullYear();
  const date = formatterFor(sameYear ? SHORT_DATE : SHORT_DATE_WITH_YEAR).format(time);
  return `${date} at ${clock}`;
}
