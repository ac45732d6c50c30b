/*
 * Draws a message's images and videos as square tiles and its files as rows with a name and size.
 * Both kinds sit in AttachmentButton, which pairs a long-press gesture with an ordinary press and
 * uses a ref to keep one touch from counting as both. Tapping a tile opens it by its position
 * among the images and videos; tapping a file, or holding anything, asks to save by message id,
 * not for the single attachment.
 */
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { Attachment } from '@/core/records';
import { MediaImage, VideoPoster } from '@/media';
import { AppIcon } from '@/ui/AppIcon';
import { MENU_TUNING } from '@/ui/MenuView.layout';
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

type AttachmentButtonProps = {
  accessibilityLabel: string;
  style: StyleProp<ViewStyle>;
  onPress(): void;
  onLongPress(): void;
  testID: string;
  children: ReactNode;
};

/**
 * A press or a long press on one attachment. The long press is a gesture of its own that wins over
 * the row's menu; the press that ends it is not also taken as a tap.
 */
function AttachmentButton({ onPress, onLongPress, testID, ...rest }: AttachmentButtonProps) {
  // True from the moment a hold is recognised until the next touch begins. A ref is enough because
  // nothing drawn depends on it.
  const heldDown = useRef(false);
  // Kept between renders so that a redraw does not hand the detector a new gesture. It is rebuilt
  // when onLongPress changes, so callers should pass a stable function.
  const longPress = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(T.attachmentLongPressMs)
        .maxDistance(MENU_TUNING.longPressMaxMove)
        .runOnJS(true)
        .withTestId(`${testID}-long-press`)
        // The gesture calls this when a press is recognised, never while rendering.
        // eslint-disable-next-line react-hooks/refs
        .onStart(() => {
          // Set before the callback runs, so the flag already stands when the finger lifts.
          heldDown.current = true;
          onLongPress();
        }),
    [onLongPress, testID],
  );
  return (
    <GestureDetector gesture={longPress}>
      <Pressable
        accessibilityRole="button"
        testID={testID}
        onPressIn={() => {
          // Clears the mark of an earlier hold. Without this, every tap after the first long press
          // would be ignored.
          heldDown.current = false;
        }}
        onPress={() => {
          if (!heldDown.current) onPress();
        }}
        {...rest}
      />
    </GestureDetector>
  );
}

function FileRow({ attachment, onSave }: { attachment: Attachment; onSave(): void }) {
  // An empty name also falls back to "File". The size is tested against undefined instead, so a
  // file of 0 bytes still shows its size.
  const name = attachment.name || 'File';
  return (
    <AttachmentButton
      accessibilityLabel={name}
      onPress={onSave}
      onLongPress={onSave}
      style={styles.file}
      testID={`attachment-${attachment.id}`}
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
    </AttachmentButton>
  );
}

/** A message's images, videos and files, wrapping in rows. */
export const AttachmentGrid = memo(function AttachmentGrid({
  messageId,
  attachments,
  onOpenAttachment,
  onSaveAttachments,
}: AttachmentGridProps) {
  // Stays the same function while the message id and the handler do, which keeps each button's
  // gesture from being rebuilt.
  const save = useMemo(() => () => onSaveAttachments(messageId), [onSaveAttachments, messageId]);
  // Keeps the original order but leaves files out of the count. For an image, a file and a video,
  // the video gets position 1, not 2.
  const media = attachments.filter((attachment) => attachment.type !== 'file');
  return (
    <View style={styles.grid}>
      {attachments.map((attachment) => {
        if (attachment.type === 'file') {
          return <FileRow key={attachment.id} attachment={attachment} onSave={save} />;
        }
        // Found by object identity, which works because the filter keeps the same objects. The
        // handler receives the full list with this position, so it must skip files before using it
        // as an index.
        const position = media.indexOf(attachment);
        return (
          <AttachmentButton
            key={attachment.id}
            accessibilityLabel={attachment.type === 'video' ? 'Video' : 'Image'}
            onPress={() => onOpenAttachment(attachments, position)}
            onLongPress={save}
            style={styles.tile}
            testID={`attachment-${attachment.id}`}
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
          </AttachmentButton>
        );
      })}
    </View>
  );
});

/**
 * The tile clips its content so that pictures follow the rounded corners. The file text may
 * shrink, so a long name is cut to one line within the row's maximum width.
 */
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
