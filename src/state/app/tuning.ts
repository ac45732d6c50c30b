/** A burst of realtime changes causes one reload, this long after the last of them. */
export const REALTIME_RELOAD_DEBOUNCE_MS = 400;
