/** How long one channel subscription waits for the server to accept or refuse it. */
export const REALTIME_SUBSCRIBE_TIMEOUT_MS = 12000;

/** A user channel gets one attempt; a group channel is retried once with the token stored then. */
export const USER_CHANNEL_ATTEMPTS = 1;
export const GROUP_CHANNEL_ATTEMPTS = 2;

/** Upper bound on change events the service may push to this client each second. */
export const REALTIME_EVENTS_PER_SECOND = 20;
