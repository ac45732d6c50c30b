/*
 * Shows a video as a still picture with a play badge on top, without a player. A thumbnail passed
 * in wins; otherwise an effect asks the thumbnail cache and keeps the answer in state, and each
 * render picks the poster from those two. While neither is there, the BlurHash fills the tile
 * alone, and afterwards it stays as the placeholder under the loading still.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '@/ui/AppIcon';

import { placeholderFor } from './blurhashPlaceholder';
import { MEDIA_TUNING } from './tuning';
import { getVideoThumbnail } from './videoThumbnailCache';
import type { VideoStill } from './videoPlatformTypes';

export type VideoPosterProps = {
  uri: string;
  thumbnailUri?: string;
  blurhash?: string;
  style?: StyleProp<ViewStyle>;
  playIconSize?: number;
  testID?: string;
};

const BADGE_SIZE = 26;
const BADGE_INSET = 8;

/** The video's still with a play badge; its BlurHash until a still is known. */
export function VideoPoster({
  uri,
  thumbnailUri,
  blurhash,
  style,
  playIconSize = MEDIA_TUNING.posterPlayIconSize,
  testID,
}: VideoPosterProps) {
  // Kept with the video it belongs to, so a late answer for an earlier video is never shown.
  const [resolved, setResolved] = useState<{ uri: string; still: VideoStill }>();

  useEffect(() => {
    // An empty string counts as no thumbnail here and in the `||` below, so a still is looked up
    // exactly when the render needs one.
    if (thumbnailUri) return;
    let current = true;
    getVideoThumbnail(uri).then(
      (still) => {
        // A missing still leaves the state alone, and a rejection is swallowed, so both end with
        // the tile staying on its BlurHash.
        if (current && still) setResolved({ uri, still });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri, thumbnailUri]);

  // Right after `uri` changes, `resolved` still holds the previous video's still. Comparing
  // addresses drops it in that very render, before the effect has run again.
  const poster = thumbnailUri || (resolved?.uri === uri ? resolved.still : undefined);
  const placeholder = placeholderFor(blurhash);
  return (
    <View style={[styles.tile, style]} testID={testID}>
      {poster ? (
        <Image
          source={typeof poster === 'string' ? { uri: poster } : poster}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          placeholder={placeholder}
          placeholderContentFit="cover"
          transition={MEDIA_TUNING.posterFadeInMs}
          cachePolicy="memory-disk"
          testID={testID ? `${testID}-poster` : undefined}
        />
      ) : (
        <Image
          source={placeholder}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          testID={testID ? `${testID}-blurhash` : undefined}
        />
      )}
      <View style={styles.badge}>
        <AppIcon name="play.fill" size={playIconSize} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.06)' },
  badge: {
    position: 'absolute',
    left: BADGE_INSET,
    bottom: BADGE_INSET,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
