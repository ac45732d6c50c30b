/*
 * Draws a `View` fixed to the surface variant, with rounded corners that clip its content and a
 * hairline border; the caller's style is applied last and wins.
 */
import { StyleSheet } from 'react-native';

import { View, type ViewProps } from './View';
import { colors, radii } from './theme';

export type CardProps = Omit<ViewProps, 'variant'>;

export function Card({ padded = true, style, ...rest }: CardProps) {
  return <View variant="surface" padded={padded} style={[styles.card, style]} {...rest} />;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
