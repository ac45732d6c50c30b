/*
 * Stops the local service that the setup left on the global object, if one is there.
 */
import type { startService } from '../../service/testing/startService';

export default async function integrationTeardown(): Promise<void> {
  const holder = globalThis as { __ZELLORA_SERVICE__?: Awaited<ReturnType<typeof startService>> };
  await holder.__ZELLORA_SERVICE__?.stop();
}
