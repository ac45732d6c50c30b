import type { HomeEntry } from '@/core/records';

/** One group a share can go to. */
export interface ShareDestination {
  groupId: string;
  groupName: string;
  communityId: string;
  communityName: string;
  /** Why the person cannot post here; absent where they can. */
  blockedReason?: string;
}

const LOCKED_REASON = 'Messaging locked';

/**
 * Every group of the communities the person has unlocked, in the feed's order. A group locked by
 * its admins is listed with its reason unless the person moderates that community, since the
 * service would refuse the messages.
 */
export function shareDestinations(
  homeFeed: readonly HomeEntry[],
  canModerate: (communityId: string) => boolean,
): ShareDestination[] {
  return homeFeed
    .filter((entry) => !entry.locked && entry.status === 'active')
    .flatMap(({ community, groups }) =>
      groups.map((group) => {
        const destination: ShareDestination = {
          groupId: group.id,
          groupName: group.name,
          communityId: community.id,
          communityName: community.name,
        };
        return group.locked && !canModerate(community.id)
          ? { ...destination, blockedReason: LOCKED_REASON }
          : destination;
      }),
    );
}

/** The destinations whose group or community name holds the search, in any case. */
export function matchingDestinations(
  destinations: readonly ShareDestination[],
  search: string,
): readonly ShareDestination[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return destinations;
  return destinations.filter(
    (destination) =>
      destination.groupName.toLowerCase().includes(wanted) ||
      destination.communityName.toLowerCase().includes(wanted),
  );
}
