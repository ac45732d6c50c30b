/**
 * How a web address is found in message text, as pattern sources: the composer's markdown parser
 * runs on another runtime and builds its own expressions from these, so it marks exactly what the
 * thread will open.
 */
export const LINK_SOURCE = '\\bhttps?:\\/\\/[^\\s<>"\']+';
/** Punctuation and emphasis marks that end a sentence or a phrase rather than the address. */
export const LINK_TRAILING_SOURCE = '[.,;:!?)\\]*_]+$';
