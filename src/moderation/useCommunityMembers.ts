import type { CommunityMember } from '@/core/records';
import { useApp } from '@/state/AppProvider';

import { useKeyedList } from './useKeyedList';

/** The members of one community; empty with none chosen or when they cannot be loaded. */
export function useCommunityMembers(communityId: string | undefined) {
  const { listCommunityMembers } = useApp();
  const { items, reload } = useKeyedList<CommunityMember>(communityId, async (id) => {
    const result = await listCommunityMembers(id);
    return result.success && result.data ? result.data : [];
  });
  return { members: items, reload };
}
