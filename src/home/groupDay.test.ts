/*
 * Checks that labels follow local calendar days, not elapsed hours, against a fixed `now`.
 */
import { groupDayLabel } from './groupDay';

// A Thursday, in the afternoon of the phone's local time.
const now = new Date(2026, 2, 12, 15, 30).getTime();
/**
 * Months count from 0, so 2 is March. With `now` at 15:30 on the 12th, `at(1, 23)` is only 16.5
 * hours earlier, yet must read "Yesterday".
 */
const at = (daysBack: number, hour = 9) => new Date(2026, 2, 12 - daysBack, hour).toISOString();
const weekday = (daysBack: number) =>
  new Date(2026, 2, 12 - daysBack, 12).toLocaleDateString(undefined, { weekday: 'short' });

describe('groupDayLabel', () => {
  it.each([
    ['earlier today', at(0, 0), 'Today'],
    ['late yesterday', at(1, 23), 'Yesterday'],
    ['early yesterday', at(1, 0), 'Yesterday'],
    ['two days ago', at(2), weekday(2)],
    ['eight days ago', at(8), weekday(8)],
  ])('%s', (_case, iso, label) => {
    expect(groupDayLabel(iso, now)).toBe(label);
  });

  it.each(['', 'not a date'])('gives nothing for %p', (iso) => {
    expect(groupDayLabel(iso, now)).toBeNull();
  });
});
