/** The browser's alert dialog lists every button it is given. */
export const SYSTEM_ALERT_MAX_BUTTONS = Number.POSITIVE_INFINITY;
