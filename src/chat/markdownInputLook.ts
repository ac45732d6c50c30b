import type { TextStyle } from 'react-native';

/** Phones draw the markdown input as a plain text input: no border, the system font. */
export const MARKDOWN_INPUT_LOOK: TextStyle = {};
