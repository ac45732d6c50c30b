/** The browser keeps the cached messages of at most this many groups, the most recently opened. */
export const WEB_CACHE_MAX_GROUPS = 50;
