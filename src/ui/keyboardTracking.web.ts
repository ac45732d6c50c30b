import { useSharedValue } from 'react-native-reanimated';

import type { KeyboardTracking } from './keyboardTracking';

/** Browsers make room for their own keyboards: nothing here follows one. */
export function useKeyboardTracking(): KeyboardTracking {
  const none = useSharedValue(0);
  return { height: none, progress: none };
}

export function useKeyboardDidShow(_listener: () => void): void {}
