/** Times the API takes from clients: ISO-8601 texts naming a real moment the database can hold. */
import { badRequest } from './errors';

/** A calendar date, optionally with a time of day and then a zone ("Z" or an offset). */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2})))?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * The moment `text` names, as the wire writes it; a date alone is its midnight in UTC. Refuses
 * what is no real date or time (February 30th, hour 24) and any year outside 1 to 9999.
 */
export function readIsoTime(text: string, label: string): string {
  const refused = () =>
    badRequest(`${label} must be an ISO time, such as 2030-01-31T12:00:00Z.`, 'invalid_time');
  const match = ISO_TIME.exec(text);
  if (!match) throw refused();
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  const real =
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  const ms = Date.parse(text);
  if (!real || !Number.isFinite(ms)) throw refused();
  const wire = new Date(ms).toISOString();
  // An offset can move the moment past the years a four-digit text holds.
  if (!/^\d{4}-/.test(wire) || wire.startsWith('0000')) throw refused();
  return wire;
}
