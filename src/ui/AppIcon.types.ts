import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

import type { AppIconName } from './iconNames';

export type AppIconProps = {
  name: AppIconName;
  /** Rendering mode of the symbol; the Material font has one colour only. */
  type?: 'monochrome' | 'hierarchical';
  size?: number;
  tintColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const DEFAULT_ICON_SIZE = 24;
