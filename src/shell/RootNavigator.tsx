import { Stack } from 'expo-router';

import { useAuth } from '@/state/AuthProvider';
import { LoadingState } from '@/ui/LoadingState';
import { colors } from '@/ui/theme';

import { ShareIntentGate } from './ShareIntentGate';
import { useHomeAfterPayment } from './useHomeAfterPayment';

/**
 * The root stack. Signed-in routes exist only while the person is signed in, the "auth" routes only
 * while they are not; a route outside the current set is not in the tree at all. Beside the stack,
 * the share gate watches for content shared from other apps.
 */
export function RootNavigator() {
  const { isBooting, isAuthenticated } = useAuth();
  useHomeAfterPayment();
  if (isBooting) return <LoadingState fullScreen />;
  return (
    <>
      <ShareIntentGate />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bgEnd } }}
      >
        <Stack.Screen name="index" />
        <Stack.Screen name="terms" options={{ presentation: 'modal' }} />
        <Stack.Protected guard={isAuthenticated}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="group/[id]" />
          <Stack.Screen name="share" options={{ presentation: 'modal' }} />
          <Stack.Screen name="admin" options={{ presentation: 'modal' }} />
          <Stack.Screen name="owner" options={{ presentation: 'modal' }} />
          <Stack.Screen name="payment-return" />
        </Stack.Protected>
        <Stack.Protected guard={!isAuthenticated}>
          <Stack.Screen name="auth" />
        </Stack.Protected>
        <Stack.Screen name="+not-found" options={{ headerShown: true, title: 'Not found' }} />
      </Stack>
    </>
  );
}
