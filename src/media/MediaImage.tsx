import { Image, type ImageProps } from 'expo-image';
import { StyleSheet } from 'react-native';

import { placeholderFor } from './blurhashPlaceholder';
import { MEDIA_TUNING } from './tuning';

export type MediaImageProps = Omit<ImageProps, 'placeholder' | 'transition'> & {
  blurhash?: string;
  /** Fade-in of the loaded picture, in milliseconds. */
  transition?: number;
};

/** A picture that shows its BlurHash at once and keeps what it loaded in memory and on disk. */
export function MediaImage({
  blurhash,
  contentFit = 'cover',
  transition = MEDIA_TUNING.imageFadeInMs,
  style,
  ...rest
}: MediaImageProps) {
  return (
    <Image
      cachePolicy="memory-disk"
      // The control around a picture names it; the picture itself is decoration unless told. The
      // browser's image takes its alt text from this label, not from `alt`.
      accessibilityLabel=""
      {...rest}
      style={[styles.backdrop, style]}
      contentFit={contentFit}
      placeholder={placeholderFor(blurhash)}
      placeholderContentFit={contentFit}
      transition={transition}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
});
