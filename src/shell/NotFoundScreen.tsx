/*
 * Shows a short message and a way back for an address no route matches. The link leads to "/",
 * which redirects by account state, so it suits signed-in and signed-out people alike.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

/**
 * Turns the header on itself, because the root stack hides headers by default.
 */
export function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Not found' }} />
      <View style={styles.container}>
        <Text variant="headline">This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          Go home
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    backgroundColor: colors.bgEnd,
  },
  link: { color: colors.accentEnd, fontSize: 16, fontWeight: '600' },
});
