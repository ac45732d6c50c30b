import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Alert, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Attachment, Message } from '@/core/records';
import type { MessageActions } from '@/state/thread';
import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';
import { alertFailure } from '@/ui/alertFailure';

import { isMessageActionId, messageActionsFor, type MessageActionId } from './messageActions';
import { MessageRow, type MessageRowHandlers } from './MessageRow';
import { MountedCells, StableCell, oncePerItem } from './StableCell';
import { WhoReactedSheet, type ReactionsTarget } from './WhoReactedSheet';
import {
  KEEP_VISIBLE_POSITION,
  KEYBOARD_DISMISS_MODE,
  ROWS_ABOVE_PER_FRAME,
  ROWS_DRAWN_WHILE_ROWS_ABOVE,
  afterRowsAbove,
  beforeRowsAbove,
  keepPlace,
  type PlaceBeforeRowsAbove,
} from './listPlatform';
import { CHAT_TUNING } from './tuning';
import {
  useListScrolling,
  type ListOpening,
  type ListStart,
  type MessagesListHandle,
  type ScrollMetrics,
} from './useListScrolling';
import { useLocalDay } from './useLocalDay';
import { useRowsAboveInSteps } from './useRowsAboveInSteps';

export type { ListStart, MessagesListHandle, ScrollMetrics } from './useListScrolling';

/**
 * What the media viewer opens on. onOpenAttachment puts it in state, and the onClose given to
 * renderMediaViewer clears it again; without renderMediaViewer nothing is drawn.
 */
export interface MediaViewerTarget {
  attachments: readonly Attachment[];
  /** Position among the message's images and videos. */
  startIndex: number;
}

export interface ReportRequest {
  communityId: string;
  groupId: string;
  messageId: string;
}

export type MessagesListProps = {
  messages: readonly Message[];
  communityId: string;
  groupId: string;
  currentUserId?: string;
  isCommunityAdmin?: boolean;
  /** A save of attachments is running; further saves are ignored. */
  saving?: boolean;
  /** What the rows' menus do; the list asks first and tells how it went. */
  actions: MessageActions;
  onReply(message: Message): void;
  onJumpToMessage(messageId: string): void;
  onScroll?(metrics: ScrollMetrics): void;
  /** The top of the thread came near: older messages may be loaded and put above. */
  onStartReached?(): void;
  /** Rows drawn late change the thread's height; a screen following the newest uses this. */
  onContentHeightChange?(height: number): void;
  onReport?(request: ReportRequest): void;
  onSaveAttachments?(attachments: Attachment[]): void;
  renderMediaViewer?(target: MediaViewerTarget, onClose: () => void): ReactNode;
  highlightMessageId?: string;
  firstUnreadMessageId?: string;
  /**
   * Where the thread opens: at a message (a target, the first unread) or at its newest rows. The
   * rows from there down are drawn first and those above come in after them, so what the person
   * sees first is never a jump away. Read when first drawn; without it, every row from the top.
   */
  startAt?: ListStart;
  contentPadding?: { top?: number; bottom?: number };
  ref?: Ref<MessagesListHandle>;
};

const LIST = CHAT_TUNING.list;

/** A community ban also goes to the app owner, who may turn it into a ban from the whole app. */
const BAN_CONFIRMATION = {
  title: 'User banned',
  message: 'Community ban applied. Sent to app owner for whole-app ban review.',
} as const;

const keyOf = (message: Message) => message.id;

function EmptyThread() {
  return (
    <View style={styles.empty}>
      <AppIcon name="bubble.left.and.bubble.right" size={40} tintColor={colors.textMuted} />
      <Text variant="headline">Start the conversation</Text>
      <Text tone="muted" style={styles.emptyText}>
        Say hello — be the first to send a message in this group.
      </Text>
    </View>
  );
}

/**
 * The message being edited and its unsaved text. It lives in the list, so the draft survives when
 * the list unmounts a row that scrolled far away.
 */
type Editing = { id: string; text: string };

/** The scrolling thread: one row per message, oldest at the top, and the rows' shared state. */
export function MessagesList(props: MessagesListProps) {
  const {
    messages,
    currentUserId,
    isCommunityAdmin = false,
    highlightMessageId,
    firstUnreadMessageId,
    contentPadding,
    renderMediaViewer,
    ref,
  } = props;
  const listRef = useRef<FlatList<Message>>(null);
  const [editing, setEditing] = useState<Editing>();
  const [reactingId, setReactingId] = useState<string>();
  const [viewer, setViewer] = useState<MediaViewerTarget>();
  const [reactionsShown, setReactionsShown] = useState<ReactionsTarget>();
  const [mountedCells] = useState(() => new Set<string>());
  // The list is drawn from where it opens (again, after a jump too far to scroll): those rows
  // first, those above after them, the way older pages come in.
  const [opening, setOpening] = useState<ListOpening>(() => ({
    key: 0,
    at: props.startAt,
    firstId: firstRowFor(messages, props.startAt),
  }));
  // Where the list stood before a step of rows above, until the step is drawn.
  const placeBefore = useRef<PlaceBeforeRowsAbove | undefined>(undefined);
  const older = useRowsAboveInSteps(
    messages,
    ROWS_ABOVE_PER_FRAME,
    () => {
      if (listRef.current)
        placeBefore.current = beforeRowsAbove(listRef.current as FlatList<unknown>);
    },
    opening,
  );
  const shown = older.shown;
  // Opened at its newest rows, the list keeps them drawn while those above come in.
  const initialRows =
    older.held > 0 && opening.at === 'newest'
      ? Math.max(LIST.initialRows, Math.min(shown.length, ROWS_DRAWN_WHILE_ROWS_ABOVE))
      : LIST.initialRows;
  useLayoutEffect(() => {
    const place = placeBefore.current;
    placeBefore.current = undefined;
    if (listRef.current && place !== undefined) {
      afterRowsAbove(listRef.current as FlatList<unknown>, place);
    }
  }, [shown]);

  // Each list drawn anew keeps its place as rows change around what is on screen.
  useLayoutEffect(
    () => (listRef.current ? keepPlace(listRef.current as FlatList<unknown>) : undefined),
    [opening.key],
  );

  // Handlers read the latest inputs through these, so their identity never changes.
  const latest = useRef({ props, editing, shown });
  useLayoutEffect(() => {
    latest.current = { props, editing, shown };
  });

  const reopen = useCallback((at: ListStart) => {
    setOpening((current) => ({
      key: current.key + 1,
      at,
      firstId: firstRowFor(latest.current.props.messages, at),
    }));
  }, []);

  const scrolling = useListScrolling({
    listRef,
    rows: older,
    messages: () => latest.current.props.messages,
    mountedCells,
    opening,
    reopen,
    onScroll: (metrics) => latest.current.props.onScroll?.(metrics),
    ref,
  });

  const handlers = useMemo<MessageRowHandlers>(() => {
    const find = (id: string) => latest.current.props.messages.find((message) => message.id === id);
    const actions = () => latest.current.props.actions;

    const confirmDelete = (id: string) =>
      Alert.alert('Delete message?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // A failed delete is not shown: the thread reloads, and the row stays if it still is.
          onPress: () => void actions().remove(id),
        },
      ]);

    const confirmBan = (message: Message) =>
      Alert.alert(`Ban ${message.user.name}?`, 'They will lose access to this community.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Ban',
          style: 'destructive',
          onPress: async () => {
            const result = await actions().banAuthor(message);
            if (result.success) Alert.alert(BAN_CONFIRMATION.title, BAN_CONFIRMATION.message);
            else alertFailure('Unable to ban', result.error);
          },
        },
      ]);

    const runAction: Record<MessageActionId, (message: Message) => void> = {
      reply: (message) => latest.current.props.onReply(message),
      react: (message) => setReactingId(message.id),
      edit: (message) => setEditing({ id: message.id, text: message.content }),
      delete: (message) => confirmDelete(message.id),
      report: (message) => {
        const { communityId, groupId, onReport } = latest.current.props;
        onReport?.({ communityId, groupId, messageId: message.id });
      },
      ban: confirmBan,
    };

    return {
      onJumpToReply: (id) => latest.current.props.onJumpToMessage(id),
      onDraftChange: (text) => setEditing((current) => current && { ...current, text }),
      onCancelEdit: () => setEditing(undefined),
      async onSaveEdit(id) {
        const draft = latest.current.editing;
        const result = await actions().edit(id, draft?.id === id ? draft.text : '');
        if (!result.success) {
          alertFailure('Unable to edit', result.error);
          return;
        }
        setEditing((current) => (current?.id === id ? undefined : current));
      },
      onOpenAttachment: (attachments, startIndex) => setViewer({ attachments, startIndex }),
      onSaveAttachments(id) {
        const { saving, onSaveAttachments } = latest.current.props;
        const attachments = find(id)?.attachments;
        if (saving || !attachments?.length) return;
        onSaveAttachments?.(attachments);
      },
      onReply(id) {
        const message = find(id);
        if (message) latest.current.props.onReply(message);
      },
      onToggleReactionPicker: (id) => setReactingId((current) => (current === id ? undefined : id)),
      onShowReactions: (messageId, emoji) => setReactionsShown({ messageId, emoji }),
      async onReact(id, emoji) {
        const message = find(id);
        if (!message) return;
        const result = await actions().toggleReaction(message, emoji);
        setReactingId(undefined);
        if (!result.success) alertFailure('Unable to react', result.error);
      },
      onMenuAction(id, actionId) {
        const message = find(id);
        if (message && isMessageActionId(actionId)) runAction[actionId](message);
      },
    };
  }, []);

  const today = useLocalDay();
  const renderRow = useCallback(
    (item: Message) => {
      const isEditing = editing?.id === item.id;
      return (
        <MessageRow
          message={item}
          actions={messageActionsFor(item, currentUserId, isCommunityAdmin)}
          isEditing={isEditing}
          draft={isEditing ? editing.text : ''}
          isReacting={reactingId === item.id}
          currentUserId={currentUserId}
          highlighted={highlightMessageId === item.id}
          showLastSeen={firstUnreadMessageId === item.id}
          today={today}
          {...handlers}
        />
      );
    },
    [
      editing,
      reactingId,
      currentUserId,
      isCommunityAdmin,
      highlightMessageId,
      firstUnreadMessageId,
      today,
      handlers,
    ],
  );
  // The same element for an unchanged message, so its cell is left alone.
  const renderItem = useMemo<ListRenderItem<Message>>(() => {
    const rowFor = oncePerItem(renderRow);
    return ({ item }) => rowFor(item);
  }, [renderRow]);

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    latest.current.props.onContentHeightChange?.(height);
  }, []);

  // The top of the rows drawn is not the top of the thread while rows above are still held back.
  const onStartReached = useCallback(() => {
    const { props: current, shown: drawn } = latest.current;
    if (drawn.length === current.messages.length) current.onStartReached?.();
  }, []);

  const empty = messages.length === 0;
  const paddingTop = contentPadding?.top ?? 0;
  const paddingBottom = contentPadding?.bottom ?? 0;
  const contentStyle = useMemo(
    () => [styles.content, empty ? styles.contentEmpty : null, { paddingTop, paddingBottom }],
    [empty, paddingTop, paddingBottom],
  );

  return (
    <MountedCells value={mountedCells}>
      <FlatList
        key={opening.key}
        ref={listRef}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={StableCell}
        ListEmptyComponent={EmptyThread}
        contentContainerStyle={contentStyle}
        initialNumToRender={initialRows}
        maxToRenderPerBatch={LIST.rowsPerBatch}
        updateCellsBatchingPeriod={LIST.batchPeriodMs}
        windowSize={LIST.windowScreens}
        removeClippedSubviews
        scrollEventThrottle={CHAT_TUNING.scroll.eventThrottleMs}
        onScroll={scrolling.onScroll}
        // The list's types leave out the wheel, keys and mouse that the browser's passes on.
        {...scrolling.byHand}
        onContentSizeChange={onContentSizeChange}
        onStartReached={onStartReached}
        onStartReachedThreshold={LIST.startReachedScreens}
        maintainVisibleContentPosition={KEEP_VISIBLE_POSITION}
        onScrollToIndexFailed={scrolling.onScrollToIndexFailed}
        keyboardDismissMode={KEYBOARD_DISMISS_MODE}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        testID="messages-list"
      />
      {viewer && renderMediaViewer ? renderMediaViewer(viewer, () => setViewer(undefined)) : null}
      {reactionsShown ? (
        <WhoReactedSheet
          key={`${reactionsShown.messageId} ${reactionsShown.emoji}`}
          target={reactionsShown}
          load={props.actions.whoReacted}
          onClose={() => setReactionsShown(undefined)}
        />
      ) : null}
    </MountedCells>
  );
}

/** The first row drawn when the thread opens at `at`; from the top without one. */
function firstRowFor(messages: readonly Message[], at: ListStart | undefined): string | undefined {
  if (at === undefined) return messages[0]?.id;
  const index = at === 'newest' ? -1 : messages.findIndex((message) => message.id === at.messageId);
  const first = index < 0 ? messages.length - LIST.initialRows : index - LIST.rowsAboveOpeningRow;
  return messages[Math.max(0, first)]?.id;
}

/**
 * flexGrow with flex-end makes a thread shorter than the screen rest at the bottom; a longer one
 * simply scrolls.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: LIST.rowPaddingHorizontal,
    gap: LIST.rowGap,
  },
  contentEmpty: { justifyContent: 'center' },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyText: { textAlign: 'center' },
});
