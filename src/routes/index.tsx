import { Redirect } from 'expo-router';

import { useAuth } from '@/state/AuthProvider';
import { LoadingState } from '@/ui/LoadingState';

export default function Index() {
  const { isBooting, isAuthenticated, needsProfileSetup, user } = useAuth();
  if (isBooting) return <LoadingState fullScreen />;
  if (isAuthenticated) return <Redirect href="/(tabs)" />;
  if (needsProfileSetup && user) return <Redirect href="/auth/profile" />;
  return <Redirect href="/auth/sign-in" />;
}
