/*
 * Draws a "New messages" label between two hairlines, announced as a header to screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

export function NewMessagesDivider() {
  return (
    <View style={styles.divider} accessibilityRole="header">
      <View style={styles.line} />
      <Text style={styles.label}>New messages</Text>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Both lines have flex: 1 and share the width the label leaves, which keeps it centred.
 */
const styles = StyleSheet.create({
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.accentEnd },
  label: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.accentEnd,
    textTransform: 'uppercase',
  },
});
