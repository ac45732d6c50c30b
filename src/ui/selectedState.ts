import type { AccessibilityProps } from 'react-native';

/** Whether a toggle (a chip, a swatch) is the chosen one, as the phone's screen reader reads it. */
export function selectedState(selected: boolean): AccessibilityProps {
  return { accessibilityState: { selected } };
}
