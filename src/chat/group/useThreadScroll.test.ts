/*
 * Tests the scroll decisions of useThreadScroll without drawing a list. A fake list handle writes
 * down each scroll command as text, fake timers move the clock, and update changes the hook's
 * input as a new render would. The tests check both that a command comes and that none comes too
 * early, so waits often stop one millisecond short of a limit. Row heights and real scrolling play
 * no part; scroll positions are passed in as numbers.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Message } from '@/core/records';

import type { MessagesListHandle } from '../MessagesList';
import { ME, message } from '../testing/fixtures';
import { useThreadScroll, type ThreadScrollInput } from './useThreadScroll';

const rows = (count: number, from = 'user-ada') =>
  Array.from({ length: count }, () => message({ user: { id: from, name: 'Ada' } }));

/**
 * Commands are kept in call order, for example 'latest instant' or 'to <id> animated'. Leaving out
 * the argument counts as animated, so a plain scrollToLatest() is recorded that way.
 */
function fakeList() {
  const calls: string[] = [];
  const handle: MessagesListHandle = {
    scrollToLatest: (animated = true) => calls.push(`latest ${animated ? 'animated' : 'instant'}`),
    scrollToMessageId: (id, animated = true) =>
      calls.push(`to ${id} ${animated ? 'animated' : 'instant'}`),
  };
  return { handle, calls };
}

/**
 * Starts unsettled and empty unless the input says otherwise, which stands for a thread the
 * service has not yet answered for.
 */
function renderScroll(input: Partial<ThreadScrollInput> = {}) {
  const list = fakeList();
  const props: ThreadScrollInput = {
    messages: [],
    firstUnreadMessageId: undefined,
    targetMessageId: undefined,
    settled: false,
    currentUserId: ME,
    keyboardVisible: false,
    loadOlder: jest.fn(),
    reveal: jest.fn(async () => false),
    ...input,
  };
  const view = renderHook(
    (current: ThreadScrollInput) => {
      const scroll = useThreadScroll(current);
      // Set during the render, so the list is already in place when the hook's effects run after
      // it.
      scroll.listRef.current = list.handle;
      return scroll;
    },
    { initialProps: props },
  );
  const update = (change: Partial<ThreadScrollInput>) => {
    // Changes the shared props object, so a later read of props.messages gives the latest rows,
    // and then renders with a copy so that the hook receives a new object.
    Object.assign(props, change);
    view.rerender({ ...props });
  };
  return { ...view, calls: list.calls, props, update };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A scroll the person made: `fromBottom` points above the end of 2000 points of content. */
const scrolledTo = (fromBottom: number) => ({
  contentHeight: 2000,
  visibleHeight: 600,
  offset: 1400 - fromBottom,
  byPerson: true,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the first place of the thread', () => {
  it('opens at the first unread message with the jump button, once the list is still', () => {
    const thread = rows(5);
    const { result, calls } = renderScroll({
      messages: thread,
      settled: true,
      firstUnreadMessageId: thread[2].id,
    });
    // At 49 ms nothing may have moved; the next millisecond completes the 50 ms delay.
    wait(49);
    expect(calls).toEqual([]);
    wait(1);
    expect(calls).toEqual([`to ${thread[2].id} instant`]);
    expect(result.current.showJumpButton).toBe(true);
  });

  it('opens at the newest message without unread ones, for the cache and again for the service', () => {
    // With settled false these rows stand for the cache. When settled turns true the thread is
    // placed a second time, because the service's answer may have changed what is newest.
    const { result, calls, update } = renderScroll({ messages: rows(3) });
    wait(50);
    expect(calls).toEqual(['latest instant']);
    update({ settled: true });
    wait(50);
    expect(calls).toEqual(['latest instant', 'latest instant']);
    expect(result.current.showJumpButton).toBe(false);
  });

  it('places the thread once the list has been still for 50 ms, then follows the newest', () => {
    const { calls, update } = renderScroll({ messages: rows(3) });
    // The new row comes before the first 50 ms are over. After 130 ms in all there must be one
    // placement, not one for each change.
    wait(30);
    update({ messages: rows(4) });
    wait(100);
    expect(calls).toEqual(['latest instant']);
    // Placed now: every change keeps the thread at its newest row.
    update({ messages: rows(5) });
    // No time passes between the update and this check: once placed, following happens with the
    // change itself, without the delay.
    expect(calls).toEqual(['latest instant', 'latest instant']);
  });

  it('asks for older pages whenever the list reaches its top, also opened at a message', () => {
    const thread = rows(3);
    const { result, props } = renderScroll({
      messages: thread,
      targetMessageId: thread[1].id,
    });
    act(() => result.current.onStartReached());
    expect(props.loadOlder).toHaveBeenCalledTimes(1);
  });
});

describe('following the newest message', () => {
  function placedAtTheBottom() {
    const view = renderScroll({ messages: rows(3), settled: true });
    wait(50);
    // Emptied in place because the fake list keeps pushing to this same array; a new array would
    // never receive the later commands.
    view.calls.length = 0;
    return view;
  }

  it('stops 140 points up, shows the jump button and says when others wrote below', () => {
    const { result, calls, props, update } = placedAtTheBottom();
    // With 139 the offset is 1261, and 2000 - (1261 + 600) = 139 is under the limit of 140, so the
    // thread still follows. With 140 it no longer does, and the button shows because the content
    // is 1400 points taller than the view.
    act(() => result.current.onScroll(scrolledTo(139)));
    expect(result.current.showJumpButton).toBe(false);
    act(() => result.current.onScroll(scrolledTo(140)));
    expect(result.current.showJumpButton).toBe(true);

    // The person's own message must not announce itself as new; the next one, from someone else,
    // does. Neither scrolls the list, since the person is reading further up.
    update({ messages: [...props.messages, message({ user: { id: ME, name: 'Me' } })] });
    expect(result.current.newBelow).toBe(false);
    update({ messages: [...props.messages, ...rows(1)] });
    expect(result.current.newBelow).toBe(true);
    expect(calls).toEqual([]);

    act(() => result.current.jumpToLatest());
    expect(calls).toEqual(['latest animated']);
    expect(result.current.showJumpButton).toBe(false);
    expect(result.current.newBelow).toBe(false);
  });

  it('ignores the list’s own scrolls, and follows rows laid out late while at the bottom', () => {
    const { result, calls } = placedAtTheBottom();
    // Although 900 points up, this scroll is not the person's, so following goes on and the later
    // height change brings the list to its newest row.
    act(() => result.current.onScroll({ ...scrolledTo(900), byPerson: false }));
    expect(result.current.showJumpButton).toBe(false);
    act(() => result.current.onContentHeightChange());
    expect(calls).toEqual(['latest instant']);
  });

  it('brings the newest row above the keyboard only while following', () => {
    const { result, calls, update } = placedAtTheBottom();
    update({ keyboardVisible: true });
    expect(calls).toEqual(['latest animated']);
    // The keyboard is closed first so that opening it again is a change. This time the person is
    // 500 points up, and no second command may follow.
    update({ keyboardVisible: false });
    act(() => result.current.onScroll(scrolledTo(500)));
    update({ keyboardVisible: true });
    expect(calls).toEqual(['latest animated']);
  });
});

describe('a target message', () => {
  it('is kept in place 350 ms after the list last changed, again after later changes, and highlighted for 1600 ms', () => {
    const thread = rows(4);
    const target = thread[1].id;
    const { result, calls, update } = renderScroll({
      messages: thread,
      targetMessageId: target,
      settled: true,
    });
    // The row added at 300 ms starts the 350 ms again, so the target is reached at 650 ms and not
    // at 350.
    wait(300);
    update({ messages: [...thread, ...rows(1)] });
    wait(349);
    expect(calls).toEqual([]);
    wait(1);
    expect(calls).toEqual([`to ${target} instant`]);
    expect(result.current.highlightedMessageId).toBe(target);

    update({ messages: [...thread, ...rows(2)] });
    wait(350);
    expect(calls).toEqual([`to ${target} instant`, `to ${target} instant`]);
    // Counted from the second placement, after which the highlight has run its full time.
    wait(1600);
    expect(result.current.highlightedMessageId).toBeUndefined();
  });

  it('keeps the thread from its first place and from following the newest', () => {
    const thread: Message[] = rows(3);
    const { calls } = renderScroll({
      messages: thread,
      targetMessageId: thread[0].id,
      settled: true,
    });
    // 100 ms is past the 50 ms of a first placement but short of the target's 350 ms, so any
    // command here would come from the ordinary opening.
    wait(100);
    expect(calls).toEqual([]);
  });
});
