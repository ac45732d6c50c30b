/*
 * Draws the progress of a running save in a modal window: a spinner, a label, a bar, a percentage
 * and a cancel button. It keeps no state, so what it shows follows entirely from the `progress`
 * passed in, and cancelling only calls back. The window stays up until the owner passes no
 * progress any more.
 */
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import type { SaveProgress } from './saveRunner';
import { SAVE_TEXTS } from './saveTexts';

/**
 * `progress` is undefined when no save runs. Its fraction is expected to lie between 0 and 1, as
 * it is not limited here.
 */
type Props = { progress: SaveProgress | undefined; onCancel(): void };

/** Shows exactly while a save runs; the system back action cancels like the button. */
export function SaveProgressDialog({ progress, onCancel }: Props) {
  if (!progress) return null;
  // Rounded once and used for the bar, the text and the screen reader, so the three agree: 0.344
  // becomes 34 in each.
  const percent = Math.round(progress.progress * 100);
  // An empty label also falls back to the idle text, so neither the panel nor its accessibility
  // label is left blank.
  const label = progress.label || SAVE_TEXTS.idle;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View
          style={styles.panel}
          accessibilityRole="progressbar"
          accessibilityLabel={label}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <ActivityIndicator size="large" color={colors.text} />
          <Text variant="label">{label}</Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${percent}%` }]} />
          </View>
          <Text variant="caption" tone="muted">{`${percent}%`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SAVE_TEXTS.cancel}
            onPress={onCancel}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <AppIcon name="xmark" size={16} />
            <Text variant="label">{SAVE_TEXTS.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel centres its children, so the track has to stretch itself to get a width of which the
 * bar can take its percentage. Its hidden overflow gives the square-ended bar the track's round
 * corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  panel: {
    width: '100%',
    maxWidth: 300,
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bgEnd,
  },
  track: {
    alignSelf: 'stretch',
    height: 4,
    borderRadius: radii.full,
    overflow: 'hidden',
    backgroundColor: colors.surfaceElevated,
  },
  bar: { height: '100%', backgroundColor: colors.accentEnd },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.full,
    backgroundColor: colors.surfaceElevated,
  },
  pressed: { opacity: 0.7 },
});
