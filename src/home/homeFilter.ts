import type { HomeEntry, SearchResult } from '@/core/records';

/** Case-insensitive, and blind to how an accented letter was typed (one character or two). */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/**
 * What Home lists for a search text: the whole feed until a search has answered, else the
 * entries that match, each with only its matching groups (all of them when none matched).
 */
export function filterHomeFeed(
  feed: readonly HomeEntry[],
  text: string,
  result: SearchResult | null,
): HomeEntry[] {
  if (!text.trim() || !result) return [...feed];
  // Untrimmed on purpose: a trailing space narrows the name test like any other character.
  const query = fold(text);
  const communityIds = new Set(result.communities.map((community) => community.id));
  const groupIds = new Set(result.groups.map((group) => group.id));
  const listed: HomeEntry[] = [];
  for (const entry of feed) {
    const communityFound = communityIds.has(entry.community.id);
    const matching = entry.groups.filter(
      (group) => communityFound || groupIds.has(group.id) || fold(group.name).includes(query),
    );
    const stays =
      communityFound || fold(entry.community.name).includes(query) || matching.length > 0;
    if (stays) listed.push({ ...entry, groups: matching.length > 0 ? matching : entry.groups });
  }
  return listed;
}
