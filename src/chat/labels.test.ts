/*
 * Checks the label helpers against tables of inputs and expected strings: initials, file sizes,
 * message times and the reaction list. The time cases pass a fixed `now` and build both the
 * message times and the expected clock, weekday and date text with the machine's own time zone and
 * locale, so no clock or date format is written into the table.
 */
import { formatFileSize, formatMessageTimestamp, initialsOf, REACTION_EMOJIS } from './labels';

describe('initialsOf', () => {
  // A single word gives its first two code points, so '😀smile' gives '😀S'; slicing by UTF-16 units
  // would spend both on the emoji and lose the letter. With more words, only the first and last
  // count.
  it.each([
    ['red fox', 'RF'],
    ['otter', 'OT'],
    ['   ', '?'],
    ['blue green sea', 'BS'],
    ['  élan   vital ', 'ÉV'],
    ['😀smile', '😀S'],
  ])('%p gives %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('formatFileSize', () => {
  // 1536 is 1.5 KB and rounds up to 2. 1048575 is one byte short of the MB branch, so it rounds to
  // 1024 KB rather than turning into 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [314572800, '300.0 MB'],
  ])('%d bytes give %s', (bytes, label) => {
    expect(formatFileSize(bytes)).toBe(label);
  });
});

describe('formatMessageTimestamp', () => {
  // Wednesday 15 April 2026, 10:00 local time.
  const now = new Date(2026, 3, 15, 10, 0);
  // Months count from 0, so 3 is April. The parts are local time, and `toISOString` turns them
  // into the UTC text the formatter parses.
  const at = (...parts: [number, number, number, number?, number?]) =>
    new Date(...(parts as [number, number, number, number, number])).toISOString();
  const clock = (iso: string) =>
    new Date(iso).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  const weekday = (iso: string) => new Date(iso).toLocaleDateString(undefined, { weekday: 'long' });
  const shortDate = (iso: string, year = false) =>
    new Date(iso).toLocaleDateString(undefined, {
      month: 'short',
      day: 'numeric',
      ...(year ? { year: 'numeric' } : {}),
    });

  // Days are counted between local midnights, not in elapsed hours, so Tuesday 11:00 is
  // "Yesterday" though only 23 hours back. 9 April is 6 days back and still gets its weekday; 5
  // April, at 10 days, is "Last week"; 31 March, at 15 days, is one calendar month apart.
  it.each([
    ['09:00 the same day', at(2026, 3, 15, 9, 0), (t: string) => clock(t)],
    [
      'Tuesday 11:00, 23 hours before',
      at(2026, 3, 14, 11, 0),
      (t: string) => `Yesterday at ${clock(t)}`,
    ],
    ['00:05 the same day', at(2026, 3, 15, 0, 5), (t: string) => clock(t)],
    ['a time in the future', at(2026, 3, 16, 9, 0), (t: string) => clock(t)],
    ['Tuesday 09:00', at(2026, 3, 14, 9, 0), (t: string) => `Yesterday at ${clock(t)}`],
    ['the Thursday before', at(2026, 3, 9, 12, 0), (t: string) => `${weekday(t)} at ${clock(t)}`],
    ['ten days before', at(2026, 3, 5, 12, 0), (t: string) => `Last week at ${clock(t)}`],
    [
      'the previous month, 14+ days back',
      at(2026, 2, 31, 12, 0),
      (t: string) => `Last month at ${clock(t)}`,
    ],
    ['three months back', at(2026, 0, 2, 12, 0), (t: string) => `${shortDate(t)} at ${clock(t)}`],
    ['last year', at(2025, 5, 2, 12, 0), (t: string) => `${shortDate(t, true)} at ${clock(t)}`],
  ])('%s', (_, time, expected) => {
    expect(formatMessageTimestamp(time, now)).toBe(expected(time));
  });

  // 8 May is past the 14-day limit, zero calendar months apart and short of 28 days, so it falls
  // through to the date.
  it('a date 20 days back within the same month gives the short month and day', () => {
    const late = new Date(2026, 4, 28, 10, 0);
    const time = at(2026, 4, 8, 12, 0);
    expect(formatMessageTimestamp(time, late)).toBe(`${shortDate(time)} at ${clock(time)}`);
  });

  // 20 February to 1 April is 40 days and two calendar months, so only the day range can match
  // here.
  it('a day 28 to 59 days back two calendar months ago is "Last month" too', () => {
    const firstOfApril = new Date(2026, 3, 1, 10, 0);
    const time = at(2026, 1, 20, 12, 0);
    expect(formatMessageTimestamp(time, firstOfApril)).toBe(`Last month at ${clock(time)}`);
  });

  it('gives an empty label for a time that does not parse', () => {
    expect(formatMessageTimestamp('not a time', now)).toBe('');
  });
});

it('offers the seven reactions in order, the heart with its emoji selector', () => {
  expect(REACTION_EMOJIS).toEqual(['👍', '👎', '❤️', '😂', '😮', '😢', '🔥']);
  // The heart is two code points, U+2764 and the selector U+FE0F, which is easily lost in an edit
  // because it has no shape of its own.
  expect(Array.from(REACTION_EMOJIS[2]).map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
});
