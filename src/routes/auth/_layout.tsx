/*
 * Configures the stack around the auth routes. The entries name screens and their order;
 * expo-router also picks up other files in the folder without an entry.
 */
import { Stack } from 'expo-router';

import { colors } from '@/ui/theme';

/** The signed-out stack: no header, screens cross-fade. */
export default function AuthLayout() {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        contentStyle: { backgroundColor: colors.bgEnd },
      }}
    >
      <Stack.Screen name="sign-in" />
      <Stack.Screen name="sign-up" />
      <Stack.Screen name="recovery" />
      <Stack.Screen name="recovery-code" />
      <Stack.Screen name="profile" />
    </Stack>
  );
}
