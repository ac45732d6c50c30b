/** Looks of the dashboards' own controls, in one place. */

/** A disabled select row. */
export const SELECT_DISABLED_OPACITY = 0.45;
/** The chosen option's row: the accent colour, faint. */
export const SELECT_CHOSEN_TINT = 'rgba(0, 192, 232, 0.18)';
export const SELECT_ROW_MIN_HEIGHT = 52;
export const CLOSE_BUTTON_SIZE = 40;
export const COMMUNITY_PHOTO_SIZE = 88;
