/*
 * Keeps the current intake state in a closure and tells subscribers when it is replaced.
 */
import { NOTHING_SHARED, type ShareIntake, type ShareIntakeState } from './intakeTypes';

/** The state an intake holds, and who hears of its changes. */
export interface HeldIntakeState extends Pick<ShareIntake, 'getState' | 'subscribe'> {
  replace(next: ShareIntakeState): void;
}

export function createHeldIntakeState(): HeldIntakeState {
  let state = NOTHING_SHARED;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    replace(next) {
      // Set before the listeners run, so getState already gives them the new state.
      state = next;
      // Loops over a copy, so listeners added or removed during the round do not change it.
      for (const listener of [...listeners]) listener();
    },
  };
}
