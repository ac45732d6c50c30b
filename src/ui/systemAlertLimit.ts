/** Android's system alert shows no more buttons than this; more choices need a sheet. */
export const SYSTEM_ALERT_MAX_BUTTONS = 3;
