import type { ViewProps } from 'react-native';

/** Where the menu was asked for, in window coordinates. */
export type MenuPoint = { x: number; y: number };

/** Phones open a long-press menu by the long press alone. */
export function longPressMenuTriggers(
  _open: (point?: MenuPoint) => void,
  _focusable: boolean,
): ViewProps {
  return {};
}

/** Phones give a button's long press as a gesture of its own: nothing more here. */
export function buttonLongPressTriggers(_open: () => void): ViewProps {
  return {};
}
