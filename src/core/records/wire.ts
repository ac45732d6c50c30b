/**
 * Readers for server rows. Rows are untrusted JSON: every reader accepts any value and answers
 * `undefined` for what it cannot use, so a damaged member falls back to the record's default.
 */

export type WireRow = Record<string, unknown>;

export function asRow(value: unknown): WireRow | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as WireRow)
    : undefined;
}

/** An embedded related row; an embed sent as a one-element list counts as that element. */
export function embeddedRow(value: unknown): WireRow | undefined {
  return Array.isArray(value) ? asRow(value[0]) : asRow(value);
}

/** Texts as sent; finite numbers (ids and times sometimes arrive as numbers) as their text. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text that is not blank, unchanged. */
export function readFilledText(value: unknown): string | undefined {
  const text = readText(value);
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

/** A text that is not blank, trimmed. */
export function readTrimmedText(value: unknown): string | undefined {
  return readFilledText(value)?.trim();
}

/** Finite numbers, and texts that hold one. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function readOneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((option) => option === value);
}

/** Maps every usable row of a list; rows the mapper cannot use are skipped, the rest are kept. */
export function mapRows<T>(rows: unknown, mapRow: (row: unknown) => T | undefined): T[] {
  if (!Array.isArray(rows)) return [];
  const mapped: T[] = [];
  for (const row of rows) {
    const record = mapRow(row);
    if (record !== undefined) mapped.push(record);
  }
  return mapped;
}

/** Leaves out members whose value is `undefined`, so absent fields are really absent. */
export function withoutUndefined<T extends object>(record: T): T {
  // Built up rather than trimmed: deleting keys turns an object into a slow dictionary.
  const copy = {} as T;
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) copy[key] = record[key];
  }
  return copy;
}
