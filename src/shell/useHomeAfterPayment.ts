import { router } from 'expo-router';
import { useEffect } from 'react';

import { subscribeManageGroupsPrompt } from '@/state/AppProvider';

/**
 * A payment that went through asks the community's card to offer its groups; the person is taken
 * Home, where that card is. A navigator not ready yet keeps them where they are: Home shows the
 * community unlocked once they get there.
 */
export function useHomeAfterPayment(): void {
  useEffect(
    () =>
      subscribeManageGroupsPrompt((communityId) => {
        if (communityId === null) return;
        try {
          router.navigate('/(tabs)');
        } catch {
          // See above.
        }
      }),
    [],
  );
}
