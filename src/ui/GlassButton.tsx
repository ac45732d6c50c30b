/*
 * Draws one button in three ways: interactive native glass, an accent gradient, or the fallback
 * glass panel. Native glass takes its touches from `useGlassTap`, while the other two sit inside a
 * `Pressable`. The content and the disabled state are worked out once and shared by all three.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { canUseLiquidGlass } from './canUseLiquidGlass';
import { FallbackGlass, Glass } from './Glass';
import { BUTTON_HEIGHT, BUTTON_PRESSED_SCALE, DISABLED_OPACITY } from './glassTuning';
import { Text } from './Text';
import { colors, gradients, radii, spacing } from './theme';
import { useGlassTap } from './useGlassTap';

/**
 * `accent` uses the gradient even where native glass is available. `ghost` differs from `glass` on
 * the fallback panel alone, where its background is transparent.
 */
export type GlassButtonVariant = 'glass' | 'accent' | 'ghost';
export type GlassButtonSize = 'lg' | 'md';

export type GlassButtonProps = Pick<
  ViewProps,
  'testID' | 'accessibilityLabel' | 'accessibilityHint'
> & {
  title?: string;
  /**
   * Replaces the title when given; null or undefined falls back to `title`.
   */
  children?: ReactNode;
  variant?: GlassButtonVariant;
  size?: GlassButtonSize;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied to the outer frame after the button's own styles, so it can override their size or
   * opacity.
   */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
};

export function GlassButton({
  title,
  children,
  variant = 'glass',
  size = 'lg',
  loading = false,
  disabled = false,
  style,
  onPress,
  ...rest
}: GlassButtonProps) {
  // A loading button is disabled too, which prevents a second press while the first is being
  // handled.
  const isDisabled = disabled || loading;
  const nativeGlass = variant !== 'accent' && canUseLiquidGlass();
  // Called before the branches because hooks must run in the same order on every render, although
  // the `Pressable` path does not use the result.
  const tap = useGlassTap(onPress, isDisabled);
  const shape = size === 'lg' ? styles.large : styles.medium;

  const content = loading ? (
    <ActivityIndicator color={colors.text} />
  ) : (
    (children ?? <Text variant="label">{title}</Text>)
  );

  // There is no `Pressable` on this path, so the role, the state and the blocking of touches are
  // set by hand. Dimming goes on the content, not on the glass itself.
  if (nativeGlass) {
    return (
      <Glass
        isInteractive
        accessible
        accessibilityRole="button"
        accessibilityState={{ disabled: isDisabled, busy: loading }}
        pointerEvents={isDisabled ? 'none' : 'auto'}
        style={[styles.frame, shape, style]}
        {...tap}
        {...rest}
      >
        <View style={[styles.content, isDisabled && styles.dimmed]}>{content}</View>
      </Glass>
    );
  }

  // The inner face repeats the size style for its corner radius, so that its clipping matches the
  // outer frame.
  const face = [styles.face, shape];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled, busy: loading }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.frame,
        shape,
        pressed && !isDisabled && styles.pressed,
        isDisabled && styles.dimmed,
        style,
      ]}
      {...rest}
    >
      {variant === 'accent' ? (
        <LinearGradient
          colors={gradients.accent}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={face}
        >
          <View style={styles.content}>{content}</View>
        </LinearGradient>
      ) : (
        <FallbackGlass style={[face, variant === 'ghost' && styles.ghost]}>
          <View style={styles.content}>{content}</View>
        </FallbackGlass>
      )}
    </Pressable>
  );
}

/**
 * `frame` fills the parent's width, and the size styles supply height and radius together.
 */
const styles = StyleSheet.create({
  frame: { width: '100%' },
  large: { height: BUTTON_HEIGHT.lg, borderRadius: radii.lg },
  medium: { height: BUTTON_HEIGHT.md, borderRadius: radii.md },
  face: { flex: 1, overflow: 'hidden' },
  ghost: { backgroundColor: 'transparent' },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { transform: [{ scale: BUTTON_PRESSED_SCALE }] },
  dimmed: { opacity: DISABLED_OPACITY },
});
