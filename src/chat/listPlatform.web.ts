import type { FlatList } from 'react-native';

/** Browsers do not: the thread moves its offset itself when older rows are put above. */
export const NATIVE_KEEPS_POSITION = false;

/**
 * The browser's list measures its end from lengths cached before the last rows were drawn, so it
 * stops short on a long thread. Asking for an offset past the end lets the page clamp it to the
 * real bottom.
 */
export function scrollListToBottom(list: FlatList<unknown>, animated: boolean): void {
  list.scrollToOffset({ offset: Number.MAX_SAFE_INTEGER, animated });
}
