let counter = 0;

/** A name no other test of this process has used; the time part keeps runs on one database apart. */
export const uniqueName = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;
