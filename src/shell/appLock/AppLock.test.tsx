/*
 * Runs the app lock provider and its gate together, with fake biometrics, a fake app state and a
 * hand-moved sign-in store, all under fake timers. A test sets up the stored switch and the
 * biometric answer, mounts, then moves the app and the clock and looks at the lock screen, the
 * number of prompts and the context value. Timing is the heart of it: a prompt follows 350 ms
 * after locking, an absence must last long enough to lock, and a successful unlock opens a grace
 * of 2000 ms. The fakes are rebuilt before every test, and prompt counts therefore include the
 * launch prompt.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLockGate } from './AppLockGate';
import { AppLockProvider, useAppLock, type AppLockContextValue } from './AppLockProvider';
import { BIOMETRICS_UNAVAILABLE, CANCELLED, type LockOutcome } from './biometricRules';
import { fakeAppState, fakeBiometrics, type FakeBiometrics } from './testSupport';

interface FakeAuth {
  isBooting: boolean;
  isAuthenticated: boolean;
  signOut: jest.Mock;
}

// The signed-in state as a small store the test moves by hand.
const mockAuth = {
  value: {} as FakeAuth,
  listeners: new Set<() => void>(),
  // Builds a new object rather than changing the old one, because useSyncExternalStore compares
  // snapshots by identity and would skip the render otherwise.
  set(patch: Partial<FakeAuth>) {
    mockAuth.value = { ...mockAuth.value, ...patch };
    mockAuth.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    mockAuth.listeners.add(listener);
    return () => mockAuth.listeners.delete(listener);
  },
};

jest.mock('@/state/AuthProvider', () => ({
  useAuth: () =>
    jest.requireActual('react').useSyncExternalStore(mockAuth.subscribe, () => mockAuth.value),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

let lock: AppLockContextValue;
function Probe() {
  const current = useAppLock();
  // Has no dependency list, so `lock` is refreshed after every render of Probe and tests can read
  // the current value after an act.
  useEffect(() => {
    lock = current;
  });
  return null;
}

let biometrics: FakeBiometrics;
let app: ReturnType<typeof fakeAppState>;

const SIGNED_IN = { isBooting: false, isAuthenticated: true };
const SIGNED_OUT = { isBooting: false, isAuthenticated: false };

/** Mounts the holder and the lock screen; the first reads settle before it returns. */
async function mount(auth: Partial<FakeAuth>) {
  // Set before rendering, so the provider's first render already sees this sign-in state.
  mockAuth.set(auth);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppLockProvider biometrics={biometrics}>
        <Probe />
        <AppLockGate />
      </AppLockProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const move = (state: Parameters<typeof app.move>[0]) => act(async () => app.move(state));
const lockScreenShown = () => screen.queryByText('Zellora is locked') !== null;
const prompts = () => biometrics.authenticateAppUnlock.mock.calls.length;

/** Leaves the foreground as iOS does, through inactive, for `ms`, then comes back. */
async function awayFor(ms: number) {
  await move('inactive');
  await move('background');
  await advance(ms);
  await move('active');
}

/** Signed in with the switch on, past the launch lock and the grace its prompt opened. */
async function signedInAndUnlocked() {
  // Must be set before mounting, because the provider reads the stored switch at the start.
  biometrics.stored = true;
  await mount(SIGNED_IN);
  // The launch prompt fires at 350 ms and the fake succeeds, which unlocks. The 5000 ms that
  // follow outlast the 2000 ms grace, so a later trip away can lock.
  await advance(350);
  expect(lockScreenShown()).toBe(false);
  await advance(5000);
}

beforeEach(() => {
  jest.useFakeTimers();
  biometrics = fakeBiometrics();
  app = fakeAppState('active');
  // Replaces the whole value, so a signOut swapped in by one test is gone in the next. The default
  // signOut moves the store to signed out, as a successful one would.
  mockAuth.value = {
    isBooting: true,
    isAuthenticated: false,
    signOut: jest.fn(async () => mockAuth.set(SIGNED_OUT)),
  };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('locking', () => {
  it('covers the app as soon as a stored sign-in is restored, and prompts by itself after 350 ms', async () => {
    biometrics.stored = true;
    await mount({ isBooting: true, isAuthenticated: false });
    // Nothing is covered while the sign-in is still being restored, even with the switch on; the
    // lock belongs to a signed-in person.
    expect(lockScreenShown()).toBe(false);

    await act(async () => mockAuth.set(SIGNED_IN));
    expect(lockScreenShown()).toBe(true);
    expect(screen.getByText('Use Face unlock to continue.')).toBeTruthy();
    // 349 ms and then 1 ms pin the delay exactly: no prompt before 350, one at 350.
    await advance(349);
    expect(prompts()).toBe(0);
    await advance(1);
    expect(biometrics.authenticateAppUnlock).toHaveBeenCalledTimes(1);
    expect(biometrics.authenticateAppUnlock).toHaveBeenLastCalledWith(undefined);
    expect(lockScreenShown()).toBe(false);
  });

  // The two rows bracket the lock delay: half a second away is forgiven, a full second is not.
  it.each([
    [500, false],
    [1000, true],
  ])('away from the foreground for %i ms: locked %s', async (ms, locks) => {
    await signedInAndUnlocked();
    await awayFor(ms);
    expect(lockScreenShown()).toBe(locks);
    expect(lock.locked).toBe(locks);
  });

  it('does not lock when the app leaves within 2000 ms of a successful unlock', async () => {
    biometrics.stored = true;
    await mount(SIGNED_IN);
    await advance(350);
    expect(lockScreenShown()).toBe(false);

    // Leaving 1500 ms after the unlock falls within the 2000 ms grace, so even 6000 ms away
    // doesn't lock. What counts is when the app left, not when it came back.
    await advance(1500);
    await awayFor(6000);
    expect(lockScreenShown()).toBe(false);
    // Once the grace is over, the next trip away locks again.
    await awayFor(1000);
    expect(lockScreenShown()).toBe(true);
  });

  it('does not lock while its own prompt sends the app away', async () => {
    await signedInAndUnlocked();
    await awayFor(1000);
    let answer!: (outcome: LockOutcome) => void;
    // The answer is held back so the prompt stays open while the app state changes around it.
    biometrics.answer = () => new Promise((resolve) => (answer = resolve));
    await advance(350);
    // One prompt at launch and one for this locking.
    expect(prompts()).toBe(2);
    // The system prompt takes the foreground for longer than the lock delay.
    await move('inactive');
    await advance(4000);
    // The answer arrives before the app is active again, so neither the long absence nor the
    // return may lock it.
    await act(async () => answer({ success: true }));
    await move('active');
    expect(lockScreenShown()).toBe(false);
  });

  it('does not lock when the switch is turned on, and asks with the enabling prompt', async () => {
    await mount(SIGNED_IN);
    expect(lock.enabled).toBe(false);
    let outcome: LockOutcome | undefined;
    await act(async () => {
      outcome = await lock.enableAppLock();
    });
    expect(outcome).toEqual({ success: true });
    expect(biometrics.authenticateAppUnlock).toHaveBeenLastCalledWith(
      'Enable Face unlock app lock',
    );
    expect(biometrics.setAppLockEnabled).toHaveBeenLastCalledWith(true);
    expect(lock.enabled).toBe(true);
    expect(lock.locked).toBe(false);
    // Long enough for a delayed lock or the end of the grace to show itself; enabling must not
    // lock the person who just proved who they are.
    await advance(5000);
    expect(lockScreenShown()).toBe(false);
  });

  it('locks again right after a sign-out and a new sign-in', async () => {
    await signedInAndUnlocked();
    await act(async () => mockAuth.set(SIGNED_OUT));
    expect(lock.locked).toBe(false);
    // An ordinary sign-out lifts the lock but keeps the switch, which is why the next sign-in
    // starts locked. Signing out from the lock screen is different and turns the switch off.
    expect(lock.enabled).toBe(true);
    await act(async () => mockAuth.set(SIGNED_IN));
    expect(lockScreenShown()).toBe(true);
  });

  it('never locks with the switch off', async () => {
    await mount(SIGNED_IN);
    await awayFor(5000);
    expect(lockScreenShown()).toBe(false);
  });
});

describe('the lock screen', () => {
  it('names the fingerprint on a fingerprint-only device', async () => {
    // The second argument starts with the stored switch on. The fake is replaced before mounting
    // because the provider takes it as a prop.
    biometrics = fakeBiometrics({ label: 'Fingerprint' }, true);
    // A cancelled prompt keeps the lock screen up, so its wording can be read after the automatic
    // prompt has run.
    biometrics.answer = async () => ({ success: false, error: CANCELLED });
    await mount(SIGNED_IN);
    await advance(350);
    expect(screen.getByText('Use Fingerprint to continue.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlock with Fingerprint' })).toBeTruthy();
  });

  it('shows nothing for a cancel, and the button prompts again', async () => {
    biometrics.stored = true;
    biometrics.answer = async () => ({ success: false, error: CANCELLED });
    await mount(SIGNED_IN);
    await advance(350);
    expect(lockScreenShown()).toBe(true);
    // CANCELLED is an internal marker and must not reach the screen as an error text.
    expect(screen.queryByText(CANCELLED)).toBeNull();
    // Once per locking: no second automatic prompt.
    await advance(5000);
    expect(prompts()).toBe(1);

    biometrics.answer = async () => ({ success: true });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Unlock with/ })));
    expect(prompts()).toBe(2);
    expect(lockScreenShown()).toBe(false);
  });

  it('shows an error, which can be tapped to try again', async () => {
    biometrics.stored = true;
    biometrics.answer = async () => ({ success: false, error: 'lockout' });
    await mount(SIGNED_IN);
    await advance(350);
    expect(screen.getByText('lockout')).toBeTruthy();
    biometrics.answer = async () => ({ success: true });
    await act(async () => fireEvent.press(screen.getByText('lockout')));
    expect(lockScreenShown()).toBe(false);
  });

  it('waits for the foreground before prompting when it locked in the background', async () => {
    await signedInAndUnlocked();
    await move('background');
    // 800 ms in the background is already enough to lock, without waiting for the return.
    await advance(800);
    expect(lockScreenShown()).toBe(true);
    await advance(10_000);
    // The one prompt counted is the launch prompt: ten seconds in the background add none.
    expect(prompts()).toBe(1);

    await move('active');
    // The 350 ms start from the return to the foreground, not from the moment of locking.
    await advance(349);
    expect(prompts()).toBe(1);
    await advance(1);
    expect(prompts()).toBe(2);
    expect(lockScreenShown()).toBe(false);
  });

  it('prompts again after the next locking', async () => {
    await signedInAndUnlocked();
    await awayFor(1000);
    await advance(350);
    expect(prompts()).toBe(2);
    // Waits out the grace opened by the second unlock; without this the next trip would not lock
    // and the count would stay at 2.
    await advance(5000);
    await awayFor(1000);
    await advance(350);
    expect(prompts()).toBe(3);
  });
});

describe('a device whose biometrics are gone while the lock is on', () => {
  // In both cases no biometric prompt can succeed, so without the sign-out button the person would
  // be shut out of the app.
  it.each<[string, Partial<FakeBiometrics['capability']>, string]>([
    ['no hardware any more', { available: false, enrolled: false }, BIOMETRICS_UNAVAILABLE],
    ['nothing enrolled', { enrolled: false }, 'Set up Face unlock in device settings first.'],
  ])('%s: offers to sign out, which turns the switch off', async (_case, capability, message) => {
    biometrics = fakeBiometrics(capability, true);
    await mount(SIGNED_IN);
    // Lets the automatic attempt run, since its failure is what brings up the message and the
    // button.
    await advance(350);
    expect(screen.getByText(message)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(mockAuth.value.signOut).toHaveBeenCalledTimes(1);
    expect(lockScreenShown()).toBe(false);
    // The switch has to go off in storage too, or the lock would return at the next sign-in with
    // no way to open it.
    expect(biometrics.setAppLockEnabled).toHaveBeenLastCalledWith(false);
    expect(biometrics.stored).toBe(false);

    // The password sign-in that follows opens the app.
    await act(async () => mockAuth.set(SIGNED_IN));
    expect(lockScreenShown()).toBe(false);
  });

  it.each([
    ['a failed try', 'authentication_failed'],
    ['a lockout', 'lockout'],
  ])('%s offers no sign-out', async (_case, error) => {
    // These failures come from working biometrics and may pass on another try. As signing out here
    // also turns the lock off, it must not be offered for them.
    biometrics.stored = true;
    biometrics.answer = async () => ({ success: false, error });
    await mount(SIGNED_IN);
    await advance(350);
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('stays locked when signing out fails', async () => {
    biometrics = fakeBiometrics({ enrolled: false }, true);
    // Assigned before mount, whose patch leaves signOut alone, so the rejecting one is what the
    // gate calls.
    mockAuth.value.signOut = jest.fn(async () => Promise.reject(new Error('store broken')));
    await mount(SIGNED_IN);
    await advance(350);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(lockScreenShown()).toBe(true);
    // The stored switch must survive a failed sign-out: turning it off first would leave a
    // signed-in account without its lock.
    expect(biometrics.stored).toBe(true);
  });
});

describe('switching the lock', () => {
  it.each<[string, Partial<FakeBiometrics['capability']>, string]>([
    ['no hardware', { available: false, enrolled: false }, BIOMETRICS_UNAVAILABLE],
    [
      'nothing enrolled',
      { enrolled: false, label: 'Iris' },
      'Set up Iris in device settings first.',
    ],
  ])('refuses to turn on with %s, without a prompt', async (_case, capability, message) => {
    biometrics = fakeBiometrics(capability);
    await mount(SIGNED_IN);
    // Declared outside because the act callback hands nothing back; the result is read once the
    // state updates have settled.
    let outcome: LockOutcome | undefined;
    await act(async () => {
      outcome = await lock.enableAppLock();
    });
    expect(outcome).toEqual({ success: false, error: message });
    expect(prompts()).toBe(0);
    expect(lock.enabled).toBe(false);
  });

  it('keeps the switch as it was when the prompt is cancelled, with no error', async () => {
    biometrics.stored = true;
    await signedInAndUnlocked();
    // Set after the unlock above, which still needed the fake's successful answer.
    biometrics.answer = async () => ({ success: false, error: CANCELLED });
    let outcome: LockOutcome | undefined;
    await act(async () => {
      outcome = await lock.disableAppLock();
    });
    // The cancel marker is dropped from the outcome, so a caller can show any error it receives
    // without checking for a cancel.
    expect(outcome).toEqual({ success: false });
    expect(biometrics.authenticateAppUnlock).toHaveBeenLastCalledWith('Disable app lock');
    expect(lock.enabled).toBe(true);
    expect(biometrics.stored).toBe(true);
  });

  it('reports a switch that could not be stored, and stays off', async () => {
    await mount(SIGNED_IN);
    // Fails the write alone; the prompt still succeeds, so the switch must follow what was stored
    // and not what was confirmed.
    biometrics.setAppLockEnabled.mockRejectedValueOnce(new Error('Keychain unavailable'));
    let outcome: LockOutcome | undefined;
    await act(async () => {
      outcome = await lock.enableAppLock();
    });
    expect(outcome).toEqual({ success: false, error: 'Keychain unavailable' });
    expect(lock.enabled).toBe(false);
  });

  it('reads a failing stored switch as off', async () => {
    biometrics.isAppLockEnabled.mockRejectedValueOnce(new Error('locked keychain'));
    await mount(SIGNED_IN);
    // A failed read still has to end in ready, or anything waiting for it would wait for good.
    expect(lock.ready).toBe(true);
    expect(lock.enabled).toBe(false);
  });
});

it('throws a clear error outside the provider', () => {
  // React reports an error thrown in rendering through console.error as well, so it is silenced
  // here; restoreAllMocks in afterEach puts it back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useAppLock must be used inside <AppLockProvider>.');
});
