/*
 * Draws a blur whose strength falls off along a gradient, then lays a fading colour over it.
 * `blurBand` computes both sets of colours from the same edge, fade and stops, so the blur and the
 * tint weaken together. The component only feeds them into a mask and an overlay gradient.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import type { ProgressiveBlurProps } from './ProgressiveBlur.types';
import { PROGRESSIVE_BLUR_DEFAULTS as DEFAULTS, blurBand } from './blurBand';

/**
 * The gradient component's props want tuples of at least two entries, while `blurBand` returns
 * plain arrays. The casts below hold because it yields one entry for each of its seven stops.
 */
type GradientColors = readonly [string, string, ...string[]];
type GradientStops = readonly [number, number, ...number[]];

/** A blur that fades out from the screen edge, with a tint of the background over it. */
export function ProgressiveBlur({
  position = DEFAULTS.position,
  height = DEFAULTS.height,
  intensity = DEFAULTS.intensity,
  tint = DEFAULTS.tint,
  overlayColor = DEFAULTS.overlayColor,
  fade = DEFAULTS.fade,
  style,
}: ProgressiveBlurProps) {
  const band = blurBand(position, fade, overlayColor);
  const locations = band.locations as unknown as GradientStops;
  return (
    <View
      testID="progressive-blur"
      pointerEvents="none"
      style={[styles.band, { height }, styles[position], style]}
    >
      <MaskedView
        style={StyleSheet.absoluteFill}
        maskElement={
          <LinearGradient
            colors={band.maskColors as unknown as GradientColors}
            locations={locations}
            style={StyleSheet.absoluteFill}
          />
        }
      >
        <BlurView intensity={intensity} tint={tint} style={StyleSheet.absoluteFill} />
      </MaskedView>
      <LinearGradient
        colors={band.overlayColors as unknown as GradientColors}
        locations={locations}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * `styles[position]` looks up `top` or `bottom` by name, so these keys must match the values of
 * `BlurPosition`.
 */
const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
