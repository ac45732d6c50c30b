import type { TextStyle } from 'react-native';

/** In the browser the input is an editable block with a border and a font of its own. */
export const MARKDOWN_INPUT_LOOK: TextStyle = { borderWidth: 0, fontFamily: 'System' };
