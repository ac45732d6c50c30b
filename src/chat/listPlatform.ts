import type { FlatList } from 'react-native';

/** Phones keep the first visible row in place by themselves when rows are put above it. */
export const KEEP_VISIBLE_POSITION = { minIndexForVisible: 0 };

/** Dragging the thread lets the keyboard go. */
export const KEYBOARD_DISMISS_MODE = 'on-drag' as const;

/** Rows put above come in all at once, on the frame after the rows below them. */
export const ROWS_ABOVE_PER_FRAME = Number.POSITIVE_INFINITY;

/** The list keeps what is on screen drawn as rows come in above: nothing more is drawn for it. */
export const ROWS_DRAWN_WHILE_ROWS_ABOVE = 0;

/** Where the list stood before rows came in above; phones keep it by themselves. */
export type PlaceBeforeRowsAbove = null;

export function beforeRowsAbove(_list: FlatList<unknown>): PlaceBeforeRowsAbove {
  return null;
}

export function afterRowsAbove(_list: FlatList<unknown>, _place: PlaceBeforeRowsAbove): void {}

/** Phones keep the place by themselves as rows change around it. */
export function keepPlace(_list: FlatList<unknown>): () => void {
  return () => {};
}

export function scrollListToBottom(list: FlatList<unknown>, animated: boolean): void {
  list.scrollToEnd({ animated });
}

/** Phones scroll to a row by the list's own measures of its rows, which follow every move. */
export function scrollRowIntoPlace(
  _list: FlatList<unknown>,
  _cellId: string,
  _animated: boolean,
): boolean {
  return false;
}

/** Phones place a list at its end once its rows have been measured, after they are drawn. */
export function placeAtEnd(_list: FlatList<unknown>): boolean {
  return false;
}
