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

import { placeAtEnd, scrollListToBottom, scrollRowIntoPlace } from './listPlatform';
import { cellIdOf } from './StableCell';
import { createJumpController, type JumpController } from './scrollJump';
import { CHAT_TUNING } from './tuning';
import type { RowsAboveInSteps, RowsStart } from './useRowsAboveInSteps';

const SCROLL = CHAT_TUNING.scroll;

export interface ScrollMetrics {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
  /**
   * True only while the person has the thread in hand (a drag, the wheel, a finger, the keys). The
   * list's own scrolls (jumps, following the newest row, keeping the place as rows come in above)
   * say nothing of where the person wants to be, however late a busy page delivers them.
   */
  byPerson: boolean;
}

export interface MessagesListHandle {
  scrollToLatest(animated?: boolean): void;
  scrollToMessageId(messageId: string, animated?: boolean): void;
}

/** Where the list is drawn from: a message, or its newest rows. */
export type ListStart = { messageId: string } | 'newest';

/** Where the list was last drawn from; from its top without `at`. */
export interface ListOpening extends RowsStart {
  at: ListStart | undefined;
}

interface ListScrollingInput {
  listRef: RefObject<FlatList<Message> | null>;
  rows: RowsAboveInSteps<Message>;
  /** Every message of the thread, drawn yet or not. */
  messages(): readonly Message[];
  /** The ids of the rows the list has drawn now. */
  mountedCells: ReadonlySet<string>;
  opening: ListOpening;
  /** Draws the list anew from `at`. */
  reopen(at: ListStart): void;
  onScroll(metrics: ScrollMetrics): void;
  ref: Ref<MessagesListHandle> | undefined;
}

/**
 * How the thread's list carries out the scrolls it is asked for: to its end (again once rows laid
 * out late have moved it) and to a row, and which scroll events are the person's. A row the list
 * has drawn is scrolled to; one it has not is too far for the list to know where it stands (the
 * rows between have never been measured), so the list is drawn anew from that row instead, as it
 * is when the thread opens there. Where to scroll is the screen's decision (`useThreadScroll`).
 */
export function useListScrolling({
  listRef,
  rows,
  messages,
  mountedCells,
  opening,
  reopen,
  onScroll,
  ref,
}: ListScrollingInput) {
  const latest = useRef({ shown: rows.shown, onScroll });
  useLayoutEffect(() => {
    latest.current = { shown: rows.shown, onScroll };
  });

  // Until when scroll events follow the person's own hand on the thread.
  const personUntil = useRef(0);
  const jumps = useRef<JumpController | null>(null);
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
        const list = listRef.current;
        const id = latest.current.shown[request.index]?.id;
        const placed =
          list &&
          id &&
          scrollRowIntoPlace(list as FlatList<unknown>, cellIdOf(id), request.animated);
        if (!placed) list?.scrollToIndex(request);
      },
      scrollToOffset: (request) => listRef.current?.scrollToOffset(request),
      scrollToEnd: (request) => listRef.current?.scrollToEnd(request),
    });
    jumps.current = controller;
    return () => {
      controller.dispose();
      jumps.current = null;
      if (pending.frame !== undefined) cancelAnimationFrame(pending.frame);
      clearTimeout(pending.timer);
    };
  }, [listRef]);

  // A new start asked for and not drawn yet; once drawn from a message, the list puts it in its
  // place when its rows are laid out.
  const pendingStart = useRef<ListStart>(undefined);
  const openingJump = useRef<number>(undefined);
  const startAgain = (at: ListStart) => {
    pendingStart.current = at;
    reopen(at);
  };
  const cancelJump = useCallback(() => {
    jumps.current?.cancel();
    if (openingJump.current !== undefined) cancelAnimationFrame(openingJump.current);
    openingJump.current = undefined;
  }, []);
  useLayoutEffect(() => {
    pendingStart.current = undefined;
    const at = opening.at;
    if (at === undefined) return;
    // Where the page can be placed before it is painted, the rows drawn first show in their place.
    const list = listRef.current as FlatList<unknown> | null;
    if (at === 'newest') {
      if (list) placeAtEnd(list);
      return;
    }
    if (list && scrollRowIntoPlace(list, cellIdOf(at.messageId), false)) return;
    openingJump.current = requestAnimationFrame(() => {
      openingJump.current = undefined;
      jumps.current?.jumpTo(at.messageId, false);
    });
    return () => {
      if (openingJump.current !== undefined) cancelAnimationFrame(openingJump.current);
    };
  }, [opening, listRef]);

  const followLatestRows = useCallback(
    (animated: boolean) => {
      const pending = followUp.current;
      pending.animated = animated;
      const toEnd = () => {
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
    [listRef],
  );

  useImperativeHandle(ref, () => ({
    scrollToLatest(animated = true) {
      cancelJump();
      // A new start still to be drawn is dropped for the newest rows; otherwise the list scrolls
      // to its end, which rows below come in at whole (only rows above come in a few at a time).
      if (pendingStart.current !== undefined) startAgain('newest');
      followLatestRows(animated);
    },
    scrollToMessageId(messageId, animated = true) {
      if (!messages().some((message) => message.id === messageId)) return;
      if (pendingStart.current === undefined && mountedCells.has(messageId)) {
        jumps.current?.jumpTo(messageId, animated);
      } else {
        cancelJump();
        startAgain({ messageId });
      }
    },
  }));

  const onListScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    // The person's drag or wheel goes on sending events after the hand that began it.
    const now = Date.now();
    const byPerson = now <= personUntil.current;
    if (byPerson) personUntil.current = now + SCROLL.personScrollSettleMs;
    latest.current.onScroll({
      contentHeight: contentSize.height,
      offset: contentOffset.y,
      visibleHeight: layoutMeasurement.height,
      byPerson,
    });
  }, []);

  // The person took the thread in hand: what the list was doing by itself gives way.
  const byHand = useCallback(() => {
    personUntil.current = Date.now() + SCROLL.personScrollSettleMs;
    cancelJump();
  }, [cancelJump]);

  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => jumps.current?.reportUnreachable(info),
    [],
  );

  return {
    onScroll: onListScroll,
    onScrollToIndexFailed,
    /** What says the person is scrolling: a drag on phones; the wheel, a finger, a key, a press. */
    byHand: {
      onScrollBeginDrag: byHand,
      onMomentumScrollBegin: byHand,
      onTouchMove: byHand,
      onWheel: byHand,
      onKeyDown: byHand,
      onMouseDown: byHand,
    },
  };
}
