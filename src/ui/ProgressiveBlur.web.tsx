/*
 * Draws the band for browsers as two stacked gradients, with no blur or mask. Stops and opacities
 * come from the same `blurBand` as the native version, so both fade along the same curve.
 * `intensity` and `tint` are accepted by the shared props but not read here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { ProgressiveBlurProps } from './ProgressiveBlur.types';
import { PROGRESSIVE_BLUR_DEFAULTS as DEFAULTS, blurBand, colorAtOpacity } from './blurBand';

type GradientColors = readonly [string, string, ...string[]];
type GradientStops = readonly [number, number, ...number[]];

/**
 * Browsers get a plain translucent band: the overlay colour stands in for the blur at the blur's
 * own fade, with the usual tint over it.
 */
export function ProgressiveBlur({
  position = DEFAULTS.position,
  height = DEFAULTS.height,
  overlayColor = DEFAULTS.overlayColor,
  fade = DEFAULTS.fade,
  style,
}: ProgressiveBlurProps) {
  const band = blurBand(position, fade, overlayColor);
  const locations = band.locations as unknown as GradientStops;
  // With the defaults the first stop has opacity 0.55, so `#08172C` becomes `#08172C8c` (0.55 ×
  // 255 rounds to 140, hex 8c). The tint drawn above it starts at the weaker `#08172C4d`.
  const frost = band.maskOpacities.map((opacity) => colorAtOpacity(overlayColor, opacity));
  return (
    <View
      testID="progressive-blur"
      pointerEvents="none"
      style={[styles.band, { height }, styles[position], style]}
    >
      <LinearGradient
        colors={frost as unknown as GradientColors}
        locations={locations}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={band.overlayColors as unknown as GradientColors}
        locations={locations}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
