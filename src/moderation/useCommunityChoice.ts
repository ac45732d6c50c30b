import { useState } from 'react';

import type { AvailableCommunity } from '@/core/records';

import type { SelectOption } from './SelectDropdown';

export function communityOptions(communities: readonly AvailableCommunity[]): SelectOption[] {
  return communities.map(({ community }) => ({
    value: community.id,
    label: community.name,
    detail: community.id,
  }));
}

/**
 * The community chosen among `communities`: the first one until the person picks another, and
 * the first one again when the chosen one leaves the list.
 */
export function useCommunityChoice(
  communities: readonly AvailableCommunity[],
): [string | undefined, (communityId: string) => void] {
  const [chosen, choose] = useState<string>();
  const listed = communities.some(({ community }) => community.id === chosen);
  return [listed ? chosen : communities[0]?.community.id, choose];
}

/** A person chosen in one community; choosing another community forgets them. */
export interface PersonPick {
  communityId: string;
  userId: string;
}

export function pickedIn(
  pick: PersonPick | null,
  communityId: string | undefined,
): string | undefined {
  return pick && pick.communityId === communityId ? pick.userId : undefined;
}
