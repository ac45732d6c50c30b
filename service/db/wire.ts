/** The wire form of database rows: what every reader of the service's data sees. */
import type { Row } from '../changes';

/** Wire form of a database value: times as ISO texts, big integers as numbers. */
function wireValue(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'bigint') return Number(value);
  return value;
}

export function wireRow<T>(row: Row): T {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) out[key] = wireValue(value);
  return out as T;
}
