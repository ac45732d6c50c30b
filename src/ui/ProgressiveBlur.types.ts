/*
 * Props shared by the native and web versions; all are optional, and the components supply
 * defaults except for `style`.
 */
import type { BlurTint } from 'expo-blur';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BlurPosition } from './blurBand';

export type ProgressiveBlurProps = {
  position?: BlurPosition;
  height?: number;
  intensity?: number;
  tint?: BlurTint;
  overlayColor?: string;
  /** Overall strength, 0 to 1. */
  fade?: number;
  style?: StyleProp<ViewStyle>;
};
