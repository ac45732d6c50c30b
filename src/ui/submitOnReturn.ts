import type { TextInputProps } from 'react-native';

/** A multi-line field whose return key ends editing and submits instead of breaking the line. */
export const SUBMIT_ON_RETURN: TextInputProps = { submitBehavior: 'blurAndSubmit' };
