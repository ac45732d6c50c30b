/** Browsers do not: the thread moves its offset itself when older rows are put above. */
export const NATIVE_KEEPS_POSITION = false;
