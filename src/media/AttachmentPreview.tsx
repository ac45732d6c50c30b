/*
 * Chooses how to draw an attachment by its type: videos go to VideoPoster, images to MediaImage,
 * and whatever remains becomes an icon over a name. Each branch fills its parent, so the caller
 * decides the size of the tile.
 */
import { StyleSheet, View } from 'react-native';

import type { Attachment } from '@/core/records';
import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { MediaImage } from './MediaImage';
import { VideoPoster } from './VideoPoster';

export type AttachmentPreviewProps = {
  attachment: Attachment;
  /** The symbol a file is drawn with, over its name. */
  fileIcon: string;
  /**
   * Passed on for videos only; images and files ignore it.
   */
  playIconSize?: number;
};

/** An attachment still on the phone, filling its tile: the picture, the video's still, or a file. */
export function AttachmentPreview({ attachment, fileIcon, playIconSize }: AttachmentPreviewProps) {
  if (attachment.type === 'video') {
    return (
      <VideoPoster
        uri={attachment.uri}
        thumbnailUri={attachment.thumbnailUri}
        blurhash={attachment.blurhash}
        playIconSize={playIconSize}
        style={styles.fill}
      />
    );
  }
  if (attachment.type === 'image') {
    return (
      <MediaImage
        source={{ uri: attachment.uri }}
        blurhash={attachment.blurhash}
        accessibilityLabel={attachment.name}
        style={styles.fill}
      />
    );
  }
  // The fallback for types other than video and image. An empty or absent name is shown as "File",
  // so the tile keeps a caption.
  return (
    <View style={[styles.fill, styles.file]}>
      <AppIcon name={fileIcon} size={22} />
      <Text variant="caption" numberOfLines={2} style={styles.fileName}>
        {attachment.name || 'File'}
      </Text>
    </View>
  );
}

/**
 * The percentages resolve against the parent, which therefore needs a size of its own.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  file: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    backgroundColor: colors.surfaceElevated,
  },
  fileName: { textAlign: 'center' },
});
