/** A fake of the phone's biometrics and of the application state, for the app lock's tests. */
import { AppState, type AppStateStatus } from 'react-native';

import {
  unusableReason,
  type BiometricCapability,
  type BiometricsAdapter,
  type LockOutcome,
} from './biometricRules';

export type FakeBiometrics = BiometricsAdapter & {
  [K in keyof BiometricsAdapter]: jest.MockedFunction<BiometricsAdapter[K]>;
} & {
  capability: BiometricCapability;
  stored: boolean;
  /** What the system prompt answers next; it succeeds unless told otherwise. */
  answer: () => Promise<LockOutcome>;
};

/** Behaves as the device adapter does: no prompt at all while biometrics cannot be used. */
export function fakeBiometrics(
  capability: Partial<BiometricCapability> = {},
  stored = false,
): FakeBiometrics {
  const fake: FakeBiometrics = {
    capability: { available: true, enrolled: true, label: 'Face unlock', ...capability },
    stored,
    answer: async () => ({ success: true }),
    getBiometricCapability: jest.fn(async () => fake.capability),
    isAppLockEnabled: jest.fn(async () => fake.stored),
    setAppLockEnabled: jest.fn(async (on: boolean) => {
      fake.stored = on;
    }),
    authenticateAppUnlock: jest.fn(async (_prompt?: string) => {
      const unusable = unusableReason(fake.capability);
      return unusable ? { success: false, error: unusable } : fake.answer();
    }),
  };
  return fake;
}

/** The application state under the test's control: `move` reports a change as the system would. */
export function fakeAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState = AppState as { currentState: AppStateStatus };
  appState.currentState = initial;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const onChange = listener as (state: AppStateStatus) => void;
    listeners.add(onChange);
    return { remove: () => listeners.delete(onChange) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return {
    move(state: AppStateStatus) {
      appState.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
  };
}
