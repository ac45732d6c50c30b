import * as Updates from 'expo-updates';

import { UPDATE_CHECK_TIMEOUT_MS } from './timing';

export type StartupUpdateOutcome = 'open' | 'reloading';

class UpdateCheckTimeout extends Error {
  constructor() {
    super(`update check took longer than ${UPDATE_CHECK_TIMEOUT_MS} ms`);
  }
}

function withTimeLimit<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UpdateCheckTimeout()), timeoutMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function checkFetchAndReload(): Promise<StartupUpdateOutcome> {
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return 'open';
  const fetched = await Updates.fetchUpdateAsync();
  if (!fetched.isNew) return 'open';
  await Updates.reloadAsync();
  return 'reloading';
}

/**
 * Asks the update service once at start-up. A hanging service must not keep the app closed, so the
 * whole check has a time limit, after which the app opens as if no update existed.
 */
export async function runStartupUpdateCheck(
  timeoutMs = UPDATE_CHECK_TIMEOUT_MS,
): Promise<StartupUpdateOutcome> {
  if (!Updates.isEnabled) return 'open';
  try {
    return await withTimeLimit(checkFetchAndReload(), timeoutMs);
  } catch (error) {
    console.warn('[updates] startup update check failed', error);
    return 'open';
  }
}
