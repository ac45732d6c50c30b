import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { Message } from '@/core/records';

import type { ListStart, MessagesListHandle, ScrollMetrics } from '../MessagesList';
import { GROUP_TUNING } from './groupTuning';
import { scrollPositionOf } from './scrollPosition';

export const MESSAGE_GONE = 'This message is no longer available';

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
  /** Brings a message into the thread (older pages down to it); answers whether it is there. */
  reveal(messageId: string): Promise<boolean>;
}

export interface ThreadScroll {
  listRef: RefObject<MessagesListHandle | null>;
  /** Where the list opens: the target, the first unread message, or the newest rows. */
  startAt: ListStart;
  /** The route's message is still being fetched: the list waits to open there. */
  holdList: boolean;
  highlightedMessageId: string | undefined;
  showJumpButton: boolean;
  /** Something from somebody else arrived below what the person reads. */
  newBelow: boolean;
  /** One line to show over the thread, such as a message that could not be shown. */
  notice: string | undefined;
  /** Scrolls a message into view (fetching it first when needed) and highlights it a moment. */
  focusMessage(messageId: string): void;
  /** Goes to the newest message and keeps following it. */
  jumpToLatest(): void;
  onScroll(metrics: ScrollMetrics): void;
  onContentHeightChange(): void;
  onStartReached(): void;
}

type Phase = 'cache' | 'service';
type TargetState = 'pending' | 'shown' | 'gone';

/**
 * Where the thread stands: its first place (the first unread message, else the newest, or the
 * route's target), following the newest message while the person is at the bottom, the jump
 * button, and the highlight of a focused message. Once the person has scrolled, or has been taken
 * to a message, the thread stays where it is until they go to the end themselves. The list only
 * carries out the scrolls.
 */
export function useThreadScroll({
  messages,
  firstUnreadMessageId,
  targetMessageId,
  settled,
  currentUserId,
  keyboardVisible,
  loadOlder,
  reveal,
}: ThreadScrollInput): ThreadScroll {
  const listRef = useRef<MessagesListHandle>(null);
  const [highlighted, setHighlighted] = useState<string>();
  const [showJumpButton, setShowJumpButton] = useState(false);
  const [newBelow, setNewBelow] = useState(false);
  const [notice, setNotice] = useState<string>();
  const followLatest = useRef(true);
  const placed = useRef(false);
  const placedFor = useRef<Phase>(undefined);
  const scrolledByPerson = useRef(false);
  const newestSeen = useRef<string>(undefined);
  const latest = useRef({ messages, reveal });
  useLayoutEffect(() => {
    latest.current = { messages, reveal };
  });

  useEffect(() => {
    if (!highlighted) return;
    const timer = setTimeout(() => setHighlighted(undefined), GROUP_TUNING.highlightMs);
    return () => clearTimeout(timer);
  }, [highlighted]);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), GROUP_TUNING.noticeMs);
    return () => clearTimeout(timer);
  }, [notice]);

  // A message the person is taken to: it is scrolled to once it is among the messages.
  const pendingFocus = useRef<string>(undefined);
  const showFocused = useCallback((messageId: string, animated = true) => {
    placed.current = true;
    followLatest.current = false;
    setShowJumpButton(true);
    listRef.current?.scrollToMessageId(messageId, animated);
    setHighlighted(messageId);
  }, []);
  useEffect(() => {
    const wanted = pendingFocus.current;
    if (!wanted || !messages.some((message) => message.id === wanted)) return;
    pendingFocus.current = undefined;
    showFocused(wanted);
  }, [messages, showFocused]);

  const focusMessage = useCallback(
    (messageId: string) => {
      // Taken somewhere, the thread no longer follows the newest message.
      followLatest.current = false;
      pendingFocus.current = undefined;
      if (latest.current.messages.some((message) => message.id === messageId)) {
        showFocused(messageId);
        return;
      }
      pendingFocus.current = messageId;
      void latest.current.reveal(messageId).then((found) => {
        if (found || pendingFocus.current !== messageId) return;
        pendingFocus.current = undefined;
        setNotice(MESSAGE_GONE);
      });
    },
    [showFocused],
  );

  // The route's message: looked for once the service has answered, unless the cache has it.
  const [target, setTarget] = useState<TargetState>(targetMessageId ? 'pending' : 'gone');
  const targetHere = Boolean(
    targetMessageId && messages.some((message) => message.id === targetMessageId),
  );
  if (target === 'pending' && targetHere) setTarget('shown');
  useEffect(() => {
    if (!targetMessageId || target !== 'pending' || !settled) return;
    let current = true;
    void latest.current.reveal(targetMessageId).then((found) => {
      if (!current) return;
      setTarget(found ? 'shown' : 'gone');
      if (!found) setNotice(MESSAGE_GONE);
    });
    return () => {
      current = false;
    };
  }, [targetMessageId, target, settled]);
  const targetShown = target === 'shown' && targetMessageId !== undefined;

  // A target is focused once the list has been still for a moment, and again after later changes
  // until the person scrolls: rows laid out late must not leave it out of view. The list opened
  // there, so this only keeps it in place, at once: an animation would aim where it stood when
  // it began while rows still come in above.
  useEffect(() => {
    if (!targetShown || !targetHere || scrolledByPerson.current) return;
    const timer = setTimeout(
      () => showFocused(targetMessageId, false),
      GROUP_TUNING.targetSettleMs,
    );
    return () => clearTimeout(timer);
  }, [messages, targetShown, targetHere, targetMessageId, showFocused]);

  // The first place: for the cached list, and once more when the service's answer has settled,
  // each time after the list has been still for a moment. Not again once the person has scrolled.
  const phase: Phase | undefined =
    target !== 'gone' ? undefined : settled ? 'service' : messages.length > 0 ? 'cache' : undefined;
  const messageCount = messages.length;
  useEffect(() => {
    if (!phase || placedFor.current === phase) return;
    if (messageCount === 0 || scrolledByPerson.current) {
      placedFor.current = phase;
      placed.current = true;
      return;
    }
    const timer = setTimeout(() => {
      placedFor.current = phase;
      placed.current = true;
      if (scrolledByPerson.current) return;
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

  useEffect(() => {
    if (keyboardVisible && followLatest.current) listRef.current?.scrollToLatest(true);
  }, [keyboardVisible]);

  // Rows finish laying out after the list says it scrolled: keep the newest one in view. A thread
  // opening at its newest row keeps it in view from the start, as the rows above fill in.
  const startId = targetShown ? targetMessageId : firstUnreadMessageId;
  const openingAtNewest = useRef(startId === undefined);
  useEffect(() => {
    openingAtNewest.current = startId === undefined;
  }, [startId]);
  const onContentHeightChange = useCallback(() => {
    const keepInView = placed.current || openingAtNewest.current;
    if (keepInView && followLatest.current) listRef.current?.scrollToLatest(false);
  }, []);

  const onScroll = useCallback((metrics: ScrollMetrics) => {
    if (!metrics.byPerson) return;
    scrolledByPerson.current = true;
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

  return {
    listRef,
    startAt: startId === undefined ? 'newest' : { messageId: startId },
    holdList: target === 'pending',
    highlightedMessageId: highlighted,
    showJumpButton,
    newBelow,
    notice,
    focusMessage,
    jumpToLatest,
    onScroll,
    onContentHeightChange,
    onStartReached: loadOlder,
  };
}
