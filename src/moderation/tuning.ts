/** Looks of the dashboards' own controls, in one place. */

/** A disabled select row. */
export const SELECT_DISABLED_OPACITY = 0.45;
/** The chosen option's row: the accent colour, faint. */
export const SELECT_CHOSEN_TINT = 'rgba(0, 192, 232, 0.18)';
export const SELECT_ROW_MIN_HEIGHT = 52;
export const CLOSE_BUTTON_SIZE = 40;
export const COMMUNITY_PHOTO_SIZE = 88;

/** Lists of the dashboards show this many entries at a time, and load members this many a page. */
export const DASHBOARD_PAGE_SIZE = 50;
/** A search for members waits this long after the last key before it asks the service. */
export const MEMBER_SEARCH_DELAY_MS = 250;
