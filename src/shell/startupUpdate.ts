import * as Updates from 'expo-updates';

import { UPDATE_CHECK_TIMEOUT_MS } from './timing';

export type StartupUpdateOutcome = 'open' | 'reloading';

class UpdateCheckTimeout extends Error {
  constructor() {
    super(`update check took longer than ${UPDATE_CHECK_TIMEOUT_MS} ms`);
  }
}

/**
 * Check, download, reload; each step only while the check is still wanted. Once the app has
 * opened, a reload would throw away what the person is doing (a draft, above all).
 */
async function checkFetchAndReload(wanted: () => boolean): Promise<StartupUpdateOutcome> {
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable || !wanted()) return 'open';
  const fetched = await Updates.fetchUpdateAsync();
  if (!fetched.isNew || !wanted()) return 'open';
  await Updates.reloadAsync();
  return 'reloading';
}

/**
 * Asks the update service once at start-up. A hanging service must not keep the app closed, so the
 * whole check has a time limit, after which the app opens as if no update existed and the check is
 * abandoned for this start: an update it still downloads is used at a later start.
 */
export async function runStartupUpdateCheck(
  timeoutMs = UPDATE_CHECK_TIMEOUT_MS,
): Promise<StartupUpdateOutcome> {
  if (!Updates.isEnabled) return 'open';
  let abandoned = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abandoned = true;
      reject(new UpdateCheckTimeout());
    }, timeoutMs);
  });
  try {
    return await Promise.race([checkFetchAndReload(() => !abandoned), limit]);
  } catch (error) {
    console.warn('[updates] startup update check failed', error);
    return 'open';
  } finally {
    clearTimeout(timer);
  }
}
