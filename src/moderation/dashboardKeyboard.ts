/** On a phone, dragging a dashboard pulls the keyboard down. */
export const DASHBOARD_KEYBOARD_DISMISS_MODE = 'on-drag' as const;
