/*
 * Maps rows that tie a member to a community, in three forms: the bare membership, the member list
 * row with promoter and profile, and the home row with the community and its groups embedded. The
 * first two share `membershipFields`, while the home mapper reads status, role and muted itself,
 * so a change to those rules has to be made in both places.
 */
import { mapCommunity } from './community';
import { mapGroup, sortGroupsByActivity } from './group';
import type {
  CommunityMember,
  CommunityMemberProfile,
  HomeEntry,
  Membership,
  MembershipRole,
  MembershipStatus,
} from './types';
import {
  asRow,
  embeddedRow,
  mapRows,
  readFilledText,
  readOneOf,
  readText,
  withoutUndefined,
  type WireRow,
} from './wire';

/**
 * A shorter list still compiles, so a status added to the type but not here would silently read as
 * 'none'.
 */
const STATUSES: readonly MembershipStatus[] = ['active', 'pending', 'none'];
const ROLES: readonly MembershipRole[] = ['member', 'admin', 'owner'];

// Unknown values fall to the least privileged choice: nothing unlocked, no admin rights.
function readStatus(value: unknown): MembershipStatus {
  return readOneOf(value, STATUSES) ?? 'none';
}

function readRole(value: unknown): MembershipRole {
  return readOneOf(value, ROLES) ?? 'member';
}

/**
 * Expects an id the caller has already checked. `muted` goes by truthiness, so 'yes' and 1 both
 * mute.
 */
function membershipFields(row: WireRow, communityId: string): Membership {
  return withoutUndefined<Membership>({
    communityId,
    status: readStatus(row.status),
    role: readRole(row.role),
    muted: Boolean(row.muted),
    joinedAt: readFilledText(row.joined_at),
    purchasedAt: readFilledText(row.purchased_at),
    paymentId: readFilledText(row.payment_id),
  });
}

/** A membership row; a row that names no community is unusable. */
export function mapMembership(value: unknown): Membership | undefined {
  const row = asRow(value);
  const communityId = readFilledText(row?.community_id);
  if (!row || communityId === undefined) return undefined;
  return membershipFields(row, communityId);
}

function mapMemberProfile(value: unknown): CommunityMemberProfile | undefined {
  const row = embeddedRow(value);
  const id = readFilledText(row?.id);
  // Without an id the whole profile is given up, and the caller then drops the `profile` key.
  if (!row || id === undefined) return undefined;
  return withoutUndefined<CommunityMemberProfile>({
    id,
    username: readText(row.username) ?? '',
    name: readText(row.display_name) ?? '',
    avatarColor: readFilledText(row.avatar_color),
  });
}

/** A row of the admin member list: a membership with who promoted it and the member's profile. */
export function mapCommunityMember(value: unknown): CommunityMember | undefined {
  const row = asRow(value);
  const membership = mapMembership(row);
  if (!row || !membership) return undefined;
  return withoutUndefined<CommunityMember>({
    ...membership,
    promotedBy: readFilledText(row.promoted_by),
    profile: mapMemberProfile(row.profiles),
  });
}

/** A home row: the membership with its community and the community's groups embedded. */
export function mapHomeEntry(value: unknown): HomeEntry | undefined {
  const row = asRow(value);
  if (!row) return undefined;
  const embedded = embeddedRow(row.communities);
  const communityId = readFilledText(row.community_id);
  // If the embedded community is unusable, one is built from `community_id` alone: 'c9' becomes
  // both id and name. If that id is missing too, `mapCommunity` rejects the substitute and the row
  // is skipped.
  const community =
    mapCommunity(embedded) ??
    mapCommunity({ id: communityId, name: communityId, price_cents: 0, price_label: '' });
  if (!community) return undefined;
  const status = readStatus(row.status);
  // An explicit false counts as an answer, so a pending entry with `locked: false` stays open;
  // null and undefined fall back to the status.
  const hasLocked = row.locked !== undefined && row.locked !== null;
  return {
    community,
    status,
    role: readRole(row.role),
    muted: Boolean(row.muted),
    locked: hasLocked ? Boolean(row.locked) : status !== 'active',
    groups: sortGroupsByActivity(mapRows(embedded?.groups, mapGroup)),
  };
}
