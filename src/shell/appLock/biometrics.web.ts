import { BIOMETRICS_UNAVAILABLE, NO_BIOMETRICS, type BiometricsAdapter } from './biometricRules';

/** Browsers offer no biometric unlock: the lock reads as unavailable and can never be on. */
export const deviceBiometrics: BiometricsAdapter = {
  getBiometricCapability: async () => NO_BIOMETRICS,
  isAppLockEnabled: async () => false,
  setAppLockEnabled: async () => {
    throw new Error(BIOMETRICS_UNAVAILABLE);
  },
  authenticateAppUnlock: async () => ({ success: false, error: BIOMETRICS_UNAVAILABLE }),
};
