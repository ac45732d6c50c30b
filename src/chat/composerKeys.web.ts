import type { TextInputProps } from 'react-native';

/**
 * Browsers: Enter sends (or saves an edit) and Shift+Enter breaks the line, as in web chats; the
 * cursor stays in the composer for the next message.
 */
export const COMPOSER_KEYS: {
  composerInput: TextInputProps;
  editInput: TextInputProps;
  keepFocusAfterSend: boolean;
} = {
  composerInput: { submitBehavior: 'submit' },
  // The browser's text area knows only the older switch for submitting on Enter.
  editInput: { blurOnSubmit: true },
  keepFocusAfterSend: true,
};
