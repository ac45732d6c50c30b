import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type Ref,
  type RefObject,
} from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Message } from '@/core/records';

import { scrollListToBottom } from './listPlatform';
import { createJumpController, type JumpController } from './scrollJump';
import { CHAT_TUNING } from './tuning';
import type { RowsAboveInSteps } from './useRowsAboveInSteps';

const SCROLL = CHAT_TUNING.scroll;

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

export interface MessagesListHandle {
  scrollToLatest(animated?: boolean): void;
  scrollToMessageId(messageId: string, animated?: boolean): void;
}

interface ListScrollingInput {
  listRef: RefObject<FlatList<Message> | null>;
  rows: RowsAboveInSteps<Message>;
  onScroll(metrics: ScrollMetrics): void;
  ref: Ref<MessagesListHandle> | undefined;
}

/**
 * How the thread's list carries out the scrolls it is asked for: to its end (again once rows laid
 * out late have moved it) and to a row that may not be drawn yet, and which scroll events are the
 * person's. Where to scroll is the screen's decision (`useThreadScroll`).
 */
export function useListScrolling({ listRef, rows, onScroll, ref }: ListScrollingInput) {
  const latest = useRef({ shown: rows.shown, onScroll });
  useLayoutEffect(() => {
    latest.current = { shown: rows.shown, onScroll };
  });

  const ownScrollUntil = useRef(0);
  const markOwnScroll = () => {
    ownScrollUntil.current = Date.now() + SCROLL.ownScrollSettleMs;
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
  }, [listRef]);

  const { showAll } = rows;
  useImperativeHandle(ref, () => ({
    scrollToLatest(animated = true) {
      cancelJump();
      const pending = followUp.current;
      pending.animated = animated;
      const toEnd = () => {
        markOwnScroll();
        if (listRef.current)
          scrollListToBottom(listRef.current as FlatList<unknown>, pending.animated);
      };
      toEnd();
      // Rows still laying out move the end: look again next frame and a moment later, once for
      // however many asks came meanwhile (each scroll lays the page out again).
      if (pending.frame === undefined) {
        pending.frame = requestAnimationFrame(() => {
          pending.frame = undefined;
          toEnd();
        });
      }
      if (pending.timer === undefined) {
        pending.timer = setTimeout(
          () => {
            pending.timer = undefined;
            toEnd();
          },
          animated ? SCROLL.latestFollowUpAnimatedMs : SCROLL.latestFollowUpInstantMs,
        );
      }
    },
    scrollToMessageId(messageId, animated = true) {
      // Rows still held back above are drawn first; the jump follows once they are in the list.
      if (showAll()) heldJump.current = { messageId, animated };
      else jumps.current?.jumpTo(messageId, animated);
    },
  }));

  const { shown } = rows;
  useEffect(() => {
    const jump = heldJump.current;
    if (!jump || !shown.some((message) => message.id === jump.messageId)) return;
    heldJump.current = undefined;
    jumps.current?.jumpTo(jump.messageId, jump.animated);
  }, [shown]);

  const onListScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    // An animated scroll of the list's own keeps sending events: each extends its window.
    const now = Date.now();
    const byPerson = now > ownScrollUntil.current;
    if (!byPerson) ownScrollUntil.current = now + SCROLL.ownScrollSettleMs;
    latest.current.onScroll({
      contentHeight: contentSize.height,
      offset: contentOffset.y,
      visibleHeight: layoutMeasurement.height,
      byPerson,
    });
  }, []);

  // The person took the thread in hand.
  const onScrollBeginDrag = useCallback(() => cancelJump(), []);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => jumps.current?.reportUnreachable(info),
    [],
  );

  return { onScroll: onListScroll, onScrollBeginDrag, onScrollToIndexFailed };
}
