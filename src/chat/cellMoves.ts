import type { RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

/** Phones report a cell's layout whenever it moves, not only when it is resized. */
export function useCellMoves(
  _cell: RefObject<View | null>,
  onLayout: ((event: LayoutChangeEvent) => void) | undefined,
): ((event: LayoutChangeEvent) => void) | undefined {
  return onLayout;
}
