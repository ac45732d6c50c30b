import { Redirect } from 'expo-router';
import { useEffect } from 'react';

import { hasSharePayloads, markPendingSharePresentation } from './shareFlags';
import { useAuth } from '@/state/AuthProvider';
import { LoadingState } from '@/ui/LoadingState';

/** The route "/": only sends the person on, to Home, to profile setup or to sign-in. */
export function Index() {
  const { isBooting, isAuthenticated, needsProfileSetup, user } = useAuth();
  const settingUpProfile = !isAuthenticated && needsProfileSetup && user !== null;

  // Content shared before anyone could take it waits for the share gate, past sign-in if need be.
  useEffect(() => {
    if (!isBooting && !settingUpProfile && hasSharePayloads()) markPendingSharePresentation();
  }, [isBooting, isAuthenticated, settingUpProfile]);

  if (isBooting) return <LoadingState fullScreen />;
  if (isAuthenticated) return <Redirect href="/(tabs)" />;
  if (settingUpProfile) return <Redirect href="/auth/profile" />;
  return <Redirect href="/auth/sign-in" />;
}
