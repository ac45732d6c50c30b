/*
 * Draws a message author as a circle: the picture when its address is a web one, otherwise
 * initials on the author's colour.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MessageAuthor } from '@/core/records';
import { MediaImage } from '@/media';
import { Text } from '@/ui/Text';

import { initialsOf } from './labels';
import { CHAT_TUNING } from './tuning';

const { avatarSize: SIZE, avatarFadeInMs } = CHAT_TUNING.row;
/**
 * Also used when the author's colour is an empty string.
 */
const NO_COLOUR = 'rgba(255, 255, 255, 0.18)';

function isWebAddress(uri: string | undefined): uri is string {
  return uri !== undefined && /^https?:\/\//i.test(uri);
}

export const Avatar = memo(function Avatar({ author }: { author: MessageAuthor }) {
  return (
    <View style={[styles.circle, { backgroundColor: author.avatarColor || NO_COLOUR }]}>
      {isWebAddress(author.avatar) ? (
        <MediaImage
          source={{ uri: author.avatar }}
          transition={avatarFadeInMs}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <Text variant="caption" style={styles.initials}>
          {initialsOf(author.name)}
        </Text>
      )}
    </View>
  );
});

/**
 * Half the size as radius makes the circle, and the clipping cuts the square picture to it.
 */
const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: '700' },
});
