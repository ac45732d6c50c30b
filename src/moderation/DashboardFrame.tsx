/*
 * Draws the page that dashboards share: a gradient behind a keyboard lift, with one scroll view
 * holding the close button, title, caption and whatever sections the caller passes as children.
 * The frame does the scrolling, so its children are laid out at full height inside it. The close
 * button hands control to the router, and nothing here keeps state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/AppIcon';
import { HeaderButton } from '@/ui/HeaderButton';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { Text } from '@/ui/Text';
import { colors, gradients, spacing } from '@/ui/theme';

import { DASHBOARD_KEYBOARD_DISMISS_MODE } from './dashboardKeyboard';
import { CLOSE_BUTTON_SIZE } from './tuning';

/** Back to where the dashboard was opened from; opened by a link, there is nothing behind it. */
export function leaveDashboard(): void {
  // Replacing swaps the dashboard for the root route instead of stacking the root on top of it, so
  // going back from there does not return here.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

export interface DashboardFrameProps {
  title: string;
  caption: string;
  children?: ReactNode;
}

/** The dashboards' page: a close button and title, a caption, then the sections. */
export function DashboardFrame({ title, caption, children }: DashboardFrameProps) {
  // The insets go into the content's padding, not around the scroll view: content may pass under
  // the system bars while scrolling, yet its first and last items come to rest clear of them.
  const insets = useSafeAreaInsets();
  // With "handled", a button tapped while the keyboard is open gets that first tap; by default the
  // tap would just close the keyboard.
  return (
    <LinearGradient colors={gradients.background} style={styles.fill}>
      <KeyboardLift style={styles.fill}>
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={DASHBOARD_KEYBOARD_DISMISS_MODE}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + spacing.md, paddingBottom: insets.bottom + spacing.xxl },
          ]}
        >
          <View style={styles.header}>
            <HeaderButton
              size={CLOSE_BUTTON_SIZE}
              accessibilityLabel="Close"
              onPress={leaveDashboard}
            >
              <AppIcon name="xmark" size={20} tintColor={colors.text} />
            </HeaderButton>
            <Text variant="title" accessibilityRole="header">
              {title}
            </Text>
          </View>
          <Text variant="caption" tone="muted">
            {caption}
          </Text>
          {children}
        </ScrollView>
      </KeyboardLift>
    </LinearGradient>
  );
}

/** A labelled part of a dashboard. */
export function DashboardSection({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="label" tone="muted" accessibilityRole="header">
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  section: { marginTop: spacing.xl, gap: spacing.sm },
});
