/*
 * Draws one message of the thread with its author, time, quote, text, attachments and reactions,
 * and turns gestures on it into calls to the parent's handlers. It has no state: whether the row
 * is being edited, reacted to or highlighted comes in as props. A swipe wraps a long-press menu,
 * which wraps the content, so a reply can start from a swipe while other actions come from the
 * menu. The component is memoised on a shallow comparison of props, so the parent must keep
 * handlers, messages and action lists identical between renders to gain from it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Attachment, AuthorRole, Message } from '@/core/records';
import { MenuView, type MenuAction } from '@/ui/MenuView';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { AttachmentGrid } from './AttachmentGrid';
import { Avatar } from './Avatar';
import { attachmentCountLabel, formatMessageTimestamp } from './labels';
import { MessageEditBox } from './MessageEditBox';
import { MessageText } from './MessageText';
import { NewMessagesDivider } from './NewMessagesDivider';
import { ReactionChips, ReactionPicker } from './Reactions';
import { SwipeToReply } from './SwipeToReply';

/** Row handlers: each is called with the row's message id first, and keeps its identity. */
export interface MessageRowHandlers {
  /**
   * Receives the id of the quoted message, not of the row that holds the quote.
   */
  onJumpToReply(repliedMessageId: string): void;
  /**
   * Receives only the text; the parent knows which message is being edited.
   */
  onDraftChange(text: string): void;
  onCancelEdit(messageId: string): void;
  onSaveEdit(messageId: string): void;
  /**
   * The index counts images and videos only, though the list passed with it holds files too. For a
   * file, an image and a video, the video has index 1.
   */
  onOpenAttachment(attachments: readonly Attachment[], mediaIndex: number): void;
  onSaveAttachments(messageId: string): void;
  onReply(messageId: string): void;
  /**
   * Called by the chips and by the picker itself, so it has to close an open picker as well as
   * open one.
   */
  onToggleReactionPicker(messageId: string): void;
  onReact(messageId: string, emoji: string): void;
  onShowReactions(messageId: string, emoji: string): void;
  onMenuAction(messageId: string, actionId: string): void;
}

export type MessageRowProps = MessageRowHandlers & {
  message: Message;
  actions: MenuAction[];
  isEditing: boolean;
  /**
   * Passed on to the edit box, so it has no effect on the drawing while isEditing is false.
   */
  draft: string;
  isReacting: boolean;
  currentUserId?: string;
  highlighted: boolean;
  showLastSeen: boolean;
  /** The local day the time is told relative to; a new day draws the row again. */
  today?: number;
};

/**
 * Typed as a record over AuthorRole, so adding a role fails to compile until it gets a badge here.
 */
const ROLE_BADGES: Record<AuthorRole, { label: string; tint: string; text: string }> = {
  owner: { label: 'Owner', tint: 'rgba(255, 196, 0, 0.18)', text: '#FFD25A' },
  admin: { label: 'Admin', tint: 'rgba(0, 140, 255, 0.2)', text: '#6CC4FF' },
};

function RoleBadge({ role }: { role: AuthorRole | undefined }) {
  // An author without a role gets no badge, and the lookup below is never made with undefined.
  if (!role) return null;
  const badge = ROLE_BADGES[role];
  return (
    <View style={[styles.badge, { backgroundColor: badge.tint }]}>
      <Text style={[styles.badgeText, { color: badge.text }]}>{badge.label}</Text>
    </View>
  );
}

/** What the menu's preview says about a message. */
function previewSubtitleOf(message: Message): string {
  // Text that is only spaces counts as none: "  " trims to an empty string, so the attachment
  // count is shown in its place.
  return message.content.trim() || attachmentCountLabel(message.attachments);
}

/**
 * Takes today out by name so that it doesn't end up among the handlers gathered by the rest. Its
 * value is not used in drawing; its work is done earlier, when a changed day makes the memo
 * comparison fail and the time label is worked out again.
 */
function MessageRowView({
  message,
  actions,
  isEditing,
  draft,
  isReacting,
  currentUserId,
  highlighted,
  showLastSeen,
  today: _today,
  ...handlers
}: MessageRowProps) {
  const { id, user, replyTo, reactions, attachments } = message;
  const time = formatMessageTimestamp(message.createdAt);
  // The edit box takes the place of the text alone, so attachments and reactions stay visible
  // during an edit. A message without text, such as one with just images, skips the text element.
  // The quote can be pressed only to effect when it has a message id; otherwise the press does
  // nothing. The reaction picker is separate from the chips, so it can open on a message that has
  // no reactions yet.
  return (
    <View>
      {showLastSeen ? <NewMessagesDivider /> : null}
      <SwipeToReply onReply={() => handlers.onReply(id)} testID={`message-swipe-${id}`}>
        <MenuView
          actions={actions}
          shouldOpenOnLongPress
          previewTitle={user.name}
          previewSubtitle={previewSubtitleOf(message)}
          onPressAction={(actionId) => handlers.onMenuAction(id, actionId)}
          testID={`message-${id}`}
        >
          <View style={[styles.row, highlighted && styles.highlighted]}>
            <Avatar author={user} />
            <View style={styles.body}>
              <View style={styles.header}>
                <Text variant="label" numberOfLines={1} style={styles.name}>
                  {user.name}
                </Text>
                <RoleBadge role={user.role} />
                <Text variant="caption" tone="subtle">
                  {message.updatedAt ? `${time} · edited` : time}
                </Text>
              </View>
              {replyTo ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Reply to ${replyTo.userName}`}
                  onPress={() => replyTo.messageId && handlers.onJumpToReply(replyTo.messageId)}
                  style={styles.quote}
                >
                  <View style={styles.quoteBar} />
                  <View style={styles.quoteText}>
                    <Text variant="caption" tone="accent" numberOfLines={1}>
                      {replyTo.userName}
                    </Text>
                    <Text variant="caption" tone="muted" numberOfLines={2}>
                      {replyTo.content}
                    </Text>
                  </View>
                </Pressable>
              ) : null}
              {isEditing ? (
                <MessageEditBox
                  draft={draft}
                  onChange={handlers.onDraftChange}
                  onCancel={() => handlers.onCancelEdit(id)}
                  onSave={() => handlers.onSaveEdit(id)}
                />
              ) : message.content ? (
                <MessageText content={message.content} />
              ) : null}
              {attachments && attachments.length > 0 ? (
                <AttachmentGrid
                  messageId={id}
                  attachments={attachments}
                  onOpenAttachment={handlers.onOpenAttachment}
                  onSaveAttachments={handlers.onSaveAttachments}
                />
              ) : null}
              {reactions && reactions.length > 0 ? (
                <ReactionChips
                  reactions={reactions}
                  currentUserId={currentUserId}
                  onReact={(emoji) => handlers.onReact(id, emoji)}
                  onShowWho={(emoji) => handlers.onShowReactions(id, emoji)}
                  onTogglePicker={() => handlers.onToggleReactionPicker(id)}
                  testID={`reaction-${id}`}
                />
              ) : null}
              {isReacting ? (
                <ReactionPicker
                  onReact={(emoji) => handlers.onReact(id, emoji)}
                  onTogglePicker={() => handlers.onToggleReactionPicker(id)}
                />
              ) : null}
            </View>
          </View>
        </MenuView>
      </SwipeToReply>
    </View>
  );
}

/** One message of the thread; drawn again only when one of its own inputs changes. */
export const MessageRow = memo(MessageRowView);

/**
 * The name may shrink and is cut to one line, which leaves room for the badge and the time beside
 * a long name. The body takes the width left by the avatar, and the quote's text does the same
 * next to its bar.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, padding: spacing.xs, borderRadius: radii.md },
  highlighted: { backgroundColor: 'rgba(0, 192, 232, 0.16)' },
  body: { flex: 1, gap: spacing.xs },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { flexShrink: 1 },
  badge: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: radii.sm },
  badgeText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5, textTransform: 'uppercase' },
  quote: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.xs,
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
  },
  quoteBar: { width: 3, borderRadius: 2, backgroundColor: colors.accentEnd },
  quoteText: { flex: 1 },
});
