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

export interface ComposerLock {
  membershipMissing: boolean;
  /** The service's reason for refusing the group, when it does. */
  refusal: string | undefined;
  /** That reason is a ban: an offer to join would be wrong. */
  banned: boolean;
}

/**
 * What the locked composer says. A refusal (a ban above all) is told once, in the service's words,
 * in place of the thread: the composer then only shows that messaging is shut, with its own
 * words, and offers no joining to a banned member.
 */
export function lockedComposerText({
  membershipMissing,
  refusal,
  banned,
}: ComposerLock): string | undefined {
  if (refusal !== undefined && (banned || !membershipMissing)) return undefined;
  return membershipMissing ? 'Join this community to send messages' : 'This group is locked';
}
