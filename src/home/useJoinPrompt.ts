import { useCallback } from 'react';

import type { Community } from '@/core/records';
import { useAppActions } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';

import { showJoinPrompt } from './joinPrompt';

/** Opens the join prompt of a community; review accounts of the app store see Bitcoin only. */
export function useJoinPrompt(): (community: Community) => void {
  const { purchaseMembership } = useAppActions();
  const offerCard = !(useAuth().user?.isAppleReview ?? false);
  return useCallback(
    (community: Community) => showJoinPrompt(community, offerCard, purchaseMembership),
    [offerCard, purchaseMembership],
  );
}
