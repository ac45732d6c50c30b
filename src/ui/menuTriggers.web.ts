import type { ViewProps } from 'react-native';

import type { MenuPoint } from './menuTriggers';

type WebKeyEvent = {
  key: string;
  shiftKey: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
};
type WebMouseEvent = { clientX: number; clientY: number; preventDefault(): void };

const OPENING_KEYS = new Set(['Enter', 'ContextMenu']);

/**
 * A mouse and a keyboard get what the long press gives a finger: a right-click opens the menu where
 * the pointer is, and the content takes the keyboard's focus and opens it with Enter, the
 * context-menu key or Shift+F10. Content that is a button of its own (`focusable` false) keeps
 * its own keys.
 */
export function longPressMenuTriggers(
  open: (point?: MenuPoint) => void,
  focusable: boolean,
): ViewProps {
  const triggers = {
    focusable,
    onContextMenu: (event: WebMouseEvent) => {
      event.preventDefault();
      open({ x: event.clientX, y: event.clientY });
    },
    onKeyDown: (event: WebKeyEvent) => {
      // Keys meant for a button or a field inside the content stay theirs.
      if (!focusable || event.target !== event.currentTarget) return;
      if (!OPENING_KEYS.has(event.key) && !(event.shiftKey && event.key === 'F10')) return;
      event.preventDefault();
      open();
    },
  };
  return triggers as ViewProps;
}

/**
 * What a long press gives a finger, for a button of its own: a right-click, or Enter (which then
 * does not press it; Space still does). The row around it opens nothing.
 */
export function buttonLongPressTriggers(open: () => void): ViewProps {
  const take = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
    open();
  };
  const triggers = {
    onContextMenu: take,
    onKeyDown: (event: WebKeyEvent & { stopPropagation(): void }) => {
      if (event.key === 'Enter') take(event);
    },
  };
  return triggers as ViewProps;
}
