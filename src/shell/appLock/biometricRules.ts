/** What the device offers for unlocking; re-read from the system whenever asked. */
export interface BiometricCapability {
  /** The device has biometric hardware. */
  available: boolean;
  /** At least one face, finger or iris is enrolled; false without hardware. */
  enrolled: boolean;
  /** How the method is named on screen: "Face unlock", "Fingerprint", "Iris" or "Biometrics". */
  label: string;
}

export interface LockOutcome {
  success: boolean;
  error?: string;
}

/** The biometrics and the stored switch, as the app lock uses them. */
export interface BiometricsAdapter {
  /** Never fails: a failing read gives `NO_BIOMETRICS`. */
  getBiometricCapability(): Promise<BiometricCapability>;
  /** Never fails: a failing read counts as off. */
  isAppLockEnabled(): Promise<boolean>;
  /** Failures reach the caller. */
  setAppLockEnabled(on: boolean): Promise<void>;
  /** Fails with `CANCELLED` when the person (or the system) cancelled the prompt. */
  authenticateAppUnlock(prompt?: string): Promise<LockOutcome>;
}

/** The switch belongs to the device, not to an account. */
export const APP_LOCK_KEY = 'zellora.appLock.enabled';

export const NO_BIOMETRICS: BiometricCapability = {
  available: false,
  enrolled: false,
  label: 'Biometrics',
};

export const CANCELLED = 'cancelled';
export const AUTHENTICATION_FAILED = 'Authentication failed.';
export const BIOMETRICS_UNAVAILABLE = 'Biometrics are not available on this device.';

export function setUpFirstMessage(label: string): string {
  return `Set up ${label} in device settings first.`;
}

const SET_UP_FIRST = /^Set up .+ in device settings first\.$/;

/** Why biometrics cannot be used now, or nothing when they can. */
export function unusableReason(capability: BiometricCapability): string | undefined {
  if (!capability.available) return BIOMETRICS_UNAVAILABLE;
  if (!capability.enrolled) return setUpFirstMessage(capability.label);
  return undefined;
}

/** The failure of a device whose biometrics are gone, as opposed to a failed or cancelled try. */
export function isMissingBiometrics(error: string | undefined): boolean {
  return error === BIOMETRICS_UNAVAILABLE || (error !== undefined && SET_UP_FIRST.test(error));
}

export function labelForKinds(kinds: { face: boolean; fingerprint: boolean; iris: boolean }) {
  if (kinds.face) return 'Face unlock';
  if (kinds.fingerprint) return 'Fingerprint';
  if (kinds.iris) return 'Iris';
  return 'Biometrics';
}

export function defaultUnlockPrompt(label: string): string {
  return `Unlock Zellora with ${label}`;
}
