import type { ApiResult } from '@/core/records';

export const NOT_SIGNED_IN = 'Not signed in.';

/** What the holder's operations need from the holder itself. */
export interface AppOperationContext {
  /** The signed-in user's id, or none. */
  signedInUser(): string | null;
  /** Reloads the home lists; never fails. */
  refresh(): Promise<void>;
  /** Reloads the signed-in user's record. */
  refreshMe(): Promise<void>;
}

export function notSignedIn(): ApiResult<never> {
  return { success: false, error: NOT_SIGNED_IN };
}

/** Runs `operation` only with somebody signed in; otherwise fails without a request. */
export function whenSignedIn<R>(
  context: AppOperationContext,
  operation: (userId: string) => Promise<ApiResult<R>>,
): Promise<ApiResult<R>> {
  const userId = context.signedInUser();
  return userId === null ? Promise.resolve(notSignedIn()) : operation(userId);
}

/** The outcome alone, for operations whose callers need nothing back. */
export function withoutData(result: ApiResult<unknown>): ApiResult {
  if (result.success) return { success: true };
  return result.error === undefined ? { success: false } : { success: false, error: result.error };
}

/** A change that affects the home lists is reported only once they show it. */
export function changeThenReload<R>(
  context: AppOperationContext,
  change: () => Promise<ApiResult<R>>,
): Promise<ApiResult<R>> {
  return whenSignedIn(context, async () => {
    const result = await change();
    if (result.success) await context.refresh();
    return result;
  });
}
