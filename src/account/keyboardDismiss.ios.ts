/** Dragging the form pulls the keyboard down with it where the platform can follow the finger. */
export const FORM_KEYBOARD_DISMISS_MODE = 'interactive' as const;
