/** Time granted when a biometric prompt opens: the prompt itself can send the app away. */
export const PROMPT_GRACE_MS = 5000;
/** Time away from the foreground after which the app locks. */
export const LOCK_DELAY_MS = 800;
/** Time granted once a prompt succeeds, so the system's own return does not lock again. */
export const SUCCESS_GRACE_MS = 2000;
/** The lock screen opens the prompt by itself this long after locking (in the foreground). */
export const AUTO_PROMPT_DELAY_MS = 350;
