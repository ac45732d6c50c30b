/*
 * Builds the menu of a community card from its two states, muted and locked.
 */
import type { MenuAction } from '@/ui/MenuView';

export type CardMenuAction = 'mute' | 'manage-groups' | 'report' | 'leave';

/**
 * The mute entry names the action, not the state: a muted card offers "Unmute". A locked card
 * keeps the groups entry in the array but marks it hidden.
 */
export function cardMenuActions(muted: boolean, locked: boolean): MenuAction[] {
  return [
    {
      id: 'mute',
      title: muted ? 'Unmute' : 'Mute',
      image: muted ? 'bell.fill' : 'bell.slash',
    },
    {
      id: 'manage-groups',
      title: 'Manage groups',
      image: 'person.3.fill',
      attributes: { hidden: locked },
    },
    { id: 'report', title: 'Report', image: 'flag', attributes: { destructive: true } },
    {
      id: 'leave',
      title: 'Leave community',
      image: 'rectangle.portrait.and.arrow.right',
      attributes: { destructive: true },
    },
  ];
}
