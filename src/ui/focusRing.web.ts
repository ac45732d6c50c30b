import type { TextStyle } from 'react-native';

/**
 * The browser outlines a focused field along its own corners: a field inside a rounded frame takes
 * the frame's rounding, so the outline follows the shape a person sees.
 */
export function focusRingFor(radius: unknown): TextStyle | null {
  return typeof radius === 'number' ? { borderRadius: radius } : null;
}
