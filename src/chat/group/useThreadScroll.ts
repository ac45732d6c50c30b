import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { Message } from '@/core/records';

import type { MessagesListHandle, ScrollMetrics } from '../MessagesList';
import { GROUP_TUNING } from './groupTuning';
import { scrollPositionOf } from './scrollPosition';

export interface ThreadScrollInput {
  messages: readonly Message[];
  firstUnreadMessageId: string | undefined;
  /** A message the route asks for: the thread goes there instead of to the newest. */
  targetMessageId: string | undefined;
  /** The service's first answer (and any unread backfill) has landed. */
  settled: boolean;
  currentUserId: string | undefined;
  keyboardVisible: boolean;
  loadOlder(): void;
}

export interface ThreadScroll {
  listRef: RefObject<MessagesListHandle | null>;
  /** Neither a target nor a first unread message: the thread opens at its newest row. */
  opensAtNewest: boolean;
  highlightedMessageId: string | undefined;
  showJumpButton: boolean;
  /** Something from somebody else arrived below what the person reads. */
  newBelow: boolean;
  /** Scrolls a message into view and highlights it for a moment. */
  focusMessage(messageId: string): void;
  /** Goes to the newest message and keeps following it. */
  jumpToLatest(): void;
  onScroll(metrics: ScrollMetrics): void;
  onContentHeightChange(): void;
  /** Asks for older messages, once the thread has been placed. */
  onStartReached(): void;
}

type Phase = 'cache' | 'service';

/**
 * Where the thread stands: its first place (the first unread message, else the newest, or the
 * route's target), following the newest message while the person is at the bottom, the jump
 * button, and the highlight of a focused message. The list only carries out the scrolls.
 */
export function useThreadScroll({
  messages,
  firstUnreadMessageId,
  targetMessageId,
  settled,
  currentUserId,
  keyboardVisible,
  loadOlder,
}: ThreadScrollInput): ThreadScroll {
  const listRef = useRef<MessagesListHandle>(null);
  const [highlighted, setHighlighted] = useState<string>();
  const [showJumpButton, setShowJumpButton] = useState(false);
  const [newBelow, setNewBelow] = useState(false);
  const followLatest = useRef(true);
  const placed = useRef(false);
  const placedFor = useRef<Phase>(undefined);
  const newestSeen = useRef<string>(undefined);

  const focusMessage = useCallback((messageId: string) => {
    listRef.current?.scrollToMessageId(messageId, true);
    setHighlighted(messageId);
  }, []);

  useEffect(() => {
    if (!highlighted) return;
    const timer = setTimeout(() => setHighlighted(undefined), GROUP_TUNING.highlightMs);
    return () => clearTimeout(timer);
  }, [highlighted]);

  // The first place: for the cached list, and once more when the service's answer has settled,
  // each time after the list has been still for a moment.
  const phase: Phase | undefined = targetMessageId
    ? undefined
    : settled
      ? 'service'
      : messages.length > 0
        ? 'cache'
        : undefined;
  const messageCount = messages.length;
  useEffect(() => {
    if (!phase || placedFor.current === phase) return;
    if (messageCount === 0) {
      placedFor.current = phase;
      placed.current = true;
      return;
    }
    const timer = setTimeout(() => {
      placedFor.current = phase;
      placed.current = true;
      if (firstUnreadMessageId) {
        followLatest.current = false;
        listRef.current?.scrollToMessageId(firstUnreadMessageId, false);
        setShowJumpButton(true);
      } else {
        followLatest.current = true;
        listRef.current?.scrollToLatest(false);
        setShowJumpButton(false);
      }
    }, GROUP_TUNING.initialScrollDelayMs);
    return () => clearTimeout(timer);
  }, [phase, messageCount, firstUnreadMessageId]);

  // Follow the newest message, or say that something new arrived below what the person reads.
  useEffect(() => {
    const newest = messages[messages.length - 1];
    const grew = newest !== undefined && newest.id !== newestSeen.current;
    const fromSomeoneElse =
      grew && newestSeen.current !== undefined && newest.user.id !== currentUserId;
    newestSeen.current = newest?.id;
    if (!placed.current) return;
    if (followLatest.current) listRef.current?.scrollToLatest(false);
    else if (fromSomeoneElse) setNewBelow(true);
  }, [messages, currentUserId]);

  // A target message is focused once the list has been still for a moment, after every change.
  useEffect(() => {
    if (!targetMessageId || messages.length === 0) return;
    const timer = setTimeout(() => focusMessage(targetMessageId), GROUP_TUNING.targetSettleMs);
    return () => clearTimeout(timer);
  }, [messages, targetMessageId, focusMessage]);

  useEffect(() => {
    if (keyboardVisible && followLatest.current) listRef.current?.scrollToLatest(true);
  }, [keyboardVisible]);

  // Rows finish laying out after the list says it scrolled: keep the newest one in view. A thread
  // opening at its newest row keeps it in view from the start, as the rows above fill in.
  const opensAtNewest = !targetMessageId && !firstUnreadMessageId;
  const openingAtNewest = useRef(opensAtNewest);
  useEffect(() => {
    openingAtNewest.current = opensAtNewest;
  }, [opensAtNewest]);
  const onContentHeightChange = useCallback(() => {
    const keepInView = placed.current || openingAtNewest.current;
    if (keepInView && followLatest.current) listRef.current?.scrollToLatest(false);
  }, []);

  const onScroll = useCallback((metrics: ScrollMetrics) => {
    if (!metrics.byPerson) return;
    const position = scrollPositionOf(metrics);
    followLatest.current = position.followLatest;
    setShowJumpButton(position.showJumpButton);
    if (position.followLatest) setNewBelow(false);
  }, []);

  const jumpToLatest = useCallback(() => {
    followLatest.current = true;
    listRef.current?.scrollToLatest(true);
    setShowJumpButton(false);
    setNewBelow(false);
  }, []);

  // The list starts drawn from its top: older pages are asked for only once it has been placed.
  const onStartReached = useCallback(() => {
    if (placed.current) loadOlder();
  }, [loadOlder]);

  return {
    listRef,
    opensAtNewest,
    highlightedMessageId: highlighted,
    showJumpButton,
    newBelow,
    focusMessage,
    jumpToLatest,
    onScroll,
    onContentHeightChange,
    onStartReached,
  };
}
