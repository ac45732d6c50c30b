import type { HomeEntry } from '@/core/records';

/** The community whose group this is, as far as the person's home lists tell. */
export function communityIdOfGroup(
  homeFeed: readonly HomeEntry[],
  groupId: string | undefined,
): string | undefined {
  if (!groupId) return undefined;
  return homeFeed.find((entry) => entry.groups.some((group) => group.id === groupId))?.community.id;
}
