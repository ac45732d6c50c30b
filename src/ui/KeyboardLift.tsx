/*
 * Keeps content clear of the keyboard by turning its animated height into a style, either bottom
 * padding or an upward shift.
 */
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { KeyboardLiftProps } from './KeyboardLift.types';
import { DEFAULT_KEYBOARD_GAP, keyboardLift } from './keyboardLiftMath';

export function KeyboardLift({
  children,
  style,
  gap = DEFAULT_KEYBOARD_GAP,
  mode = 'padding',
  testID,
}: KeyboardLiftProps) {
  // The controller reports the keyboard as a negative offset from the bottom edge.
  const { height } = useReanimatedKeyboardAnimation();
  const liftStyle = useAnimatedStyle(() => {
    // An offset of −300 with a gap of 12 becomes a lift of 300 + 12 = 312.
    const lift = keyboardLift(-height.value, gap);
    return mode === 'shift' ? { transform: [{ translateY: -lift }] } : { paddingBottom: lift };
  }, [gap, mode]);
  return (
    <Animated.View testID={testID} style={[style, liftStyle]}>
      {children}
    </Animated.View>
  );
}
