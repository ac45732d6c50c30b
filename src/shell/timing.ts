/** How long start-up waits for the update service before opening the app as if nothing were new. */
export const UPDATE_CHECK_TIMEOUT_MS = 5000;
