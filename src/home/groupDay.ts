const DAY_MS = 24 * 60 * 60 * 1000;

function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * "Today", "Yesterday", else the short weekday in the phone's language (also for older dates);
 * nothing when the time can't be read. Days are local days.
 */
export function groupDayLabel(iso: string, now: number = Date.now()): string | null {
  const time = Date.parse(iso);
  if (!iso || Number.isNaN(time)) return null;
  const today = startOfDay(now);
  const day = startOfDay(time);
  if (day === today) return 'Today';
  // Rounded, so a day of 23 or 25 hours around a clock change still counts as one.
  if (Math.round((today - day) / DAY_MS) === 1) return 'Yesterday';
  return new Date(time).toLocaleDateString(undefined, { weekday: 'short' });
}
