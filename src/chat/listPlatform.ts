import type { FlatList } from 'react-native';

/** Phones keep the visible row in place by themselves when rows are put above it. */
export const NATIVE_KEEPS_POSITION = true;

export function scrollListToBottom(list: FlatList<unknown>, animated: boolean): void {
  list.scrollToEnd({ animated });
}
