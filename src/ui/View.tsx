/*
 * Adds a theme background and optional padding to React Native's View. Both come before the
 * caller's `style`, which can therefore override them.
 */
import { View as RNView, type ViewProps as RNViewProps } from 'react-native';

import { spacing, viewBackgrounds, type ViewVariant } from './theme';

export type ViewProps = RNViewProps & {
  variant?: ViewVariant;
  /** An inner space of spacing `lg` on every side. */
  padded?: boolean;
};

export function View({ variant = 'transparent', padded = false, style, ...rest }: ViewProps) {
  // A variant with an empty background value adds no background style at all.
  const backgroundColor = viewBackgrounds[variant];
  return (
    <RNView
      style={[
        backgroundColor ? { backgroundColor } : null,
        padded ? { padding: spacing.lg } : null,
        style,
      ]}
      {...rest}
    />
  );
}
