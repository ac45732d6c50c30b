import type { ViewStyle } from 'react-native';

/** Phones draw the header's blur natively: no extra backdrop. */
export const HEADER_BACKDROP: ViewStyle | null = null;
