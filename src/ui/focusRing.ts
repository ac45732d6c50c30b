import type { TextStyle } from 'react-native';

/** Phones draw no focus outline around a field. */
export function focusRingFor(_radius: unknown): TextStyle | null {
  return null;
}
