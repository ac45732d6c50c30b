import { useEffect } from 'react';

import { useApp } from '@/state/AppProvider';

import { setGroupCommunityLookup } from './focusedGroup';
import { communityIdOfGroup } from './groupCommunity';

/** Lets groups opened from outside the screens find their community in the app state's lists. */
export function GroupCommunityLookup() {
  const { homeFeed } = useApp();
  useEffect(
    () => setGroupCommunityLookup((groupId) => communityIdOfGroup(homeFeed, groupId)),
    [homeFeed],
  );
  return null;
}
