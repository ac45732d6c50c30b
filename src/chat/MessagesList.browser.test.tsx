/**
 * @jest-environment jsdom
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList } from 'react-native';

import type { Message } from '@/core/records';

import { MessagesList, type ListStart, type MessagesListHandle } from './MessagesList';
import { message } from './testing/fixtures';
import { cursorStaysWhileScrolling } from './testing/scrollBesideComposer';

// The list as the browser build has it: older rows come in a few per frame.
jest.mock('./listPlatform', () => jest.requireActual('./listPlatform.web'));
jest.mock('react-native-worklets', () => jest.requireActual('./testing/mocks').workletsMock());
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/mocks').safeAreaMock(),
);
jest.mock('@/media/videoThumbnailCache', () => ({
  getVideoThumbnail: jest.fn(async () => undefined),
  toLocalVideoFile: jest.fn(),
}));

/**
 * Both ends are included, so thread(101, 110) gives ten messages, m101 to m110. The number in the
 * id matches the one in the text, which lets a test look a row up either way.
 */
const thread = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    message({ id: `m${from + i}`, content: `Message ${from + i}` }),
  );

/**
 * startAt goes into the first render only; showThread renders again without it. The ref and the
 * handlers in props stay the same objects between the two renders, so the messages are the main
 * thing that changes.
 */
function renderList(messages: Message[], startAt?: ListStart) {
  const ref = createRef<MessagesListHandle>();
  const props = {
    communityId: 'c-1',
    groupId: 'g-1',
    actions: {
      toggleReaction: jest.fn(),
      edit: jest.fn(),
      remove: jest.fn(),
      banAuthor: jest.fn(),
      whoReacted: jest.fn(),
    },
    onReply: jest.fn(),
    onJumpToMessage: jest.fn(),
  };
  const view = render(<MessagesList ref={ref} messages={messages} startAt={startAt} {...props} />);
  return {
    ref,
    showThread: (next: Message[]) =>
      view.rerender(<MessagesList ref={ref} messages={next} {...props} />),
  };
}

describe('MessagesList in the browser', () => {
  // The fake clock has to be in place before a test renders, because rows are let in frame by
  // frame and the tests step those frames by advancing 16 ms at a time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // Puts back the FlatList prototype methods some tests replace, which would otherwise stay
    // replaced for the next test.
    jest.restoreAllMocks();
  });

  it('holds a page put above back, then draws it within a few frames', () => {
    const { showThread } = renderList(thread(101, 110));
    showThread(thread(1, 110));
    // No time has passed since the new messages arrived, so the older page must still be held back
    // while the ten rows already there stay drawn.
    expect(screen.queryByText('Message 100')).toBeNull();
    expect(screen.getByText('Message 101')).toBeTruthy();

    // Counts the rows handed to FlatList, not the ones it chooses to render. The list is looked up
    // afresh on each call, so the count holds even if the list has been replaced.
    const drawnCount = () => screen.UNSAFE_getByType(FlatList).props.data.length;
    expect(drawnCount()).toBe(10);
    act(() => jest.advanceTimersByTime(16));
    expect(screen.getByText('Message 100')).toBeTruthy();
    // With the frame above, this makes 21 frames for 100 held rows, so the list has to take in
    // about five per frame on average to reach 110.
    for (let frame = 0; frame < 20; frame += 1) act(() => jest.advanceTimersByTime(16));
    expect(drawnCount()).toBe(110);
  });

  it('a jump to a row not drawn draws the list anew from it, then puts it in its place', () => {
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => {});
    const { ref, showThread } = renderList(thread(101, 110));
    showThread(thread(1, 110));

    act(() => ref.current?.scrollToMessageId('m50', false));
    const drawn = () => screen.UNSAFE_getByType(FlatList).props.data as Message[];
    // The list restarts a few rows before the target: with m46 first, m50 stands at index 4, which
    // is the index the scroll below must use. An index into the full thread would be 49.
    expect(drawn()[0].id).toBe('m46');
    act(() => jest.advanceTimersByTime(16));
    expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 4 }));
  });

  it('going to the newest row drops a jump still waiting for its row', () => {
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => {});
    const { ref, showThread } = renderList(thread(101, 110));
    showThread(thread(1, 110));

    // Both calls sit in one act with no frame between them, so the jump to m50 is still waiting
    // when the second call replaces it.
    act(() => {
      ref.current?.scrollToMessageId('m50', false);
      ref.current?.scrollToLatest(false);
    });
    // Drawn anew from its newest rows, and nothing pulls it back to the first jump's row.
    const drawn = screen.UNSAFE_getByType(FlatList).props.data as Message[];
    // Starting at m99 leaves twelve rows, m99 to m110, the same number the list opens with when it
    // starts at its newest rows.
    expect(drawn[0].id).toBe('m99');
    act(() => jest.advanceTimersByTime(2_000));
    expect(scrollToIndex).not.toHaveBeenCalled();
  });

  it('scrolling by itself leaves the cursor in the composer', () => {
    renderList(thread(1, 30));
    const { keyboardDismissMode, keyboardShouldPersistTaps } =
      screen.UNSAFE_getByType(FlatList).props;
    expect(cursorStaysWhileScrolling({ keyboardDismissMode, keyboardShouldPersistTaps })).toBe(
      true,
    );
  });

  // Of the 100 messages the first draw holds twelve, m89 to m100; the other 88 come in above them.
  it('opened at its newest rows, keeps them drawn and follows them while the rows above come in', () => {
    const { ref } = renderList(thread(1, 100), 'newest');
    const list = screen.UNSAFE_getByType(FlatList);
    const drawn = () => (list.props.data as Message[]).length;
    expect(drawn()).toBe(12);
    // Each turn checks that the newest row is still drawn, asks to follow it again, and lets one
    // frame pass. Asking in every frame shows that following neither stops the older rows from
    // coming in nor restarts the list.
    while (drawn() < 100) {
      expect(screen.getByText('Message 100')).toBeTruthy();
      act(() => ref.current?.scrollToLatest(false));
      act(() => jest.advanceTimersByTime(16));
    }
    // Never drawn anew from its end: the same list took every row in.
    expect(screen.UNSAFE_getByType(FlatList)).toBe(list);
    expect(drawn()).toBe(100);
  });
});
