/*
 * Renders a round icon button in one of two ways. Where liquid glass is available, an interactive
 * `Glass` takes the tap props from `useGlassTap`; elsewhere a `Pressable` around a `FallbackGlass`
 * handles the press. Both share the same circle, glyph and accessibility props, so callers need
 * not know which one is shown.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './AppIcon';
import { canUseLiquidGlass } from './canUseLiquidGlass';
import { FallbackGlass, Glass } from './Glass';
import {
  DISABLED_OPACITY,
  ROUND_PRESSED_SCALE,
  SEARCH_BUTTON_SIZE,
  SEARCH_ICON_SIZE,
} from './glassTuning';
import { colors } from './theme';
import { useGlassTap } from './useGlassTap';

export type GlassSearchButtonProps = {
  onPress?: () => void;
  disabled?: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
  icon?: ReactNode;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
};

export function GlassSearchButton({
  onPress,
  disabled = false,
  size = SEARCH_BUTTON_SIZE,
  style,
  icon,
  accessibilityLabel = 'Search',
  accessibilityHint = 'Opens search',
  testID,
}: GlassSearchButtonProps) {
  // Called before the branch because hooks must run on each render, though only the glass path
  // uses the result.
  const tap = useGlassTap(onPress, disabled);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const glyph = icon ?? (
    <AppIcon name="magnifyingglass" size={SEARCH_ICON_SIZE} tintColor={colors.text} />
  );
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel,
    accessibilityHint,
    accessibilityState: { disabled },
    testID,
  };

  // `pointerEvents` switches touches off here, as `Glass` is given no `disabled` prop, and only
  // the glyph is dimmed.
  if (canUseLiquidGlass()) {
    return (
      <Glass
        isInteractive
        accessible
        pointerEvents={disabled ? 'none' : 'auto'}
        style={[circle, styles.center, style]}
        {...a11y}
        {...tap}
      >
        <View style={disabled && styles.dimmed}>{glyph}</View>
      </Glass>
    );
  }

  // Here the whole button is dimmed. The caller's `style` comes last and so can override the
  // pressed scale or the opacity.
  return (
    <Pressable
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        circle,
        pressed && !disabled && styles.pressed,
        disabled && styles.dimmed,
        style,
      ]}
      {...a11y}
    >
      <FallbackGlass style={[circle, styles.center]}>{glyph}</FallbackGlass>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  pressed: { transform: [{ scale: ROUND_PRESSED_SCALE }] },
  dimmed: { opacity: DISABLED_OPACITY },
});
