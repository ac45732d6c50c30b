import type { CommunityMember } from '@/core/records';

import type { SelectOption } from './SelectDropdown';

/**
 * An id of "1234567890" is shown as "Promoted by 12345678…".
 */
const PROMOTER_ID_CHARS = 8;

type Named = CommunityMember & { profile: NonNullable<CommunityMember['profile']> };

/**
 * As a type guard it lets the later steps read member.profile.id without a check. A profile with
 * an empty id is dropped too.
 */
function hasProfile(member: CommunityMember): member is Named {
  return Boolean(member.profile?.id);
}

/** "{name} · @{username}"; an entry without a profile is "Member · @?". */
export function memberName(member: CommunityMember): string {
  return member.profile ? `${member.profile.name} · @${member.profile.username}` : 'Member · @?';
}

export function memberStanding(member: CommunityMember): string {
  return `${member.role} · ${member.status}`;
}

/** Active plain members: those who can be made admins. */
export function promotableOptions(members: readonly CommunityMember[]): SelectOption[] {
  return members
    .filter(hasProfile)
    .filter((member) => member.status === 'active' && member.role === 'member')
    .map((member) => ({ value: member.profile.id, label: memberName(member), detail: 'Member' }));
}

export function adminOptions(members: readonly CommunityMember[]): SelectOption[] {
  // Status is not looked at, so an admin who is not active is listed as well.
  return members
    .filter(hasProfile)
    .filter((member) => member.role === 'admin')
    .map((member) => ({
      value: member.profile.id,
      label: memberName(member),
      detail: member.promotedBy
        ? `Promoted by ${member.promotedBy.slice(0, PROMOTER_ID_CHARS)}…`
        : 'Admin',
    }));
}

/** Everyone with a profile, whatever their role or standing. */
export function memberOptions(members: readonly CommunityMember[]): SelectOption[] {
  return members.filter(hasProfile).map((member) => ({
    value: member.profile.id,
    label: memberName(member),
    detail: memberStanding(member),
  }));
}

/** The option of the person picked, kept so the pick outlives a search that no longer lists them. */
export function memberChoice(
  options: readonly SelectOption[],
  userId: string,
): SelectOption | undefined {
  return options.find((option) => option.value === userId);
}
