/** Readers for untrusted request input: each gives the value or refuses with a clear 400. */
import { badRequest } from './errors';

/**
 * Takes single fields out of a parsed JSON body and turns each into a typed value. The object
 * check yields the record that the field readers take along with a key, and a bad field throws at
 * once, so a caller reading several reports the first one. The required readers for text and
 * booleans build on the optional ones, which treat null like a missing field. Ids are the
 * exception: their reader does not throw but falls back to an empty text.
 */
export type Json = Record<string, unknown>;

/**
 * A missing or null body becomes an empty object, so a required field is then reported by its own
 * label. Arrays need their own test because typeof gives 'object' for them.
 */
export function objectBody(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.', 'invalid_body');
  }
  return body as Json;
}

/** Texts Postgres cannot store, or that are not well-formed Unicode, are refused outright. */
function checkStorable(value: string, label: string): void {
  if (value.includes('\u0000') || !value.isWellFormed()) {
    throw badRequest(`${label} contains characters that are not allowed.`, 'invalid_text');
  }
}

interface TextRules {
  label: string;
  max: number;
  /** Trim white space at both ends first (passwords are taken as typed). */
  trim?: boolean;
}

export function optionalText(source: Json, key: string, rules: TextRules): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${rules.label} must be text.`, 'invalid_type');
  checkStorable(value, rules.label);
  // Only an explicit false keeps the ends; leaving trim out means trimming. The length is measured
  // afterwards, so 4000 characters plus outer spaces pass a maximum of 4000.
  const text = rules.trim === false ? value : value.trim();
  if (text.length > rules.max) {
    throw badRequest(`${rules.label} is too long (at most ${rules.max} characters).`, 'too_long');
  }
  return text;
}

export function requiredText(source: Json, key: string, rules: TextRules): string {
  const text = optionalText(source, key, rules);
  // With trimming on, a text of spaces arrives here empty and counts as missing.
  if (text === undefined || text === '')
    throw badRequest(`${rules.label} is required.`, 'missing_field');
  return text;
}

export function optionalBool(source: Json, key: string, label: string): boolean | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw badRequest(`${label} must be true or false.`, 'invalid_type');
  return value;
}

export function requiredBool(source: Json, key: string, label: string): boolean {
  const value = optionalBool(source, key, label);
  if (value === undefined) throw badRequest(`${label} is required.`, 'missing_field');
  return value;
}

export function optionalInt(
  source: Json,
  key: string,
  rules: { label: string; min: number; max: number },
): number | undefined {
  const value = source[key];
  if (value === undefined || value === null) return undefined;
  // Nothing is converted: the text '5' is refused, as are 1.5 and NaN.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`${rules.label} must be a whole number.`, 'invalid_type');
  }
  if (value < rules.min || value > rules.max) {
    throw badRequest(
      `${rules.label} must be between ${rules.min} and ${rules.max}.`,
      'out_of_range',
    );
  }
  return value;
}

export function oneOf<T extends string>(
  source: Json,
  key: string,
  allowed: readonly T[],
  label: string,
): T {
  const value = source[key];
  const match = allowed.find((option) => option === value);
  if (!match) throw badRequest(`${label} must be one of: ${allowed.join(', ')}.`, 'invalid_value');
  return match;
}

/** A future ISO time, or none. */
export function optionalFutureTime(source: Json, key: string, label: string): string | undefined {
  const text = optionalText(source, key, { label, max: 40 });
  if (text === undefined || text === '') return undefined;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) throw badRequest(`${label} must be an ISO time.`, 'invalid_time');
  if (ms <= Date.now()) throw badRequest(`${label} must be in the future.`, 'invalid_time');
  // Converts to UTC, so a time given with offset +02:00 comes out two hours earlier and ends in Z.
  return new Date(ms).toISOString();
}

/** A path or query id: text of sane length; anything else can only be unknown. */
export function idText(value: unknown): string {
  // The limit is inclusive: 200 characters pass, 201 do not.
  return typeof value === 'string' &&
    value.length <= 200 &&
    value.isWellFormed() &&
    !value.includes('\u0000')
    ? value
    : '';
}
