import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Attachment } from '@/core/records';
import { MediaImage, VideoPoster } from '@/media';
import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { CHAT_TUNING } from './tuning';

const { tile: TILE, tilePlayIconSize } = CHAT_TUNING.composer;
const REMOVE_HIT_SLOP = 8;

type Props = {
  attachments: readonly Attachment[];
  onRemove(id: string): void;
};

function TilePreview({ attachment }: { attachment: Attachment }) {
  if (attachment.type === 'video') {
    return (
      <VideoPoster
        uri={attachment.uri}
        thumbnailUri={attachment.thumbnailUri}
        blurhash={attachment.blurhash}
        playIconSize={tilePlayIconSize}
        style={styles.fill}
      />
    );
  }
  if (attachment.type === 'image') {
    return (
      <MediaImage
        source={{ uri: attachment.uri }}
        blurhash={attachment.blurhash}
        style={styles.fill}
      />
    );
  }
  return (
    <View style={[styles.fill, styles.file]}>
      <AppIcon name="doc.fill" size={22} />
      <Text variant="caption" numberOfLines={2} style={styles.fileName}>
        {attachment.name || 'File'}
      </Text>
    </View>
  );
}

/** The attachments waiting to be sent, each with its remove button. */
export function ComposerAttachmentStrip({ attachments, onRemove }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.strip}
    >
      {attachments.map((attachment) => (
        <View key={attachment.id} style={styles.tile}>
          <TilePreview attachment={attachment} />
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

const styles = StyleSheet.create({
  strip: { gap: spacing.sm, paddingHorizontal: spacing.xs, paddingVertical: spacing.xs },
  tile: { width: TILE, height: TILE, borderRadius: radii.md, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  file: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    backgroundColor: colors.surfaceElevated,
  },
  fileName: { textAlign: 'center' },
  remove: { position: 'absolute', top: 2, right: 2 },
});
