import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Alert,
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Attachment, Message } from '@/core/records';
import type { MessageActions } from '@/state/thread';
import { AppIcon } from '@/ui/AppIcon';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';
import { alertFailure } from '@/ui/alertFailure';

import { isMessageActionId, messageActionsFor, type MessageActionId } from './messageActions';
import { MessageRow, type MessageRowHandlers } from './MessageRow';
import { createJumpController, type JumpController } from './scrollJump';
import { StableCell, oncePerItem } from './StableCell';
import {
  KEEP_VISIBLE_POSITION,
  ROWS_ABOVE_PER_FRAME,
  beforeRowsAbove,
  scrollListToBottom,
} from './listPlatform';
import { CHAT_TUNING } from './tuning';
import { useRowsAboveInSteps } from './useRowsAboveInSteps';

export interface ScrollMetrics {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
  /**
   * False while the list is still moving from its own scrolls (jumps, following the newest row,
   * keeping the place when older rows come in): rows are still laying out then, so how far the
   * thread is from the bottom says nothing of where the person wants to be.
   */
  byPerson: boolean;
}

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

export interface MessagesListHandle {
  scrollToLatest(animated?: boolean): void;
  scrollToMessageId(messageId: string, animated?: boolean): void;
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
  contentPadding?: { top?: number; bottom?: number };
  ref?: Ref<MessagesListHandle>;
};

const L = CHAT_TUNING.list;
const S = CHAT_TUNING.scroll;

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
  const older = useRowsAboveInSteps(messages, ROWS_ABOVE_PER_FRAME, () => {
    if (listRef.current) beforeRowsAbove(listRef.current as FlatList<unknown>);
  });
  const shown = older.shown;

  // Handlers read the latest inputs through these, so their identity never changes.
  const latest = useRef({ props, editing, shown });
  useLayoutEffect(() => {
    latest.current = { props, editing, shown };
  });

  const ownScrollUntil = useRef(0);
  const markOwnScroll = () => {
    ownScrollUntil.current = Date.now() + S.ownScrollSettleMs;
  };

  const jumps = useRef<JumpController | null>(null);
  const heldJump = useRef<{ messageId: string; animated: boolean } | undefined>(undefined);
  // The thread goes elsewhere: neither a jump still aiming nor one waiting for its row may pull it
  // back.
  const cancelJump = () => {
    heldJump.current = undefined;
    jumps.current?.cancel();
  };
  const followUp = useRef<{
    animated: boolean;
    frame?: number;
    timer?: ReturnType<typeof setTimeout>;
  }>({ animated: false });
  useEffect(() => {
    const pending = followUp.current;
    const controller = createJumpController({
      indexOf: (id) => latest.current.shown.findIndex((message) => message.id === id),
      scrollToIndex: (request) => {
        markOwnScroll();
        listRef.current?.scrollToIndex(request);
      },
      scrollToOffset: (request) => {
        markOwnScroll();
        listRef.current?.scrollToOffset(request);
      },
      scrollToEnd: (request) => {
        markOwnScroll();
        listRef.current?.scrollToEnd(request);
      },
    });
    jumps.current = controller;
    return () => {
      controller.dispose();
      jumps.current = null;
      if (pending.frame !== undefined) cancelAnimationFrame(pending.frame);
      clearTimeout(pending.timer);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    scrollToLatest(animated = true) {
      cancelJump();
      const latestFollowUp = followUp.current;
      latestFollowUp.animated = animated;
      const toEnd = () => {
        markOwnScroll();
        if (listRef.current) {
          scrollListToBottom(listRef.current as FlatList<unknown>, latestFollowUp.animated);
        }
      };
      toEnd();
      // Rows still laying out move the end: look again next frame and a moment later, once for
      // however many asks came meanwhile (each scroll lays the page out again).
      if (latestFollowUp.frame === undefined) {
        latestFollowUp.frame = requestAnimationFrame(() => {
          latestFollowUp.frame = undefined;
          toEnd();
        });
      }
      if (latestFollowUp.timer === undefined) {
        latestFollowUp.timer = setTimeout(
          () => {
            latestFollowUp.timer = undefined;
            toEnd();
          },
          animated ? S.latestFollowUpAnimatedMs : S.latestFollowUpInstantMs,
        );
      }
    },
    scrollToMessageId(messageId, animated = true) {
      // Rows still held back above are drawn first; the jump follows once they are in the list.
      if (older.showAll()) heldJump.current = { messageId, animated };
      else jumps.current?.jumpTo(messageId, animated);
    },
  }));

  useEffect(() => {
    const jump = heldJump.current;
    if (!jump || !shown.some((message) => message.id === jump.messageId)) return;
    heldJump.current = undefined;
    jumps.current?.jumpTo(jump.messageId, jump.animated);
  }, [shown]);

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
            if (result.success) Alert.alert('Banned', 'User banned.');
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
      handlers,
    ],
  );
  // The same element for an unchanged message, so its cell is left alone.
  const renderItem = useMemo<ListRenderItem<Message>>(() => {
    const rowFor = oncePerItem(renderRow);
    return ({ item }) => rowFor(item);
  }, [renderRow]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    // An animated scroll of the list's own keeps sending events: each extends its window.
    const now = Date.now();
    const byPerson = now > ownScrollUntil.current;
    if (!byPerson) ownScrollUntil.current = now + S.ownScrollSettleMs;
    latest.current.props.onScroll?.({
      contentHeight: contentSize.height,
      offset: contentOffset.y,
      visibleHeight: layoutMeasurement.height,
      byPerson,
    });
  }, []);

  const onContentSizeChange = useCallback((_width: number, height: number) => {
    latest.current.props.onContentHeightChange?.(height);
  }, []);

  const onStartReached = useCallback(() => latest.current.props.onStartReached?.(), []);

  // The person took the thread in hand.
  const onScrollBeginDrag = useCallback(() => cancelJump(), []);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => jumps.current?.reportUnreachable(info),
    [],
  );

  const empty = messages.length === 0;
  const paddingTop = contentPadding?.top ?? 0;
  const paddingBottom = contentPadding?.bottom ?? 0;
  const contentStyle = useMemo(
    () => [styles.content, empty ? styles.contentEmpty : null, { paddingTop, paddingBottom }],
    [empty, paddingTop, paddingBottom],
  );

  return (
    <>
      <FlatList
        ref={listRef}
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={StableCell}
        ListEmptyComponent={EmptyThread}
        contentContainerStyle={contentStyle}
        initialNumToRender={L.initialRows}
        maxToRenderPerBatch={L.rowsPerBatch}
        updateCellsBatchingPeriod={L.batchPeriodMs}
        windowSize={L.windowScreens}
        removeClippedSubviews
        scrollEventThrottle={S.eventThrottleMs}
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onContentSizeChange={onContentSizeChange}
        onStartReached={onStartReached}
        onStartReachedThreshold={L.startReachedScreens}
        maintainVisibleContentPosition={KEEP_VISIBLE_POSITION}
        onScrollToIndexFailed={onScrollToIndexFailed}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        testID="messages-list"
      />
      {viewer && renderMediaViewer ? renderMediaViewer(viewer, () => setViewer(undefined)) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    paddingHorizontal: L.rowPaddingHorizontal,
    gap: L.rowGap,
  },
  contentEmpty: { justifyContent: 'center' },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  emptyText: { textAlign: 'center' },
});
