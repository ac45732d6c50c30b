/*
 * Builds a glass button in one of three forms: without `onPress` a static chip that takes no
 * touches, with it an interactive `Glass` where liquid glass is available, and otherwise a
 * `Pressable` around a `FallbackGlass`. The three share the shape from `shapeFor`, the content
 * view and the accessibility props.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { canUseLiquidGlass } from './canUseLiquidGlass';
import { FallbackGlass, Glass } from './Glass';
import {
  DISABLED_OPACITY,
  HEADER_BUTTON_MIN_HEIGHT,
  HEADER_BUTTON_PADDING,
  ROUND_PRESSED_SCALE,
} from './glassTuning';
import { useGlassTap } from './useGlassTap';

export type HeaderButtonProps = Pick<
  ViewProps,
  'testID' | 'accessibilityLabel' | 'accessibilityHint'
> & {
  children?: ReactNode;
  disabled?: boolean;
  /** Width and height; without it the button is as wide as its content. */
  size?: number;
  /**
   * Ignored when `size` is given.
   */
  paddingHorizontal?: number;
  /**
   * Defaults to true when `size` is given; without a size it has no effect.
   */
  circular?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
};

/**
 * A size of 40 gives a 40 by 40 box, with radius 20 if circular. Without a size only a minimum
 * height and side padding are set, so the content decides the width.
 */
function shapeFor(
  size: number | undefined,
  circular: boolean,
  paddingHorizontal: number,
): ViewStyle {
  if (size === undefined) return { minHeight: HEADER_BUTTON_MIN_HEIGHT, paddingHorizontal };
  return { width: size, height: size, ...(circular ? { borderRadius: size / 2 } : null) };
}

/**
 * A small glass button for headers. The content is dimmed while disabled; the static chip and the
 * fallback button are dimmed as a whole as well, so their content ends at a quarter.
 */
export function HeaderButton({
  children,
  disabled = false,
  size,
  paddingHorizontal = HEADER_BUTTON_PADDING,
  circular = size !== undefined,
  style,
  onPress,
  ...rest
}: HeaderButtonProps) {
  // Runs before the early returns to keep the hook order the same when `onPress` comes or goes.
  const tap = useGlassTap(onPress, disabled);
  const shape = [styles.center, shapeFor(size, circular, paddingHorizontal)];
  const content = <View style={[styles.center, disabled && styles.dimmed]}>{children}</View>;
  const a11y = { accessibilityRole: 'button' as const, accessibilityState: { disabled } };

  if (!onPress) {
    return (
      <Glass
        accessible
        pointerEvents="none"
        style={[shape, disabled && styles.dimmed, style]}
        {...a11y}
        {...rest}
      >
        {content}
      </Glass>
    );
  }

  if (canUseLiquidGlass()) {
    return (
      <Glass
        isInteractive
        accessible
        pointerEvents={disabled ? 'none' : 'auto'}
        style={[shape, style]}
        {...a11y}
        {...tap}
        {...rest}
      >
        {content}
      </Glass>
    );
  }

  // The shape goes on the inner glass, while the caller's `style` lands on the outer pressable.
  return (
    <Pressable
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        pressed && !disabled && styles.pressed,
        disabled && styles.dimmed,
        style,
      ]}
      {...a11y}
      {...rest}
    >
      <FallbackGlass style={shape}>{content}</FallbackGlass>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { transform: [{ scale: ROUND_PRESSED_SCALE }] },
  dimmed: { opacity: DISABLED_OPACITY },
});
