/*
 * Turns raw touch events into taps: the start point is stored, a cancel clears it, and the end is
 * compared with it.
 */
import { useCallback, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { TAP_SLOP } from './glassTuning';

type Point = { x: number; y: number };

/**
 * Each axis is measured alone, so a move of 12 points both across and down is still a tap.
 */
export function isTap(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) <= TAP_SLOP && Math.abs(end.y - start.y) <= TAP_SLOP;
}

function pagePoint(event: GestureResponderEvent): Point {
  return { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
}

/** Native glass views report raw touches, not presses: a touch that ends where it began is a tap. */
export function useGlassTap(onPress?: () => void, disabled = false) {
  // A ref keeps the point when the handlers are rebuilt between start and end.
  const start = useRef<Point | null>(null);

  const onTouchStart = useCallback(
    (event: GestureResponderEvent) => {
      if (!disabled && onPress) start.current = pagePoint(event);
    },
    [disabled, onPress],
  );

  const onTouchCancel = useCallback(() => {
    start.current = null;
  }, []);

  const onTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      const from = start.current;
      if (disabled || !onPress || !from) return;
      // Cleared before the press, so a second end event can't press again.
      start.current = null;
      if (isTap(from, pagePoint(event))) onPress();
    },
    [disabled, onPress],
  );

  return { onTouchStart, onTouchCancel, onTouchEnd };
}
