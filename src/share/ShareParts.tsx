/*
 * Supplies the visual pieces of the share form: section labels, a strip of previews, the caption
 * field, destination rows and a progress bar. None of them holds state; values and flags come in
 * as props, and typing or a press goes back through callbacks. The sizes and the dimming come from
 * SHARE_TUNING.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Attachment } from '@/core/records';
import { AttachmentPreview } from '@/media';
import { AppIcon } from '@/ui/AppIcon';
import { GlassInput } from '@/ui/GlassInput';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import type { ShareDestination } from './destinations';
import { SHARE_TUNING } from './tuning';

export function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Text variant="caption" tone="muted" style={styles.section}>
      {children}
    </Text>
  );
}

/** The shared media and files, side by side. */
export function PreviewStrip({ attachments }: { attachments: readonly Attachment[] }) {
  // The attachment id is the React key, so ids must differ within one share or tiles get mixed up.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {attachments.map((attachment) => (
        <View key={attachment.id} style={styles.tile} testID="share-tile">
          <AttachmentPreview attachment={attachment} fileIcon="doc" />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The field shows what the parent passes as value, so onChangeText has to store the new text there
 * or typing has no effect.
 */
export function CaptionField({
  value,
  editable,
  onChangeText,
}: {
  value: string;
  editable: boolean;
  onChangeText(text: string): void;
}) {
  return (
    <GlassInput
      accessibilityLabel="Caption"
      multiline
      placeholder="Add a caption…"
      value={value}
      editable={editable}
      onChangeText={onChangeText}
      style={styles.caption}
    />
  );
}

/** One group to send to; rows the person cannot post in say why and cannot be chosen. */
export function DestinationRow({
  destination,
  selected,
  locked,
  onPress,
}: {
  destination: ShareDestination;
  selected: boolean;
  /** While sending, and once part of the share is in a group, the choice stays as it is. */
  locked: boolean;
  onPress(): void;
}) {
  // A row is blocked as soon as a reason is present. Blocked and locked both stop presses, but
  // they look different below.
  const blocked = destination.blockedReason !== undefined;
  const disabled = locked || blocked;
  const place = `${destination.groupName}, ${destination.communityName}`;
  // The label holds both names because groups in two communities can share one, such as "General,
  // Design Lab" and "General, Zellora". Locking dims the rows that were not chosen and leaves the
  // chosen one at full strength; a blocked row is dimmed in either case.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={blocked ? `${place}, ${destination.blockedReason}` : place}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, (blocked || (locked && !selected)) && styles.dimmed]}
    >
      <View style={styles.rowText}>
        <Text variant="label" numberOfLines={1}>
          {destination.groupName}
        </Text>
        <Text variant="caption" tone="muted" numberOfLines={1}>
          {destination.blockedReason
            ? `${destination.communityName} · ${destination.blockedReason}`
            : destination.communityName}
        </Text>
      </View>
      <AppIcon
        name={selected ? 'checkmark.circle.fill' : 'circle'}
        size={22}
        tintColor={selected ? colors.accentEnd : colors.textMuted}
      />
    </Pressable>
  );
}

/**
 * Percent is expected between 0 and 100, as it is both the announced value and the width of the
 * fill: 42 gives a fill of "42%" of the track.
 */
export function ProgressBar({ percent, label }: { percent: number; label: string }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.progress}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text variant="caption" tone="muted">
        {label}
      </Text>
    </View>
  );
}

/**
 * The hidden overflow cuts previews to the tile's rounded corners and keeps the fill inside the
 * rounded track. The flex on rowText takes the free width, which pushes the icon to the edge and
 * makes long names shorten.
 */
const styles = StyleSheet.create({
  section: {
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginTop: spacing.sm,
    marginLeft: spacing.xs,
  },
  strip: { gap: spacing.sm },
  tile: {
    width: SHARE_TUNING.tileSize,
    height: SHARE_TUNING.tileSize,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  caption: { minHeight: SHARE_TUNING.captionMinHeight, textAlignVertical: 'top' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, gap: 2 },
  dimmed: { opacity: SHARE_TUNING.dimmedRowOpacity },
  progress: { gap: spacing.xs },
  track: {
    height: 6,
    borderRadius: radii.full,
    backgroundColor: colors.surfaceElevated,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.accentEnd },
});
