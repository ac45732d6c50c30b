/*
 * Shows a spinner with a label, either in place or centred on a full-screen gradient, using the
 * same content block for both.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, View as RNView } from 'react-native';

import { Text } from './Text';
import { colors, gradients, spacing } from './theme';

export type LoadingStateProps = {
  label?: string;
  /** Fills the screen over the background gradient. */
  fullScreen?: boolean;
};

export function LoadingState({ label = 'Loading…', fullScreen = false }: LoadingStateProps) {
  // One label serves as the visible text and as the accessible name.
  const content = (
    <RNView style={styles.content} accessibilityRole="progressbar" accessibilityLabel={label}>
      {/* The labelled block around it is the progress indicator. */}
      <ActivityIndicator size="large" color={colors.text} aria-hidden />
      <Text tone="muted">{label}</Text>
    </RNView>
  );
  // Without fullScreen the block takes its height from its content and padding, and the parent
  // decides where it sits.
  if (!fullScreen) return content;
  return (
    <LinearGradient colors={gradients.background} style={styles.fullScreen}>
      {content}
    </LinearGradient>
  );
}

/**
 * fullScreen relies on flex: 1, so it fills the free space of its parent and needs a parent that
 * has a height to share.
 */
const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
