import type { Membership } from '@/core/records';
import { APP_OWNER_USER_ID } from '@/core/constants';
import { APP_OWNER_EXTRA_IDS } from '@/core/settings';

export interface OwnerInput {
  /** The signed-in user, or none. */
  userId: string | null;
  /** The service's own answer about the signed-in user. */
  isPlatformOwner: boolean;
}

/** What the app offers the app owner; the service still decides every administrative request. */
export function computeIsAppOwner(
  { userId, isPlatformOwner }: OwnerInput,
  extraOwnerIds: readonly string[] = APP_OWNER_EXTRA_IDS,
): boolean {
  if (!userId) return false;
  return isPlatformOwner || userId === APP_OWNER_USER_ID || extraOwnerIds.includes(userId);
}

/** Admin rights count only in communities the user has actually unlocked. */
export function computeCanAccessAdmin(isAppOwner: boolean, memberships: Membership[]): boolean {
  return (
    isAppOwner ||
    memberships.some(
      (membership) =>
        membership.status === 'active' &&
        (membership.role === 'admin' || membership.role === 'owner'),
    )
  );
}

function membershipIn(memberships: Membership[], communityId: string): Membership | undefined {
  return memberships.find((membership) => membership.communityId === communityId);
}

/** Whatever the membership's status: a pending owner still owns the community. */
export function isCommunityAdminIn(
  memberships: Membership[],
  communityId: string,
  isAppOwner: boolean,
): boolean {
  const role = membershipIn(memberships, communityId)?.role;
  return isAppOwner || role === 'admin' || role === 'owner';
}

export function isCommunityOwnerIn(
  memberships: Membership[],
  communityId: string,
  isAppOwner: boolean,
): boolean {
  return isAppOwner || membershipIn(memberships, communityId)?.role === 'owner';
}
