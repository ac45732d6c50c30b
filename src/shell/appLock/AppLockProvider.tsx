/*
 * Owns the app lock state and shares it, with the operations that change it, through a context. At
 * mount it reads the stored switch and the device capability, then sets `ready`. The lock flag is
 * raised in two ways: when a user appears as signed in, and when the app stays away from the
 * foreground for `LOCK_DELAY_MS`. Refs carry what timers and async operations must read at the
 * moment they run, while state carries what is drawn. The system prompt can itself push the app
 * out of the foreground, so `prompting` and a grace period hold back the timed lock around it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { failure } from '@/core/api/resultStyles';
import { useAuth } from '@/state/AuthProvider';

import { deviceBiometrics } from './biometrics';
import {
  CANCELLED,
  NO_BIOMETRICS,
  unusableReason,
  type BiometricCapability,
  type BiometricsAdapter,
  type LockOutcome,
} from './biometricRules';
import { LOCK_DELAY_MS, PROMPT_GRACE_MS, SUCCESS_GRACE_MS } from './tuning';

export type { BiometricCapability, LockOutcome } from './biometricRules';

export interface AppLockContextValue {
  /** The stored switch as last read or written. */
  enabled: boolean;
  /** The switch is on, somebody is signed in and has not unlocked since the app locked. */
  locked: boolean;
  /** The first read of the switch and of the capability has finished. */
  ready: boolean;
  capability: BiometricCapability;
  /** `error` is absent when the person cancelled. */
  enableAppLock(): Promise<LockOutcome>;
  /**
   * Asks for authentication first; a cancelled or failed prompt leaves the switch on.
   */
  disableAppLock(): Promise<LockOutcome>;
  /**
   * Succeeds without a prompt when the switch is off. After a failed prompt the lock stays as it
   * was.
   */
  unlock(): Promise<LockOutcome>;
  refreshCapability(): Promise<void>;
  /**
   * For a locked person whose biometrics are gone: signs out and turns the switch off, so the
   * password sign-in that follows opens the app instead of the same dead end.
   */
  signOutInstead(): Promise<void>;
}

/**
 * Null means no provider above, which `useAppLock` turns into an error.
 */
const AppLockContext = createContext<AppLockContextValue | null>(null);

const SAVE_FAILED = 'Unable to change the app lock setting.';

/** A cancelled prompt is a failure without a message. */
function failureOf(outcome: LockOutcome): LockOutcome {
  return outcome.error === CANCELLED
    ? { success: false }
    : { success: false, error: outcome.error };
}

/**
 * Counts active to inactive and anything to background as leaving. Background to inactive does not
 * count, since that can be a step on the way back.
 */
function leavesForeground(previous: AppStateStatus, next: AppStateStatus): boolean {
  return next === 'background' || (next === 'inactive' && previous === 'active');
}

export function AppLockProvider({
  children,
  biometrics = deviceBiometrics,
}: {
  children: ReactNode;
  biometrics?: BiometricsAdapter;
}) {
  const { isBooting, isAuthenticated, signOut } = useAuth();
  const [enabled, setEnabled] = useState(false);
  const [ready, setReady] = useState(false);
  const [capability, setCapability] = useState<BiometricCapability>(NO_BIOMETRICS);
  const [lockFlag, setLockFlag] = useState(false);
  const [wasSignedIn, setWasSignedIn] = useState(false);

  // Same value as `enabled`, readable by `unlock` without making the operations depend on state.
  // Change both through `applyEnabled` only, or they drift apart.
  const enabledNow = useRef(false);
  const lastAppState = useRef<AppStateStatus>(AppState.currentState);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const prompting = useRef(false);
  // Time in epoch milliseconds before which leaving the app does not start a lock; 0 means no
  // grace.
  const graceEnd = useRef(0);
  // Lets a replaced adapter reach the operations without recreating them. The first read below
  // runs at mount and is not repeated for a new adapter.
  const adapter = useRef(biometrics);
  useEffect(() => {
    adapter.current = biometrics;
  }, [biometrics]);

  const applyEnabled = useCallback((on: boolean) => {
    enabledNow.current = on;
    setEnabled(on);
  }, []);

  const cancelLockTimer = useCallback(() => {
    if (lockTimer.current !== null) clearTimeout(lockTimer.current);
    lockTimer.current = null;
  }, []);

  const grantGrace = useCallback(
    (ms = PROMPT_GRACE_MS) => {
      // Grace only ever grows. With an end at 10,000 and a grant of 500 at 9,000, the maximum
      // keeps 10,000 rather than 9,500.
      graceEnd.current = Math.max(graceEnd.current, Date.now() + ms);
      // A timer started before the grant would otherwise still be pending during the prompt.
      cancelLockTimer();
    },
    [cancelLockTimer],
  );

  useEffect(() => {
    let alive = true;
    const { current } = adapter;
    Promise.all([
      current.isAppLockEnabled().catch(() => false),
      current.getBiometricCapability().catch(() => NO_BIOMETRICS),
    ]).then(([on, read]) => {
      if (!alive) return;
      // Applied before `ready`, because the sign-in check below reads `enabled` as soon as `ready`
      // is true.
      applyEnabled(on);
      setCapability(read);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [applyEnabled]);

  // Locks at launch with a restored user and after every new sign-in. Decided while rendering, so
  // the signed-in screens are never drawn unlocked for a frame first.
  if (ready && !isBooting && isAuthenticated !== wasSignedIn) {
    // Remembering the new value ends the render loop. Signing out passes here too and clears the
    // flag, so the next sign-in is seen as a change again.
    setWasSignedIn(isAuthenticated);
    setLockFlag(isAuthenticated && enabled);
  }

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = lastAppState.current;
      // Recorded before the early returns, so the next change is compared with the real previous
      // state even while the lock is off.
      lastAppState.current = next;
      if (!enabled || !isAuthenticated) return;
      if (next === 'active') return cancelLockTimer();
      if (!leavesForeground(previous, next)) return;
      // Active, inactive, background calls this twice; the restart leaves one timer, counted from
      // the last step.
      cancelLockTimer();
      // The system prompt itself sends the app away; so may the return from it.
      if (prompting.current || Date.now() < graceEnd.current) return;
      // Conditions are checked again when the delay ends, since a prompt may have opened or the
      // app returned in the meantime.
      lockTimer.current = setTimeout(() => {
        lockTimer.current = null;
        const away = lastAppState.current !== 'active';
        if (!prompting.current && Date.now() >= graceEnd.current && away) setLockFlag(true);
      }, LOCK_DELAY_MS);
    });
    return () => {
      subscription.remove();
      cancelLockTimer();
    };
  }, [enabled, isAuthenticated, cancelLockTimer]);

  // Reads refs rather than state, so these functions keep their identity while lock state changes.
  // The lock screen's automatic prompt depends on that: a new `unlock` would restart its delay.
  const operations = useMemo(() => {
    const authenticate = async (prompt?: string) => {
      grantGrace();
      // Set before the prompt opens and cleared in `finally`, so a rejecting adapter cannot leave
      // timed locking switched off.
      prompting.current = true;
      try {
        return await adapter.current.authenticateAppUnlock(prompt);
      } finally {
        prompting.current = false;
      }
    };

    // Writes storage first and changes state only after that succeeds, so a failed write leaves
    // the switch and the lock as they were. The lock flag is cleared because the person has just
    // authenticated.
    const store = async (on: boolean): Promise<LockOutcome> => {
      try {
        await adapter.current.setAppLockEnabled(on);
      } catch (error) {
        return failure(error, SAVE_FAILED);
      }
      grantGrace(SUCCESS_GRACE_MS);
      applyEnabled(on);
      setLockFlag(false);
      return { success: true };
    };

    return {
      enableAppLock: async (): Promise<LockOutcome> => {
        // Read afresh, since enrolment can change in the device settings while the app runs. An
        // unusable result returns before any prompt opens.
        const read = await adapter.current.getBiometricCapability();
        setCapability(read);
        const unusable = unusableReason(read);
        if (unusable) return { success: false, error: unusable };
        const outcome = await authenticate(`Enable ${read.label} app lock`);
        return outcome.success ? store(true) : failureOf(outcome);
      },

      disableAppLock: async (): Promise<LockOutcome> => {
        const outcome = await authenticate('Disable app lock');
        return outcome.success ? store(false) : failureOf(outcome);
      },

      unlock: async (): Promise<LockOutcome> => {
        if (!enabledNow.current) {
          setLockFlag(false);
          return { success: true };
        }
        const outcome = await authenticate();
        if (!outcome.success) return failureOf(outcome);
        grantGrace(SUCCESS_GRACE_MS);
        setLockFlag(false);
        return { success: true };
      },

      refreshCapability: async () => {
        setCapability(await adapter.current.getBiometricCapability());
      },

      signOutInstead: async () => {
        try {
          await signOut();
        } catch {
          // Still signed in: the lock stays.
          return;
        }
        // Runs only after the sign-out succeeded; otherwise this would open the app for the user
        // still signed in. State goes off first, and a failing write is swallowed so the call
        // still resolves.
        applyEnabled(false);
        await adapter.current.setAppLockEnabled(false).catch(() => undefined);
      },
    };
  }, [applyEnabled, grantGrace, signOut]);

  // Derived from all three, so signing out or switching off unlocks at once, whatever the flag
  // still holds.
  const locked = enabled && isAuthenticated && lockFlag;
  const value = useMemo<AppLockContextValue>(
    () => ({ enabled, locked, ready, capability, ...operations }),
    [enabled, locked, ready, capability, operations],
  );

  return <AppLockContext.Provider value={value}>{children}</AppLockContext.Provider>;
}

export function useAppLock(): AppLockContextValue {
  const value = useContext(AppLockContext);
  if (!value) throw new Error('useAppLock must be used inside <AppLockProvider>.');
  return value;
}
