import { createHeldIntakeState } from './heldIntakeState';
import { NOTHING_SHARED, type ShareIntake } from './intakeTypes';
import type { SharedItem } from './types';

export interface MemoryShareIntake extends ShareIntake {
  /** Content arriving as the platform hands it over once resolved. */
  receive(items: SharedItem[]): void;
  /** Content handed over and not yet resolved into local files. */
  beginResolving(payloads: unknown[]): void;
  /** Reading the handed-over content failed. */
  fail(message: string): void;
}

/** A share intake that holds what it is given, for tests that play the platform. */
export function createMemoryShareIntake({ launchHost = '' } = {}): MemoryShareIntake {
  const { getState, subscribe, replace } = createHeldIntakeState();
  return {
    launchHost,
    getState,
    subscribe,
    // Nothing outside this process can have shared anything since the last read.
    refresh: () => undefined,
    clear: () => replace(NOTHING_SHARED),
    receive: (items) => replace({ payloads: items, items, resolving: false }),
    beginResolving: (payloads) => replace({ payloads, items: [], resolving: true }),
    fail: (message) =>
      replace({ payloads: getState().payloads, items: [], resolving: false, error: { message } }),
  };
}
