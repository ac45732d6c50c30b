/*
 * Builds the group menu's entries and the wording for a closed composer from the membership and
 * group state the screen passes in, keeping no state of its own.
 */
import type { Group } from '@/core/records';
import type { MenuAction } from '@/ui/MenuView.types';

/**
 * These ids tie the entries below to the switch in GroupScreen, so a new one needs a case there.
 */
export type GroupMenuActionId = 'mute' | 'leave-group' | 'report' | 'leave';

export function groupMenuActions(muted: boolean, group: Group | undefined): MenuAction[] {
  const actions: MenuAction[] = [
    {
      id: 'mute',
      title: muted ? 'Unmute' : 'Mute',
      image: muted ? 'bell.fill' : 'bell.slash',
    },
  ];
  // The group is undefined until it has loaded, and the entry stays out until it is known not to
  // be the general one.
  if (group && !group.isGeneral) {
    actions.push({ id: 'leave-group', title: 'Leave group', image: 'person.badge.minus' });
  }
  actions.push(
    { id: 'report', title: 'Report', image: 'flag', attributes: { destructive: true } },
    {
      id: 'leave',
      title: 'Leave community',
      image: 'rectangle.portrait.and.arrow.right',
      attributes: { destructive: true },
    },
  );
  return actions;
}

export function sendLockNotice(membershipMissing: boolean): { title: string; message: string } {
  return membershipMissing
    ? { title: 'Membership required', message: 'Join this community to send messages.' }
    : { title: 'Group locked', message: 'An admin has locked messaging in this group.' };
}

/**
 * Standing text in the composer, while sendLockNotice words the same choice for an alert; keep the
 * two in step.
 */
export function lockedComposerText(membershipMissing: boolean): string {
  return membershipMissing ? 'Join this community to send messages' : 'This group is locked';
}
