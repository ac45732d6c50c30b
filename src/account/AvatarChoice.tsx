/*
 * Draws the avatar and the row of colours to pick from. Neither component keeps state: the caller
 * passes the current colour in and hears of a press through `onChoose`, so the outline moves only
 * once the caller passes the new colour back as `chosen`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { initialOf } from '@/state/user';
import { selectedState } from '@/ui/selectedState';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { AVATAR_COLORS } from './avatarColors';
import { accountLook } from './look';

/** The round avatar in the chosen colour with the name's initial. */
export function AvatarPreview({ name, color }: { name: string; color: string }) {
  return (
    <View style={[styles.avatar, { backgroundColor: color }]} testID="avatar-preview">
      <Text style={styles.avatarInitial}>{initialOf(name)}</Text>
    </View>
  );
}

/** The avatar colours in a wrapping row, the chosen one outlined. */
export function ColorSwatches({
  chosen,
  onChoose,
}: {
  chosen: string;
  onChoose: (color: string) => void;
}) {
  return (
    <View style={styles.swatches}>
      {AVATAR_COLORS.map((swatch) => {
        // The match is on the exact string, so a stored colour that is missing from
        // `AVATAR_COLORS`, or written in another letter case, leaves no swatch outlined.
        const selected = swatch === chosen;
        return (
          <Pressable
            key={swatch}
            accessibilityRole="button"
            accessibilityLabel={`Select avatar color ${swatch}`}
            accessibilityValue={{ text: swatch }}
            {...selectedState(selected)}
            onPress={() => onChoose(swatch)}
            style={[styles.swatch, { backgroundColor: swatch }, selected && styles.swatchChosen]}
          />
        );
      })}
    </View>
  );
}

/**
 * Half the size as radius makes each box a circle. `swatchChosen` sets only a colour: the
 * outline's width comes from `swatch`, so it must stay after `swatch` in the style list to replace
 * the transparent border.
 */
const styles = StyleSheet.create({
  avatar: {
    alignSelf: 'center',
    width: accountLook.avatarSize,
    height: accountLook.avatarSize,
    borderRadius: accountLook.avatarSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: { color: colors.text, fontSize: 40, fontWeight: '700' },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  swatch: {
    width: accountLook.swatchSize,
    height: accountLook.swatchSize,
    borderRadius: accountLook.swatchSize / 2,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  swatchChosen: { borderColor: colors.text },
});
