/*
 * Draws the composer's pending attachments as a row of square tiles that scrolls sideways. The
 * list belongs to the parent: the strip holds no state, reports a tap on a tile's remove button
 * through onRemove with the attachment's id, and shows the change once the parent passes a new
 * list.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Attachment } from '@/core/records';
import { AttachmentPreview } from '@/media';
import { AppIcon } from '@/ui/AppIcon';
import { colors, radii, spacing } from '@/ui/theme';

import { CHAT_TUNING } from './tuning';

const { tile: TILE, tilePlayIconSize } = CHAT_TUNING.composer;
const REMOVE_HIT_SLOP = 8;

type Props = {
  attachments: readonly Attachment[];
  /** The attachment whose upload failed, drawn with a red edge. */
  failedId?: string;
  onRemove(id: string): void;
};

/** The attachments waiting to be sent, each with its remove button. */
export function ComposerAttachmentStrip({ attachments, failedId, onRemove }: Props) {
  // Ids serve as keys and as the handle for removal, so they must be unique in the list.
  // Persisting handled taps lets a remove button work while the keyboard is open, where the first
  // tap would otherwise only close it.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.strip}
    >
      {attachments.map((attachment) => (
        <View
          key={attachment.id}
          style={[styles.tile, attachment.id === failedId && styles.failed]}
        >
          <AttachmentPreview
            attachment={attachment}
            fileIcon="doc.fill"
            playIconSize={tilePlayIconSize}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={attachment.name ? `Remove ${attachment.name}` : 'Remove attachment'}
            hitSlop={REMOVE_HIT_SLOP}
            onPress={() => onRemove(attachment.id)}
            style={styles.remove}
          >
            <AppIcon name="xmark.circle.fill" size={20} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The tile clips its content to the rounded corners, so the remove button is placed inside the
 * edge.
 */
const styles = StyleSheet.create({
  strip: { gap: spacing.sm, paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  tile: { width: TILE, height: TILE, borderRadius: radii.md, overflow: 'hidden' },
  failed: { borderWidth: 2, borderColor: colors.danger },
  remove: { position: 'absolute', top: 2, right: 2 },
});
