import { NOTHING_SHARED, type ShareIntake, type ShareIntakeState } from './intakeTypes';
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
  let state = NOTHING_SHARED;
  const listeners = new Set<() => void>();
  const replace = (next: ShareIntakeState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    launchHost,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Nothing outside this process can have shared anything since the last read.
    refresh: () => undefined,
    clear: () => replace(NOTHING_SHARED),
    receive: (items) => replace({ payloads: items, items, resolving: false }),
    beginResolving: (payloads) => replace({ payloads, items: [], resolving: true }),
    fail: (message) =>
      replace({ payloads: state.payloads, items: [], resolving: false, error: { message } }),
  };
}
