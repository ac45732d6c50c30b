import type { AccessibilityProps } from 'react-native';

/**
 * The browser build drops `accessibilityState`, and a button may not say "selected" there: a
 * toggle button says whether it is pressed.
 */
export function selectedState(selected: boolean): AccessibilityProps {
  return { 'aria-pressed': selected } as AccessibilityProps;
}
