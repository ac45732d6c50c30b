import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { KeyboardLiftMode } from './keyboardLiftMath';

export type KeyboardLiftProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Space between the keyboard and the content, in points. */
  gap?: number;
  /** "padding" lays the content out above the keyboard; "shift" moves it up without a new layout. */
  mode?: KeyboardLiftMode;
  testID?: string;
};
