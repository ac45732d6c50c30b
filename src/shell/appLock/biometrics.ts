/*
 * Reads what the phone's biometrics can do, runs the unlock prompt and keeps the app lock's
 * switch. Each unlock reads the capability afresh and opens the prompt only if unusableReason
 * finds nothing against it. A capability that cannot be read becomes NO_BIOMETRICS, and an error
 * thrown by the prompt becomes an unsuccessful outcome, while a failed write of the switch reaches
 * the caller as a rejection.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { failure } from '@/core/api/resultStyles';
import { secureStore } from '@/core/secureStore';

import {
  APP_LOCK_KEY,
  AUTHENTICATION_FAILED,
  CANCELLED,
  NO_BIOMETRICS,
  defaultUnlockPrompt,
  labelForKinds,
  unusableReason,
  type BiometricCapability,
  type BiometricsAdapter,
  type LockOutcome,
} from './biometricRules';

const { AuthenticationType } = LocalAuthentication;

async function getBiometricCapability(): Promise<BiometricCapability> {
  try {
    const [hardware, enrolled, kinds] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
      LocalAuthentication.supportedAuthenticationTypesAsync(),
    ]);
    // Without a list of kinds, all three flags below are false instead of the lookup throwing.
    const supported = kinds ?? [];
    return {
      available: hardware === true,
      enrolled: hardware === true && enrolled === true,
      label: labelForKinds({
        face: supported.includes(AuthenticationType.FACIAL_RECOGNITION),
        fingerprint: supported.includes(AuthenticationType.FINGERPRINT),
        iris: supported.includes(AuthenticationType.IRIS),
      }),
    };
  } catch {
    // One rejected query is enough to land here, since Promise.all rejects as a whole.
    return NO_BIOMETRICS;
  }
}

async function authenticateAppUnlock(prompt?: string): Promise<LockOutcome> {
  const capability = await getBiometricCapability();
  const unusable = unusableReason(capability);
  if (unusable) return { success: false, error: unusable };
  try {
    // The device passcode stays allowed, under the system's own fall-back label.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt ?? defaultUnlockPrompt(capability.label),
      cancelLabel: 'Cancel',
      disableDeviceFallback: false,
    });
    if (result.success) return { success: true };
    // The person's cancel and the system's are one outcome to callers.
    if (result.error === 'user_cancel' || result.error === 'system_cancel') {
      return { success: false, error: CANCELLED };
    }
    return { success: false, error: result.error || AUTHENTICATION_FAILED };
  } catch (error) {
    return failure(error, AUTHENTICATION_FAILED);
  }
}

/** The phone's biometrics, with the switch in the secure store on this device only. */
export const deviceBiometrics: BiometricsAdapter = {
  getBiometricCapability,
  isAppLockEnabled: async () => {
    try {
      return (await secureStore.getItem(APP_LOCK_KEY)) === '1';
    } catch {
      return false;
    }
  },
  // Off is stored as a missing key, which the reader above takes as not '1'.
  setAppLockEnabled: (on) =>
    on
      ? secureStore.setItem(APP_LOCK_KEY, '1', { thisDeviceOnly: true })
      : secureStore.deleteItem(APP_LOCK_KEY),
  authenticateAppUnlock,
};
