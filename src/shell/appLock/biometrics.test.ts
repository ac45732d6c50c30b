/*
 * Tests the device adapter against a mocked authentication module and a mocked secure store. The
 * cases cover how hardware, enrolment and sensor kinds become a capability, how prompt results
 * become lock outcomes, and how the switch is written and read back. Before each test the device
 * is reset to one with an enrolled fingerprint, and a case changes only what it needs.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { deviceBiometrics } from './biometrics';
import { APP_LOCK_KEY, BIOMETRICS_UNAVAILABLE, CANCELLED, NO_BIOMETRICS } from './biometricRules';

// Replaces the native module, which cannot run under Jest. The enum numbers must be given here
// because the tests take their sensor kinds from this mock.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const system = jest.mocked(LocalAuthentication);
const { FINGERPRINT, FACIAL_RECOGNITION, IRIS } = LocalAuthentication.AuthenticationType;

/**
 * Sets the answers to the three system queries together. They stay in force until replaced, not
 * just for one call.
 */
function device(hardware: boolean, enrolled: boolean, kinds: number[]) {
  system.hasHardwareAsync.mockResolvedValue(hardware);
  system.isEnrolledAsync.mockResolvedValue(enrolled);
  system.supportedAuthenticationTypesAsync.mockResolvedValue(kinds);
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. The `device` call after it is therefore
  // needed: it replaces a rejection left by an earlier test, such as the failing
  // `isEnrolledAsync`.
  jest.clearAllMocks();
  device(true, true, [FINGERPRINT]);
});

describe('capability', () => {
  // The first two rows fix the precedence when several sensors exist: face before fingerprint
  // before iris, whatever the order in the list. `[IRIS, FINGERPRINT]` lists iris first and still
  // gives "Fingerprint".
  it.each([
    [[FINGERPRINT, FACIAL_RECOGNITION], 'Face unlock'],
    [[IRIS, FINGERPRINT], 'Fingerprint'],
    [[IRIS], 'Iris'],
    [[], 'Biometrics'],
  ])('kinds %j are called %s', async (kinds, label) => {
    device(true, true, kinds);
    expect(await deviceBiometrics.getBiometricCapability()).toEqual({
      available: true,
      enrolled: true,
      label,
    });
  });

  it('is never enrolled without hardware', async () => {
    // The system claims an enrolment here although there is no hardware; the adapter has to report
    // false for both.
    device(false, true, []);
    expect(await deviceBiometrics.getBiometricCapability()).toEqual(NO_BIOMETRICS);
  });

  it('reads as unavailable when the system fails', async () => {
    // One rejected query out of three is enough to give `NO_BIOMETRICS`, even though the hardware
    // query still answers true.
    system.isEnrolledAsync.mockRejectedValue(new Error('no service'));
    expect(await deviceBiometrics.getBiometricCapability()).toEqual(NO_BIOMETRICS);
  });
});

describe('authentication', () => {
  it('opens the system prompt with the default text, a cancel label and the passcode allowed', async () => {
    system.authenticateAsync.mockResolvedValue({ success: true });
    expect(await deviceBiometrics.authenticateAppUnlock()).toEqual({ success: true });
    // The whole options object is compared. "Fingerprint" in the message comes from the default
    // device, so the label is looked up before the prompt opens.
    expect(system.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Unlock Zellora with Fingerprint',
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
    // A given text replaces the default one; only the message is checked this time.
    await deviceBiometrics.authenticateAppUnlock('Disable app lock');
    expect(system.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ promptMessage: 'Disable app lock' }),
    );
  });

  // Each row holds a function rather than calling `device` directly. The table is built while
  // tests are being registered, so a direct call would be overwritten by `beforeEach` before its
  // case ran.
  it.each<[string, () => void, string]>([
    ['no hardware', () => device(false, false, []), BIOMETRICS_UNAVAILABLE],
    [
      'nothing enrolled',
      () => device(true, false, [FACIAL_RECOGNITION]),
      'Set up Face unlock in device settings first.',
    ],
  ])('fails without a prompt with %s', async (_case, arrange, error) => {
    arrange();
    expect(await deviceBiometrics.authenticateAppUnlock()).toEqual({ success: false, error });
    // Holds only because the recorded calls are cleared before every test.
    expect(system.authenticateAsync).not.toHaveBeenCalled();
  });

  // Both cancel codes collapse into `CANCELLED`, which the provider later turns into a failure
  // without text. Other codes pass through, so "lockout" stays "lockout", and a thrown error gives
  // its message. No row expects a rejection: a prompt that throws still resolves to a failed
  // outcome.
  it.each<[string, () => void, string]>([
    ['the person cancels', () => answer('user_cancel'), CANCELLED],
    ['the system cancels', () => answer('system_cancel'), CANCELLED],
    ['another error', () => answer('lockout'), 'lockout'],
    ['an error without a code', () => answer(''), 'Authentication failed.'],
    [
      'a thrown failure',
      () => system.authenticateAsync.mockRejectedValue(new Error('Prompt broke')),
      'Prompt broke',
    ],
    [
      'a thrown failure without a message',
      () => system.authenticateAsync.mockRejectedValue({}),
      'Authentication failed.',
    ],
  ])('when %s, fails with %j', async (_case, arrange, error) => {
    arrange();
    expect(await deviceBiometrics.authenticateAppUnlock()).toEqual({ success: false, error });
  });

  // Declared below the table that uses it, which works because function declarations are hoisted.
  // The cast lets any string stand as an error code.
  function answer(error: string) {
    system.authenticateAsync.mockResolvedValue({ success: false, error } as never);
  }
});

describe('stored switch', () => {
  // Changes only the type; the call expectations below need the module's functions to be Jest
  // mocks already.
  const store = jest.mocked(SecureStore);

  // Goes through a full cycle, so the mocked store has to keep what was written: reading gives
  // true after the write and false after the deletion.
  it('is stored as "1" on this device only, and deleted when off', async () => {
    await deviceBiometrics.setAppLockEnabled(true);
    expect(store.setItemAsync).toHaveBeenLastCalledWith(APP_LOCK_KEY, '1', {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    expect(await deviceBiometrics.isAppLockEnabled()).toBe(true);
    await deviceBiometrics.setAppLockEnabled(false);
    expect(store.deleteItemAsync).toHaveBeenLastCalledWith(APP_LOCK_KEY);
    expect(await deviceBiometrics.isAppLockEnabled()).toBe(false);
  });

  // Only the exact stored "1" counts as on. Here "0" and a rejected read both give false, so
  // neither reaches the caller as an error.
  it.each([
    ['another value', async () => '0'],
    ['a failing read', async () => Promise.reject(new Error('locked'))],
  ])('counts %s as off', async (_case, read) => {
    // Applies to a single read, so the store's usual behaviour returns for later tests.
    store.getItemAsync.mockImplementationOnce(read);
    expect(await deviceBiometrics.isAppLockEnabled()).toBe(false);
  });

  it('lets a failing write reach the caller', async () => {
    // Unlike a failing read, a failing write must reject: the provider's `store` relies on it to
    // report the error and leave the switch unchanged.
    store.setItemAsync.mockRejectedValueOnce(new Error('Keychain full'));
    await expect(deviceBiometrics.setAppLockEnabled(true)).rejects.toThrow('Keychain full');
  });
});
