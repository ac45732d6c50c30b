const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** User ids are UUIDs, written with their dashes. */
export function isUserId(text: string): boolean {
  return USER_ID.test(text);
}
