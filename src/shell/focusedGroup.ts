import { router } from 'expo-router';

/** The group screen that has focus, as it offers itself to links and notifications. */
export interface FocusedGroupEntry {
  groupId: string;
  /** Makes sure its live updates run, and reloads its messages. */
  ensureRealtime(): void;
  /** Scrolls to a message and highlights it. */
  focusMessage?(messageId: string): void;
}

export interface GroupLinkTarget {
  groupId: string;
  communityId?: string;
  messageId?: string;
  name?: string;
}

type CommunityLookup = (groupId: string) => string | undefined;

let focused: FocusedGroupEntry | null = null;
let communityOf: CommunityLookup = () => undefined;

/** Fills the slot; the action it gives back empties it only while it still holds this entry. */
export function registerFocusedGroup(entry: FocusedGroupEntry): () => void {
  focused = entry;
  return () => {
    if (focused === entry) focused = null;
  };
}

/** Where a link without a community looks it up: the app state's lists, kept current by the shell. */
export function setGroupCommunityLookup(lookup: CommunityLookup): () => void {
  communityOf = lookup;
  return () => {
    if (communityOf === lookup) communityOf = () => undefined;
  };
}

/**
 * Opens a group from a link or a notification. The group already on screen only catches up and
 * shows the message; any other is pushed with its real community, never an empty one, so the
 * screen's membership, mute and leave act on the right community.
 */
export function openGroupFromDeepLink({ groupId, communityId, messageId, name }: GroupLinkTarget) {
  const id = groupId.trim();
  if (!id) return;
  const message = messageId?.trim();
  if (focused?.groupId === id) {
    focused.ensureRealtime();
    if (message) focused.focusMessage?.(message);
    return;
  }
  const community = communityId?.trim() || communityOf(id);
  router.push({
    pathname: '/group/[id]',
    params: {
      id,
      ...(community ? { communityId: community } : {}),
      ...(message ? { messageId: message } : {}),
      ...(name ? { name } : {}),
    },
  });
}
