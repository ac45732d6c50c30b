/** Who may do what. Each check refuses with the status and message the app shows. */
import { APP_OWNER_USER_ID, COMMUNITY_BAN_CODE } from '../../src/core/contract';
import type {
  CommunityRow,
  Data,
  GroupAccessFacts,
  GroupMemberFacts,
  MembershipRow,
  ProfileRow,
} from '../data';
import { forbidden, notFound } from './errors';

/**
 * The checks below read isAppOwner as it stands and don't compare userId again, so whatever builds
 * a Caller must set the flag to agree with isAppOwnerId.
 */
export interface Caller {
  userId: string;
  sessionId: string;
  profile: ProfileRow;
  isAppOwner: boolean;
}

export function isAppOwnerId(userId: string): boolean {
  return userId === APP_OWNER_USER_ID;
}

export function requireAppOwner(caller: Caller): void {
  if (!caller.isAppOwner) throw forbidden('Only the app owner can do this.', 'not_app_owner');
}

/**
 * An absent membership gives false at the first comparison, so the role is then not read. Status
 * counts as much as role: an owner or admin whose membership is not active has no moderator
 * rights.
 */
const isModeratorRole = (membership: Pick<MembershipRow, 'status' | 'role'> | undefined) =>
  membership?.status === 'active' && (membership.role === 'admin' || membership.role === 'owner');

/** The caller's standing in a community, refusing anyone banned from it. */
export async function communityStanding(
  data: Data,
  caller: Caller,
  communityId: string,
): Promise<{ community: CommunityRow; membership: MembershipRow | undefined }> {
  // The lookup comes first so that an unknown id answers not found, whatever the caller's
  // membership or bans.
  const community = await data.communities.get(communityId);
  if (!community) throw notFound('Community not found.');
  // Neither read needs the other's result, so they run together.
  const [membership, ban] = await Promise.all([
    data.communities.getMembership(communityId, caller.userId),
    data.bans.activeCommunityBan(communityId, caller.userId),
  ]);
  // The ban is refused before any wrapper looks at the membership, so a banned active member gets
  // the ban code rather than 'not_member'. The app owner passes even with a ban on record.
  if (ban && !caller.isAppOwner)
    throw forbidden('You are banned from this community.', COMMUNITY_BAN_CODE);
  return { community, membership };
}

export async function requireCommunityMember(data: Data, caller: Caller, communityId: string) {
  const standing = await communityStanding(data, caller, communityId);
  // The app owner gets through without a membership, so code using the returned standing must
  // still allow for membership being undefined.
  if (!caller.isAppOwner && standing.membership?.status !== 'active') {
    throw forbidden('Join this community first.', 'not_member');
  }
  return standing;
}

export async function requireCommunityAdmin(data: Data, caller: Caller, communityId: string) {
  const standing = await communityStanding(data, caller, communityId);
  if (!caller.isAppOwner && !isModeratorRole(standing.membership)) {
    throw forbidden('Only community admins can do this.', 'not_admin');
  }
  return standing;
}

export async function requireCommunityOwner(data: Data, caller: Caller, communityId: string) {
  const standing = await communityStanding(data, caller, communityId);
  // An admin is not enough here, unlike in requireCommunityAdmin, and an owner role on an inactive
  // membership does not count.
  const owns = standing.membership?.status === 'active' && standing.membership.role === 'owner';
  if (!caller.isAppOwner && !owns) {
    throw forbidden('Only the community owner can do this.', 'not_owner');
  }
  return standing;
}

export interface GroupStanding extends GroupAccessFacts {
  isModerator: boolean;
}

/** The caller's standing from their facts in a group, refusing anyone banned from it. */
function standingFrom<F extends GroupMemberFacts>(
  caller: Caller,
  facts: F | undefined,
): F & { isModerator: boolean } {
  // Missing facts are the sole sign of an unknown group, so this must run before any field is
  // read.
  if (!facts) throw notFound('Group not found.');
  if (facts.banned && !caller.isAppOwner) {
    throw forbidden('You are banned from this community.', COMMUNITY_BAN_CODE);
  }
  // The spread keeps whatever extra fields F carries, so callers get their own facts back with
  // isModerator added. It is true for the app owner even without a membership.
  return { ...facts, isModerator: caller.isAppOwner || isModeratorRole(facts.membership) };
}

async function groupFacts(data: Data, caller: Caller, groupId: string): Promise<GroupStanding> {
  return standingFrom(caller, await data.groups.accessFacts(groupId, caller.userId));
}

function requireMember<S extends GroupMemberFacts & { isModerator: boolean }>(standing: S): S {
  // Both halves are needed: someone who joined the group but whose community membership is no
  // longer active is refused. Moderators skip the test, so they may act in groups they never
  // joined.
  const member = standing.membership?.status === 'active' && standing.joined;
  if (!standing.isModerator && !member) {
    throw forbidden('You are not a member of this group.', 'not_member');
  }
  return standing;
}

/** Reading and writing a group: its members, and the community's moderators. */
export async function requireGroupMember(data: Data, caller: Caller, groupId: string) {
  return requireMember(await groupFacts(data, caller, groupId));
}

/** Sending to a group: as for reading it, and only its moderators while it is locked. */
export function requireGroupSender(caller: Caller, facts: GroupMemberFacts | undefined) {
  // The caller hands in facts already loaded, so this check reads no data itself. Refusals come in
  // a fixed order: unknown group, ban, not a member, then locked.
  const standing = requireMember(standingFrom(caller, facts));
  if (standing.group.locked && !standing.isModerator) {
    throw forbidden('Messaging is locked in this group.', 'group_locked');
  }
  return standing;
}

/** A message the caller may read, with its group standing: its group's members and moderators. */
export async function requireReadableMessage(data: Data, caller: Caller, messageId: string) {
  const message = await data.messages.get(messageId);
  if (!message) throw notFound('Message not found.');
  // The group is taken from the stored message, not from the request, so access is judged against
  // the group the message really belongs to.
  const standing = await requireGroupMember(data, caller, message.group_id);
  return { message, standing };
}

/** Opting into a group needs only an active membership of its community. */
export async function requireGroupJoinable(data: Data, caller: Caller, groupId: string) {
  const standing = await groupFacts(data, caller, groupId);
  // The joined flag is left out on purpose: someone opting in has not joined yet, and
  // requireMember would turn them away.
  if (!standing.isModerator && standing.membership?.status !== 'active') {
    throw forbidden('Join this community first.', 'not_member');
  }
  return standing;
}

export async function requireGroupModerator(data: Data, caller: Caller, groupId: string) {
  const standing = await groupFacts(data, caller, groupId);
  if (!standing.isModerator) throw forbidden('Only community admins can do this.', 'not_admin');
  return standing;
}
