/** Phones keep the visible row in place by themselves when rows are put above it. */
export const NATIVE_KEEPS_POSITION = true;
