/*
 * Draws a glass panel, choosing at render time between the native effect and a layered imitation.
 * `canUseLiquidGlass` decides this both for the panel and for the background colour offered to
 * sheets, so the two agree.
 */
import { GlassView, type GlassStyle } from 'expo-glass-effect';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type ViewProps, type ViewStyle } from 'react-native';

import { canUseLiquidGlass } from './canUseLiquidGlass';
import { GLASS_FALLBACK } from './glassTuning';
import { colors, radii } from './theme';

export type GlassProps = ViewProps & {
  children?: ReactNode;
  glassEffectStyle?: GlassStyle;
  tintColor?: ColorValue;
  isInteractive?: boolean;
};

/** The dark, translucent, bordered panel drawn where native glass is not available. */
export function FallbackGlass({ children, style, ...rest }: ViewProps) {
  // The frost and sheen layers come before the children and are therefore painted beneath them.
  // They ignore touches, and `rest` goes to the outer view.
  return (
    <View style={[styles.fallback, style]} {...rest}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.frost]} />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.sheen]} />
      {children}
    </View>
  );
}

export function Glass({
  children,
  style,
  glassEffectStyle = 'regular',
  tintColor = colors.glassTint,
  isInteractive = false,
  ...rest
}: GlassProps) {
  // The effect style, tint and interactivity apply to native glass alone; the fallback gets just
  // the style, the remaining view props and the children.
  if (!canUseLiquidGlass()) {
    return (
      <FallbackGlass style={style} {...rest}>
        {children}
      </FallbackGlass>
    );
  }
  return (
    <GlassView
      glassEffectStyle={glassEffectStyle}
      tintColor={tintColor}
      isInteractive={isInteractive}
      colorScheme="dark"
      style={[styles.native, style]}
      {...rest}
    >
      {children}
    </GlassView>
  );
}

/** Sheets keep the platform's own background on native glass, and the app's dark one elsewhere. */
export function sheetBackgroundStyle(): ViewStyle | undefined {
  return canUseLiquidGlass() ? undefined : { backgroundColor: colors.bgEnd };
}

/**
 * `overflow: 'hidden'` in the fallback clips its two full-size layers to the rounded corners.
 */
const styles = StyleSheet.create({
  native: { borderRadius: radii.lg },
  fallback: {
    borderRadius: radii.lg,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: GLASS_FALLBACK.border,
    backgroundColor: GLASS_FALLBACK.background,
  },
  frost: { backgroundColor: GLASS_FALLBACK.frost },
  sheen: { backgroundColor: GLASS_FALLBACK.sheen },
});
