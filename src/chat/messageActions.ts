/*
 * Chooses the menu for a message from who wrote it and whether the reader is a community admin.
 * The lists are built once at load from the shared ACTIONS entries and handed out as they are, so
 * callers must not change them.
 */
import type { Message } from '@/core/records';
import type { MenuAction } from '@/ui/MenuView';

export type MessageActionId = 'reply' | 'react' | 'edit' | 'delete' | 'report' | 'ban';

/**
 * The Record type demands an entry for each id, and each entry's id repeats its key.
 */
const ACTIONS: Record<MessageActionId, MenuAction> = {
  reply: { id: 'reply', title: 'Reply', image: 'arrowshape.turn.up.left' },
  react: { id: 'react', title: 'React', image: 'face.smiling' },
  edit: { id: 'edit', title: 'Edit', image: 'pencil' },
  delete: { id: 'delete', title: 'Delete', image: 'trash', attributes: { destructive: true } },
  report: {
    id: 'report',
    title: 'Report',
    image: 'exclamationmark.bubble',
    attributes: { destructive: true },
  },
  ban: {
    id: 'ban',
    title: 'Ban user',
    image: 'person.crop.circle.badge.xmark',
    attributes: { destructive: true },
  },
};

function pick(...ids: MessageActionId[]): MenuAction[] {
  return ids.map((id) => ACTIONS[id]);
}

// Three fixed lists, so a row's menu keeps its identity and never redraws the row by itself.
const OWN_ACTIONS = pick('reply', 'react', 'edit', 'delete', 'report');
const MEMBER_ACTIONS = pick('reply', 'react', 'report');
const ADMIN_ACTIONS = pick('reply', 'react', 'delete', 'report', 'ban');

/**
 * Looks at own keys only, so inherited names such as "toString" are turned down.
 */
export function isMessageActionId(name: string): name is MessageActionId {
  return Object.prototype.hasOwnProperty.call(ACTIONS, name);
}

export function messageActionsFor(
  message: Message,
  currentUserId: string | undefined,
  isCommunityAdmin: boolean,
): MenuAction[] {
  // Comes first, so an admin's own message offers edit and no ban.
  if (currentUserId !== undefined && message.user.id === currentUserId) return OWN_ACTIONS;
  return isCommunityAdmin ? ADMIN_ACTIONS : MEMBER_ACTIONS;
}
