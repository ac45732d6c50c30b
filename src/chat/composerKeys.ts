import type { TextInputProps } from 'react-native';

/** Phones: return breaks the line, and a send that empties the field lets the keyboard go. */
export const COMPOSER_KEYS: {
  composerInput: TextInputProps;
  editInput: TextInputProps;
  keepFocusAfterSend: boolean;
} = {
  composerInput: {},
  editInput: { submitBehavior: 'submit' },
  keepFocusAfterSend: false,
};
