import type { TextInputProps } from 'react-native';

/** The browser's text area knows only the older switch for submitting on Enter. */
export const SUBMIT_ON_RETURN: TextInputProps = { blurOnSubmit: true };
