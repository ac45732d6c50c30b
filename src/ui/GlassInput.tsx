/*
 * Wraps a TextInput in a glass frame, hands the caller's ref and remaining props to the field, and
 * matches the field's focus ring to the frame's corner radius.
 */
import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { focusRingFor } from './focusRing';
import { Glass } from './Glass';
import { INPUT_MIN_HEIGHT } from './glassTuning';
import { colors, radii, spacing } from './theme';

export type GlassInputProps = TextInputProps & {
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

export function GlassInput({
  containerStyle,
  style,
  placeholderTextColor = colors.textMuted,
  ref,
  ...rest
}: GlassInputProps) {
  // Merged into one object so the final radius can be read: containerStyle comes last, so a radius
  // of 30 given there replaces the default and reaches the focus ring too.
  const frame = StyleSheet.flatten([styles.container, containerStyle]);
  // rest is spread last, so a selectionColor or cursorColor from the caller replaces the accent
  // colour.
  return (
    <Glass style={frame}>
      <TextInput
        ref={ref}
        placeholderTextColor={placeholderTextColor}
        selectionColor={colors.accentEnd}
        cursorColor={colors.accentEnd}
        style={[styles.input, focusRingFor(frame.borderRadius), style]}
        {...rest}
      />
    </Glass>
  );
}

const styles = StyleSheet.create({
  container: {
    borderRadius: radii.lg,
    minHeight: INPUT_MIN_HEIGHT,
    justifyContent: 'center',
  },
  input: {
    color: colors.text,
    fontSize: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
});
