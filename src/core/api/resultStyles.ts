import { ApiError, errorMessage } from '@/core/errors';
import type { ApiResult } from '@/core/records';

/** Wrapped operations never raise: every failure becomes `error`. */
export async function wrapped<T>(run: () => Promise<T>): Promise<ApiResult<T>> {
  try {
    return { success: true, data: await run() };
  } catch (error) {
    return failure(error);
  }
}

/** Wrapped operations that return nothing leave `data` out. */
export async function wrappedVoid(run: () => Promise<unknown>): Promise<ApiResult> {
  try {
    await run();
    return { success: true };
  } catch (error) {
    return failure(error);
  }
}

/** The one way a raised failure (an `ApiError` above all) becomes a result. */
export function failure(error: unknown, fallback = 'Request failed.'): ApiResult<never> {
  return { success: false, error: errorMessage(error, fallback) };
}

/** HTTP statuses with which the service refuses a read outright: not allowed, or not there. */
const REFUSAL_STATUSES = new Set([403, 404]);

/**
 * The service's own reason when it refused a read (not a member, banned, no such record); none
 * for failures that may pass, such as a lost connection or a service error.
 */
export function refusalOf(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || !REFUSAL_STATUSES.has(error.status)) return undefined;
  return errorMessage(error, 'You cannot open this.');
}

/** Reads that a signed-out person may make: the not-signed-in case answers `empty`. */
export async function emptyWhenSignedOut<T>(run: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ApiError && error.code === 'no_session') return empty;
    throw error;
  }
}

/** Reads whose every failure, a missing record included, gives nothing. */
export async function orNothing<T>(run: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await run();
  } catch {
    return undefined;
  }
}

/**
 * A record the operation promised but the answer does not hold: reporting success with nothing
 * in hand would let the caller act on a record that does not exist.
 */
export function requireRecord<T>(record: T | undefined): T {
  if (record === undefined)
    throw new ApiError('The service sent an unreadable answer.', 200, 'invalid_response');
  return record;
}
