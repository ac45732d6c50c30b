import { useEffect, useLayoutEffect, useRef } from 'react';
import { KeyboardEvents, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

/** A value the animation side reads frame by frame. */
type Reading = Readonly<Pick<SharedValue<number>, 'value'>>;

export interface KeyboardTracking {
  /** The keyboard's height in points; 0 while hidden. */
  height: Reading;
  /** How far it is shown, from 0 (hidden) to 1. */
  progress: Reading;
}

/** The on-screen keyboard as it moves, for layouts that follow it on the animation side. */
export function useKeyboardTracking(): KeyboardTracking {
  const keyboard = useReanimatedKeyboardAnimation();
  // The controller reports a shown keyboard as a negative offset from the bottom edge.
  const height = useDerivedValue(() => Math.max(-keyboard.height.value, 0));
  return { height, progress: keyboard.progress };
}

/** Calls `listener` each time the keyboard has finished showing. */
export function useKeyboardDidShow(listener: () => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = KeyboardEvents.addListener('keyboardDidShow', () => latest.current());
    return () => subscription.remove();
  }, []);
}
