import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Attachment } from '@/core/records';
import { MediaImage, VideoPoster } from '@/media';
import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { formatFileSize } from './labels';
import { CHAT_TUNING } from './tuning';

const T = CHAT_TUNING.row;

export type AttachmentGridProps = {
  messageId: string;
  attachments: readonly Attachment[];
  /** With the message's attachments and the tapped item's position among its images and videos. */
  onOpenAttachment(attachments: readonly Attachment[], mediaIndex: number): void;
  onSaveAttachments(messageId: string): void;
};

function FileRow({ attachment, onSave }: { attachment: Attachment; onSave(): void }) {
  const name = attachment.name || 'File';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onSave}
      onLongPress={onSave}
      style={styles.file}
    >
      <View style={styles.fileIcon}>
        <AppIcon name="doc.fill" size={20} />
      </View>
      <View style={styles.fileText}>
        <Text variant="label" numberOfLines={1}>
          {name}
        </Text>
        {attachment.size !== undefined ? (
          <Text variant="caption" tone="muted">
            {formatFileSize(attachment.size)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A message's images, videos and files, wrapping in rows. */
export const AttachmentGrid = memo(function AttachmentGrid({
  messageId,
  attachments,
  onOpenAttachment,
  onSaveAttachments,
}: AttachmentGridProps) {
  const save = () => onSaveAttachments(messageId);
  const media = attachments.filter((attachment) => attachment.type !== 'file');
  return (
    <View style={styles.grid}>
      {attachments.map((attachment) => {
        if (attachment.type === 'file') {
          return <FileRow key={attachment.id} attachment={attachment} onSave={save} />;
        }
        const position = media.indexOf(attachment);
        return (
          <Pressable
            key={attachment.id}
            accessibilityRole="button"
            accessibilityLabel={attachment.type === 'video' ? 'Video' : 'Image'}
            onPress={() => onOpenAttachment(attachments, position)}
            onLongPress={save}
            style={styles.tile}
          >
            {attachment.type === 'video' ? (
              <VideoPoster
                uri={attachment.uri}
                thumbnailUri={attachment.thumbnailUri}
                blurhash={attachment.blurhash}
                playIconSize={T.gridPlayIconSize}
                style={styles.fill}
              />
            ) : (
              <MediaImage
                source={{ uri: attachment.uri }}
                blurhash={attachment.blurhash}
                style={styles.fill}
              />
            )}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: T.gridGap },
  tile: { width: T.mediaTile, height: T.mediaTile, borderRadius: radii.md, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  file: {
    minWidth: T.fileRowMinWidth,
    maxWidth: T.fileRowMaxWidth,
    minHeight: T.fileRowMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  fileIcon: {
    width: T.fileIconBox,
    height: T.fileIconBox,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
  },
  fileText: { flexShrink: 1 },
});
