/** How long start-up waits for the update service before opening the app as if nothing were new. */
export const UPDATE_CHECK_TIMEOUT_MS = 5000;

/** How the share gate waits for shared content to arrive and how long it holds off a second push. */
export const SHARE_GATE_TIMING = {
  pollEveryMs: 250,
  pollForMs: 4000,
  presentLockMs: 500,
} as const;
