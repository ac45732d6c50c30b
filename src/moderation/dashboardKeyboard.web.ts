/**
 * A browser calls every scroll a drag, also the page settling when a list under the field shrinks
 * (a search answered): that would take the focus from the field being typed in.
 */
export const DASHBOARD_KEYBOARD_DISMISS_MODE = 'none' as const;
