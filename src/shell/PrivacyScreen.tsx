import { useEffect } from 'react';

import { captureProtection } from './captureProtection';

/** Keeps the app out of screenshots, recordings and the app switcher for as long as it is mounted. */
export function PrivacyScreen() {
  useEffect(() => {
    let mounted = true;
    captureProtection.enable().catch((error: unknown) => {
      if (mounted) console.warn('[privacy] unable to enable app switcher protection', error);
    });
    return () => {
      mounted = false;
      captureProtection.disable().catch(() => undefined);
    };
  }, []);
  return null;
}
