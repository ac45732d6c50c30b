import { View } from 'react-native';

import type { KeyboardLiftProps } from './KeyboardLift.types';

/** Browsers move the page for their own keyboards, so the web layout needs no lift. */
export function KeyboardLift({ children, style, testID }: KeyboardLiftProps) {
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
