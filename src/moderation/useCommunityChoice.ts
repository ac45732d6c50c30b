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

/**
 * A pick made in the community chosen now. Every change of community forgets it, so one made
 * earlier does not come back when the person returns to that community.
 */
export function usePickIn<T>(
  communityId: string | undefined,
): [T | undefined, (pick: T | undefined) => void] {
  const [pick, setPick] = useState<T>();
  const [pickedIn, setPickedIn] = useState(communityId);
  if (pickedIn !== communityId) {
    setPickedIn(communityId);
    setPick(undefined);
  }
  return [pickedIn === communityId ? pick : undefined, setPick];
}
