/*
 * Shows a message's images and videos in a full-screen modal, with paging, saving and dismissal.
 * The attachments are reduced to viewable media, and an index held in state picks the current
 * item, which decides between a picture and the single video player that all videos share. An
 * effect loads and plays or pauses that player as the item changes. A shared dismissal value is
 * handed to the zoomable stage and drives the opacity of backdrop, controls and stage. Each way of
 * closing pauses the player before the owner is told.
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Attachment } from '@/core/records';
import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { MediaImage } from './MediaImage';
import { SaveProgressHost, useMediaSave } from './save/MediaSaveProvider';
import { VIEWER_TUNING } from './tuning';
import { viewerCounter, viewerItemAt, viewerMedia, viewerResetKey } from './viewerItems';
import { ZoomableMedia } from './ZoomableMedia';
import { viewerFade } from './zoomMath';

const V = VIEWER_TUNING;

export type MediaViewerProps = {
  visible: boolean;
  /** A message's attachments; its files are left out. */
  attachments: readonly Attachment[];
  /** Position among the images and videos. */
  startIndex?: number;
  /**
   * The viewer does not hide itself: the owner has to clear `visible` or stop rendering it.
   */
  onClose(): void;
};

/**
 * Keeps a throwing player from interrupting its callers; in `close`, an escaping error would mean
 * onClose is never called.
 */
function pauseQuietly(player: VideoPlayer) {
  try {
    player.pause();
  } catch {
    // A player that cannot pause has nothing playing.
  }
}

type PageButtonProps = { label: string; disabled: boolean; onPress(): void };

function PageButton({ label, disabled, onPress }: PageButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pageButton, disabled && styles.disabled]}
    >
      <Text variant="label">{label}</Text>
    </Pressable>
  );
}

/** One message's images and videos full screen, one at a time, over the thread. */
export function MediaViewer({ visible, attachments, startIndex = 0, onClose }: MediaViewerProps) {
  const media = useMemo(() => viewerMedia(attachments), [attachments]);
  // The index starts anew each time the viewer opens or is asked for another start.
  const openedAt = visible ? startIndex : undefined;
  // The index is stored with the opening it belongs to. Only visibility and the start index mark a
  // new opening, so other attachments with the same start keep the current index.
  const [paging, setPaging] = useState({ openedAt, index: startIndex });
  let index = paging.index;
  // Resetting during render, not in an effect, avoids showing the old page first. With start 1 and
  // paging at 2, hiding makes openedAt undefined and reopening makes it 1 again, so the index
  // returns to 1. The stored value then matches, which ends the extra render; the local index is
  // corrected for the present pass too.
  if (paging.openedAt !== openedAt) {
    index = startIndex;
    setPaging({ openedAt, index });
  }
  const current = viewerItemAt(media, index);
  const count = media.length;

  const { saving, saveAttachments } = useMediaSave();
  const insets = useSafeAreaInsets();
  const screen = useWindowDimensions();
  const stage = { width: screen.width, height: screen.height * V.stageHeightShare };

  const dismissProgress = useSharedValue(1);
  // A layout effect puts the value back to 1 before the new opening is painted, so a fade left by
  // an earlier dismissal does not show.
  useLayoutEffect(() => {
    if (visible) dismissProgress.set(1);
  }, [visible, dismissProgress]);

  // Created without a source, because the effect below swaps sources on this one player. Passing
  // the address here would make the hook build a new player for each video.
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
  });
  // Plain values serve as effect dependencies, so a new attachment object with the same address
  // and type does not reload the video.
  const currentUri = current?.uri;
  const isVideo = current?.type === 'video';
  useEffect(() => {
    if (!visible || !isVideo || !currentUri) {
      pauseQuietly(player);
      return;
    }
    // Loading may finish after the user has paged on or closed. The cleanup clears this flag, so a
    // late result cannot start sound behind another item. A failed load is swallowed and the
    // viewer stays open.
    let stillShown = true;
    player
      .replaceAsync(currentUri)
      .then(() => {
        if (stillShown) player.play();
      })
      .catch(() => undefined);
    return () => {
      stillShown = false;
    };
  }, [visible, isVideo, currentUri, player]);

  // Shared by the Close button, the modal's own close request and the stage's dismissal. The pause
  // comes first because onClose may unmount the viewer.
  const close = useCallback(() => {
    pauseQuietly(player);
    onClose();
  }, [player, onClose]);

  // These styles read the shared value in worklets, so the layers can fade during a gesture
  // without a React render.
  const backdropLook = useAnimatedStyle(() => ({
    opacity: viewerFade(dismissProgress.get()).backdrop,
  }));
  const controlsLook = useAnimatedStyle(() => ({
    opacity: viewerFade(dismissProgress.get()).controls,
  }));
  const stageLook = useAnimatedStyle(() => ({ opacity: viewerFade(dismissProgress.get()).stage }));

  // Must stay below every hook: returning earlier would change the number of hooks between hidden
  // and visible renders.
  if (!visible || !current) return null;

  // Keeps the present openedAt, so the next render does not take the move for a new opening. The
  // range is left to the page buttons: with three items, Previous is disabled at index 0 and Next
  // at index 2.
  const goTo = (next: number) => setPaging({ openedAt, index: next });
  // Hands over a list holding just the item on show, and does nothing while another save is
  // running.
  const save = () => {
    if (!saving) saveAttachments([current]);
  };

  // A native modal sits in its own view hierarchy above the app. It therefore needs its own
  // gesture root, and its own progress host, since one drawn underneath would be covered.
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={close}>
      <GestureHandlerRootView style={styles.fill} testID="media-viewer">
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, backdropLook]} />
        <Animated.View style={[styles.toolbar, { paddingTop: insets.top }, controlsLook]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={V.closeHitSlop}
            onPress={close}
            style={styles.roundButton}
          >
            <AppIcon name="xmark" size={20} />
          </Pressable>
          <Text variant="label">{viewerCounter(index, count)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Save"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={save}
            style={[styles.roundButton, saving && styles.disabled]}
          >
            <AppIcon name="square.and.arrow.down" size={20} />
          </Pressable>
        </Animated.View>
        <View style={styles.stageArea}>
          <Animated.View style={stageLook}>
            <ZoomableMedia
              width={stage.width}
              height={stage.height}
              resetKey={viewerResetKey(current)}
              onDismiss={close}
              dismissProgress={dismissProgress}
            >
              {isVideo ? (
                <VideoView
                  player={player}
                  style={styles.fill}
                  contentFit="contain"
                  nativeControls
                  allowsPictureInPicture
                />
              ) : (
                // The stage takes every touch: a browser would otherwise drag the picture itself.
                <View style={[styles.fill, styles.passThrough]}>
                  <MediaImage
                    source={{ uri: current.uri }}
                    blurhash={current.blurhash}
                    contentFit="contain"
                    style={styles.fill}
                    accessibilityLabel="Image"
                  />
                </View>
              )}
            </ZoomableMedia>
          </Animated.View>
        </View>
        {count > 1 ? (
          <Animated.View
            style={[
              styles.paging,
              { paddingBottom: insets.bottom + V.pagingBottomGap },
              controlsLook,
            ]}
          >
            <PageButton label="Previous" disabled={index <= 0} onPress={() => goTo(index - 1)} />
            <PageButton
              label="Next"
              disabled={index >= count - 1}
              onPress={() => goTo(index + 1)}
            />
          </Animated.View>
        ) : (
          <View style={{ height: insets.bottom + V.singleItemBottomGap }} />
        )}
        <SaveProgressHost />
      </GestureHandlerRootView>
    </Modal>
  );
}

/** For a thread's viewer slot: the viewer, open on the target until it is closed. */
export function renderMediaViewer(
  target: { attachments: readonly Attachment[]; startIndex: number },
  onClose: () => void,
) {
  // `visible` is constant here: mounting opens the viewer, and the caller closes it by no longer
  // rendering it after onClose.
  return (
    <MediaViewer
      visible
      attachments={target.attachments}
      startIndex={target.startIndex}
      onClose={onClose}
    />
  );
}

/**
 * The zIndex on toolbar and paging keeps the controls above a picture zoomed beyond the stage.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  passThrough: { pointerEvents: 'none' },
  backdrop: { backgroundColor: '#000000' },
  toolbar: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  roundButton: {
    width: V.closeButtonSize,
    height: V.closeButtonSize,
    borderRadius: V.closeButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
  },
  disabled: { opacity: V.disabledOpacity },
  stageArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  paging: {
    zIndex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  pageButton: {
    minWidth: 110,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.full,
    backgroundColor: colors.surfaceElevated,
  },
});
