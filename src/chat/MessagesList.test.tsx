/*
 * Drives the message list as a person would, through long presses, menus, edit boxes, alerts and
 * scrolls, and checks what reaches the app. Most tests start from renderList, which draws
 * MessagesList through ListWithActions, so the real useMessageActions hook runs over fake
 * operations and its results come back as alerts, reload calls or changed rows. The alert spy and
 * the log of drawn rows are shared by the whole suite and reset before each test. Tests that need
 * a fake clock switch it on before rendering and put the real one back afterwards.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { Alert, FlatList, Text, type AlertButton } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { Message } from '@/core/records';
import { useMessageActions, type MessageOperations } from '@/state/thread/useMessageActions';

import { MessagesList, type MessagesListHandle } from './MessagesList';
import { layOutSheets } from '@/testing/sheets';

import { replyActionLook } from './swipeLook';
import { FILE, IMAGE, ME, VIDEO, message } from './testing/fixtures';

// Jest lifts the mock calls above the imports, so each factory loads what it needs with
// requireActual inside itself.
jest.mock('react-native-worklets', () => jest.requireActual('./testing/mocks').workletsMock());
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/mocks').safeAreaMock(),
);
jest.mock('@/ui/MenuView.measure', () => jest.requireActual('./testing/mocks').measureMock());
// Thumbnails resolve to undefined, so a video tile is drawn without one and no media work runs in
// these tests.
jest.mock('@/media/videoThumbnailCache', () => ({
  getVideoThumbnail: jest.fn(async () => undefined),
  toLocalVideoFile: jest.fn(),
}));

// Counts the rows React actually draws; the real row is memoised the same way.
const mockRowRenders: string[] = [];
// Takes the plain component out of the real memo through its type field and wraps it in a memo
// that logs. A row is logged when its props let it through the memo; a state change inside the row
// itself redraws Inner alone and is not logged. The factory may use mockRowRenders because Jest
// allows outer names that begin with "mock", and it is touched only when a row renders, after it
// has been set up.
jest.mock('./MessageRow', () => {
  const actual = jest.requireActual('./MessageRow');
  const { memo: memoOf } = jest.requireActual('react');
  const Inner = actual.MessageRow.type;
  return {
    ...actual,
    MessageRow: memoOf((props: { message: { id: string } }) => {
      mockRowRenders.push(props.message.id);
      return <Inner {...props} />;
    }),
  };
});

const ok = { success: true };

/**
 * Each call makes fresh spies that succeed, so calls counted in one test don't show in another.
 * Overrides are spread last and replace the default of the same name, which is how tests bring in
 * failures.
 */
function operations(overrides: Partial<MessageOperations> = {}) {
  return {
    reactToMessage: jest.fn(async () => ok),
    editMessage: jest.fn(async () => ok),
    deleteMessage: jest.fn(async () => ok),
    banUser: jest.fn(async () => ok),
    listReactions: jest.fn(async () => ({ success: true, data: [] })),
    ...overrides,
  };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, since the mocked row holds on to this very array.
  mockRowRenders.length = 0;
  // Stops real alerts and keeps their arguments, which answerAlert later reads to find the
  // buttons.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Takes the raw operations in place of the finished actions, since ListWithActions builds those
 * through the hook.
 */
type ListProps = Omit<ComponentProps<typeof MessagesList>, 'actions'> & {
  operations: MessageOperations;
  onMessagesChanged(): void;
};

/** The list with the row actions the thread gives it, over fake app operations. */
function ListWithActions({ operations, onMessagesChanged, ...props }: ListProps) {
  // The reload callback is the onMessagesChanged spy, so counting its calls tells whether an
  // action asked for the thread again.
  const actions = useMessageActions({
    operations,
    communityId: props.communityId,
    userId: props.currentUserId,
    reload: onMessagesChanged,
  });
  // The ref given to ListWithActions arrives among its props and goes on to the list with this
  // spread, so tests can call the list's handle directly.
  return <MessagesList {...props} actions={actions} />;
}

/**
 * Overrides win over the defaults, and the merged props are returned, so a test reads the very
 * spies the list was given, whether default or its own.
 */
function renderList(messages: Message[], overrides: Partial<ListProps> = {}) {
  const props = {
    messages,
    communityId: 'c-1',
    groupId: 'g-1',
    currentUserId: ME,
    operations: operations(),
    onReply: jest.fn(),
    onMessagesChanged: jest.fn(),
    onJumpToMessage: jest.fn(),
    onReport: jest.fn(),
    ...overrides,
  };
  const ref = createRef<MessagesListHandle>();
  const view = render(<ListWithActions ref={ref} {...props} />);
  return { ...props, ref, view, user: userEvent.setup() };
}

/**
 * Plays the long press through the gesture library's test helper, then waits for the panel,
 * because the menu may appear after the gesture has been handled. The row is found by its message
 * id, so ids must be unique within a test that uses this.
 */
async function openMenu(id: string) {
  fireGestureHandler(getByGestureTestId(`message-${id}-long-press`), [
    { state: State.BEGAN, absoluteX: 100, absoluteY: 320 },
    { state: State.ACTIVE, absoluteX: 100, absoluteY: 320 },
  ]);
  return screen.findByTestId('menu-panel');
}

async function chooseAction(user: ReturnType<typeof userEvent.setup>, id: string, title: string) {
  const menu = await openMenu(id);
  // Searches inside the menu, so the same word elsewhere in the thread cannot be pressed by
  // mistake.
  await user.press(within(menu).getByText(title));
}

/** Presses a button of the last alert shown. */
async function answerAlert(text: string) {
  // The buttons are the third argument of Alert.alert. With no alert shown, or no button of that
  // name, nothing is pressed and the test's next expectation fails instead.
  const buttons = (alertSpy.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  // Awaits the button's handler inside act, so the operation it starts and the state changes that
  // follow are done before the test goes on.
  await act(async () => {
    await button?.onPress?.();
  });
}

/**
 * Checks the menu against this fixed list, so the result comes in this order and not in the menu's
 * own. A title missing from the list goes unseen; a new menu action has to be added here too.
 */
function menuTitles(menu: ReturnType<typeof screen.getByTestId>) {
  return ['Reply', 'React', 'Edit', 'Delete', 'Report', 'Ban user'].filter(
    (title) => within(menu).queryByText(title) !== null,
  );
}

describe('action menu', () => {
  // The rights differ in two ways. Edit belongs to the author alone, so an admin doesn't get it on
  // another's message, while Delete is open to both author and admin. Ban user appears for an
  // admin on someone else's message and is absent from one's own.
  it.each([
    ['own message', ME, false, ['Reply', 'React', 'Edit', 'Delete', 'Report']],
    ["a member on another's", 'u2', false, ['Reply', 'React', 'Report']],
    ["an admin on another's", 'u2', true, ['Reply', 'React', 'Delete', 'Report', 'Ban user']],
  ])('%s: the menu offers exactly its actions', async (_, authorId, admin, titles) => {
    const row = message({ id: 'x', user: { id: authorId, name: 'Ann' } });
    renderList([row], { isCommunityAdmin: admin });
    expect(menuTitles(await openMenu('x'))).toEqual(titles);
  });

  // The preview falls back in steps: trimmed content first, then the number of attachments with
  // singular or plural wording, then the plain word "Message" when the content is blank and
  // nothing is attached.
  it.each([
    [message({ id: 'p', content: '  Hello  ' }), 'Hello'],
    [
      message({
        id: 'p',
        content: '',
        attachments: [1, 2, 3].map((n) => ({
          id: `a${n}`,
          uri: 'u',
          mimeType: 'image/png',
          type: 'image' as const,
        })),
      }),
      '3 attachments',
    ],
    [
      message({
        id: 'p',
        content: '',
        attachments: [{ id: 'a', uri: 'u', mimeType: 'image/png', type: 'image' }],
      }),
      '1 attachment',
    ],
    [message({ id: 'p', content: ' ' }), 'Message'],
  ])('previews the author and %#: the content or the attachment count', async (row, subtitle) => {
    renderList([row]);
    const menu = await openMenu('p');
    expect(within(menu).getByText(row.user.name)).toBeTruthy();
    expect(within(menu).getByText(subtitle)).toBeTruthy();
  });

  // The reply handler gets the whole message, while a report carries just the three ids needed to
  // find it. The menu is opened anew for the second action.
  it('"Reply" hands the message to the reply handler and "Report" asks for a report', async () => {
    const row = message({ id: 'r' });
    const { user, onReply, onReport } = renderList([row]);
    await chooseAction(user, 'r', 'Reply');
    expect(onReply).toHaveBeenCalledWith(row);
    await chooseAction(user, 'r', 'Report');
    expect(onReport).toHaveBeenCalledWith({ communityId: 'c-1', groupId: 'g-1', messageId: 'r' });
  });
});

describe('editing', () => {
  it('saves the trimmed text, so only spaces send empty content, then ends editing', async () => {
    const row = message({ id: 'e', user: { id: ME, name: 'Me' }, content: 'Old' });
    const { user, operations: ops, onMessagesChanged } = renderList([row]);
    await chooseAction(user, 'e', 'Edit');
    const box = screen.getByLabelText('Edit message');
    expect(box.props.value).toBe('Old');
    // Clearing 'Old' and typing three spaces leaves a value that trims to an empty string. The
    // edit is still sent with that empty content; the list does not refuse it.
    await user.clear(box);
    await user.type(box, '   ');
    await user.press(screen.getByText('Save'));
    expect(ops.editMessage).toHaveBeenCalledWith('e', '');
    expect(screen.queryByLabelText('Edit message')).toBeNull();
    // One save asks for one reload, even though several state changes happen around it.
    expect(onMessagesChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps the box and its text when the edit fails', async () => {
    const row = message({ id: 'e', user: { id: ME, name: 'Me' }, content: 'Old' });
    // The failure carries no error text, so the alert falls back to "Try again."
    const ops = operations({ editMessage: jest.fn(async () => ({ success: false })) });
    const { user } = renderList([row], { operations: ops });
    await chooseAction(user, 'e', 'Edit');
    await user.type(screen.getByLabelText('Edit message'), ' and new');
    await user.press(screen.getByText('Save'));
    expect(alertSpy).toHaveBeenCalledWith('Unable to edit', 'Try again.');
    // Typing adds to the end of what the box already held: 'Old' and ' and new' give 'Old and
    // new'. The draft has to outlive the failed save so nobody must type it again.
    expect(screen.getByLabelText('Edit message').props.value).toBe('Old and new');
    await user.press(screen.getByText('Cancel'));
    expect(screen.queryByLabelText('Edit message')).toBeNull();
    // Cancelling drops the draft, and the row shows the message's content, which the failed edit
    // left alone.
    expect(screen.getByText('Old')).toBeTruthy();
  });
});

describe('reactions', () => {
  it('reacts from the picker, closes it, and reports the change', async () => {
    const row = message({ id: 'q' });
    const { user, operations: ops, onMessagesChanged } = renderList([row]);
    await chooseAction(user, 'q', 'React');
    await user.press(screen.getByLabelText('React with 🔥'));
    // The message holds no reaction of the current user, so the call asks to add one: remove is
    // false.
    expect(ops.reactToMessage).toHaveBeenCalledWith('q', '🔥', { remove: false });
    // The cancel button stands for the picker in these tests: it is there while a picker is open
    // and gone once it closes.
    expect(screen.queryByLabelText('Cancel reaction')).toBeNull();
    expect(onMessagesChanged).toHaveBeenCalled();
  });

  it('removes the user’s own reaction, and on failure alerts and closes the picker all the same', async () => {
    // The current user is the one person behind this reaction. That makes the label '👍 1' and
    // turns a press on it into a removal.
    const row = message({ id: 'q', reactions: [{ emoji: '👍', userIds: [ME] }] });
    const ops = operations({
      reactToMessage: jest.fn(async () => ({ success: false, error: 'Rate limited' })),
    });
    const { user, onMessagesChanged } = renderList([row], { operations: ops });
    await user.press(screen.getByLabelText('Add reaction'));
    // Shows the picker was open beforehand, so its absence at the end means that the failed
    // reaction closed it.
    expect(screen.getByLabelText('Cancel reaction')).toBeTruthy();
    await user.press(screen.getByLabelText('👍 1'));
    expect(ops.reactToMessage).toHaveBeenCalledWith('q', '👍', { remove: true });
    expect(alertSpy).toHaveBeenCalledWith('Unable to react', 'Rate limited');
    expect(screen.queryByLabelText('Cancel reaction')).toBeNull();
    // A failed reaction asks for no reload, unlike a failed delete, which does.
    expect(onMessagesChanged).not.toHaveBeenCalled();
  });

  // Opening the picker on the second row has to close the first one. Each open picker has its own
  // cancel button, so two open pickers would give two matches.
  it('keeps at most one picker open', async () => {
    const { user } = renderList([message({ id: 'a' }), message({ id: 'b' })]);
    await chooseAction(user, 'a', 'React');
    await chooseAction(user, 'b', 'React');
    expect(screen.getAllByLabelText('Cancel reaction')).toHaveLength(1);
  });
});

describe('who reacted', () => {
  // Goes through the whole press, down, held and lifted, because lifting the finger is the moment
  // a chip could wrongly take it for a tap.
  const longPressChip = (id: string, emoji: string) =>
    fireGestureHandler(getByGestureTestId(`reaction-${id}-${emoji}-long-press`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);

  // One entry as the operation returns it. The username is the first word of the name in lower
  // case, so 'Grace Hopper' gives 'grace'.
  const reactedBy = (userId: string, name: string, reactedAt: string) => ({
    userId,
    name,
    username: name.split(' ')[0].toLowerCase(),
    emoji: '👍',
    reactedAt,
  });

  it('a long press on a chip shows who reacted with it, newest first, and reacts with nothing', async () => {
    // The row names Ada before Grace, while the operation's answer puts Grace first with the later
    // time. The expected order can therefore not come from the row's own userIds.
    const row = message({
      id: 'r',
      reactions: [
        { emoji: '👍', userIds: ['u-ada', 'u-grace'] },
        { emoji: '🔥', userIds: ['u-ada'] },
      ],
    });
    const listReactions = jest.fn(async () => ({
      success: true,
      data: [
        reactedBy('u-grace', 'Grace Hopper', '2026-04-15T09:00:00.000Z'),
        reactedBy('u-ada', 'Ada Lovelace', '2026-04-15T08:30:00.000Z'),
      ],
    }));
    const ops = operations({ listReactions });
    renderList([row], { operations: ops });
    // The async act lets the answer to listReactions arrive and be drawn before the sheet is
    // looked at.
    await act(async () => longPressChip('r', '👍'));
    await layOutSheets();

    const sheet = await screen.findByTestId('who-reacted');
    expect(within(sheet).getByRole('header', { name: 'Reacted with 👍' })).toBeTruthy();
    expect(listReactions).toHaveBeenCalledWith('r', '👍');
    expect(
      within(sheet)
        .getAllByTestId('who-reacted-name')
        .map((name) => name.props.children),
    ).toEqual(['Grace Hopper', 'Ada Lovelace']);
    // The long press must not also count as a tap on the chip, which would toggle the reaction,
    // nor as a long press on the message, which would open its menu.
    expect(ops.reactToMessage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });

  it('says so when the list cannot be had', async () => {
    const row = message({ id: 's', reactions: [{ emoji: '🔥', userIds: ['u-ada'] }] });
    // The operation gives its own error text, 'Offline', but the sheet is expected to show a fixed
    // sentence.
    const listReactions = jest.fn(async () => ({ success: false, error: 'Offline' }));
    renderList([row], { operations: operations({ listReactions }) });
    await act(async () => longPressChip('s', '🔥'));
    await layOutSheets();
    expect(await screen.findByText('Couldn’t load who reacted.')).toBeTruthy();
  });
});

describe('delete and ban', () => {
  it('deletes after confirmation and reloads even when deleting failed', async () => {
    const row = message({ id: 'd', user: { id: ME, name: 'Me' } });
    // The delete fails, and still one reload is expected below, so the thread is fetched again
    // whatever the answer was.
    const ops = operations({ deleteMessage: jest.fn(async () => ({ success: false })) });
    const { user, onMessagesChanged } = renderList([row], { operations: ops });
    await chooseAction(user, 'd', 'Delete');
    // Choosing Delete in the menu first brings up a question; answerAlert then presses that
    // alert's own Delete button.
    expect(alertSpy.mock.lastCall?.[0]).toBe('Delete message?');
    await answerAlert('Delete');
    expect(ops.deleteMessage).toHaveBeenCalledWith('d');
    expect(onMessagesChanged).toHaveBeenCalledTimes(1);
  });

  // Covers the three outcomes: success, a failure with its own text, which is shown as it is, and
  // a failure without one, which falls back to "Try again."
  it.each([
    [
      { success: true },
      ['User banned', 'Community ban applied. Sent to app owner for whole-app ban review.'],
    ],
    [{ success: false, error: 'Not allowed' }, ['Unable to ban', 'Not allowed']],
    [{ success: false }, ['Unable to ban', 'Try again.']],
  ])('bans the author after confirmation: %j', async (result, shown) => {
    const row = message({ id: 'b', user: { id: 'u7', name: 'Mallory' } });
    const ops = operations({ banUser: jest.fn(async () => result) });
    const { user } = renderList([row], { operations: ops, isCommunityAdmin: true });
    await chooseAction(user, 'b', 'Ban user');
    expect(alertSpy.mock.lastCall?.slice(0, 2)).toEqual([
      'Ban Mallory?',
      'They will lose access to this community.',
    ]);
    // Remembers how many alerts came before the answer. If the question was the first, asked is 1
    // and slicing from 1 leaves just what was shown afterwards, so a second outcome alert would
    // fail the test.
    const asked = alertSpy.mock.calls.length;
    await answerAlert('Ban');
    expect(ops.banUser).toHaveBeenCalledWith('c-1', 'u7');
    // One alert tells the outcome.
    expect(alertSpy.mock.calls.slice(asked).map((call) => call.slice(0, 2))).toEqual([shown]);
  });
});

describe('thread', () => {
  it('shows the empty state without messages', () => {
    renderList([]);
    expect(screen.getByText('Start the conversation')).toBeTruthy();
    expect(
      screen.getByText('Say hello — be the first to send a message in this group.'),
    ).toBeTruthy();
  });

  it('stands the divider above the first unread row only, whoever wrote it', () => {
    const rows = [
      message({ id: 'a' }),
      message({ id: 'b', user: { id: ME, name: 'Me' } }),
      message({ id: 'c' }),
    ];
    // The first unread row here is the reader's own message between two others. The divider must
    // still be there, and just once for the whole thread.
    renderList(rows, { firstUnreadMessageId: 'b' });
    expect(screen.getAllByText('New messages')).toHaveLength(1);
  });

  it('follows the newest row with one look per frame and one a moment later, however often asked', () => {
    jest.useFakeTimers();
    // The real scroll is replaced, so the test counts requests and nothing depends on layout,
    // which the test renderer does not have.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      const { ref, view } = renderList([message({ id: 'a' })]);
      act(() => {
        for (let ask = 0; ask < 3; ask += 1) ref.current?.scrollToLatest(false);
      });
      // Each of the three asks scrolls at once. The later looks are shared between them, so the
      // next 100 ms add two calls, not six: 3 + 2 = 5.
      expect(scrollToEnd).toHaveBeenCalledTimes(3);
      act(() => jest.advanceTimersByTime(100));
      expect(scrollToEnd).toHaveBeenCalledTimes(5);

      act(() => ref.current?.scrollToLatest(false));
      // The sixth call is the immediate scroll of the last ask. Unmounting must drop its two later
      // looks, so the count stays at 6 after another 100 ms.
      view.unmount();
      act(() => jest.advanceTimersByTime(100));
      expect(scrollToEnd).toHaveBeenCalledTimes(6);
    } finally {
      scrollToEnd.mockRestore();
      jest.useRealTimers();
    }
  });

  // A jump keeps trying to reach its row for a while after the first attempt. These steps check
  // that such later attempts end as soon as something else decides where the thread stands.
  it('going to the newest row, or scrolling, stops an earlier jump from pulling the thread back', () => {
    jest.useFakeTimers();
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => {});
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      const { ref } = renderList([message({ id: 'a' }), message({ id: 'b' })]);
      act(() => ref.current?.scrollToMessageId('a', false));
      act(() => ref.current?.scrollToLatest(true));
      act(() => jest.advanceTimersByTime(2_000));
      // The one call is the jump's immediate attempt. Two seconds later nothing has been added, so
      // the move to the newest row ended it.
      expect(scrollToIndex).toHaveBeenCalledTimes(1);
      expect(scrollToEnd).toHaveBeenCalled();

      // So does the person starting to scroll.
      act(() => ref.current?.scrollToMessageId('b', false));
      // Starting a drag is how the list learns that a person has taken over. The total of 2 is one
      // immediate attempt for each of the two jumps, with no retry after the drag.
      fireEvent(screen.getByTestId('messages-list'), 'scrollBeginDrag');
      act(() => jest.advanceTimersByTime(2_000));
      expect(scrollToIndex).toHaveBeenCalledTimes(2);
    } finally {
      scrollToIndex.mockRestore();
      scrollToEnd.mockRestore();
      jest.useRealTimers();
    }
  });

  it('tells the person’s scrolls from its own, even while its own keep coming', () => {
    jest.useFakeTimers();
    jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      const onScroll = jest.fn();
      const { ref } = renderList([message({ id: 'a' }), message({ id: 'b' })], { onScroll });
      const list = screen.getByTestId('messages-list');
      // The content is 3000 high and the window 600, so the end of the thread lies at an offset of
      // 3000 - 600 = 2400.
      const scrollTo = (y: number) =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 3000 },
            layoutMeasurement: { width: 390, height: 600 },
          },
        });
      const byPerson = () => onScroll.mock.lastCall?.[0].byPerson;

      // The list asks for this scroll itself, so the event that follows at 2400, the very end,
      // must not be put down to the person.
      act(() => ref.current?.scrollToLatest(false));
      scrollTo(2400);
      expect(byPerson()).toBe(false);
      // The wheel turns while the list's own scroll still sends events every few frames.
      for (let step = 0; step < 5; step += 1) {
        // Five turns of 300 ms make 1.5 seconds, with offsets going up the thread: 2000, 1600,
        // 1200, 800 and 400. The wheel event comes before each scroll event, since it is the sign
        // that the person caused it, and every one of the five must be reported that way.
        act(() => jest.advanceTimersByTime(300));
        fireEvent(list, 'wheel', { deltaY: -400 });
        scrollTo(2000 - step * 400);
        expect(byPerson()).toBe(true);
      }
    } finally {
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });

  it('does nothing when asked to scroll to a message it does not hold', () => {
    const { ref } = renderList([message({ id: 'a' })]);
    // A message may be gone from the thread or not loaded yet, so an unknown id has to be ignored
    // quietly.
    expect(() => ref.current?.scrollToMessageId('missing')).not.toThrow();
  });

  it('with 10,000 messages, typing in one edit box redraws that row only', async () => {
    // Every row belongs to the current user because Edit is offered on one's own messages only.
    // The row used is n3, near the start, since FlatList draws just the first part of so long a
    // list.
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      message({ id: `n${i}`, user: { id: ME, name: 'Me' } }),
    );
    const { user } = renderList(rows);
    await chooseAction(user, 'n3', 'Edit');
    // Opening the menu and the edit box may redraw rows too; emptying the log here leaves only
    // what the typing causes.
    mockRowRenders.length = 0;
    const started = Date.now();
    await user.type(screen.getByLabelText('Edit message'), 'abc');
    // The row may be drawn several times while three letters are typed, so the ids are compared as
    // a set. It must not be empty either: the edited row has to redraw to show its text.
    expect(new Set(mockRowRenders)).toEqual(new Set(['n3']));
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a new message list redraws only the rows whose message changed', () => {
    const rows = Array.from({ length: 20 }, (_, i) => message({ id: `k${i}` }));
    const { view, ...props } = renderList(rows);
    mockRowRenders.length = 0;
    // Unchanged messages keep their identity and only k2 becomes a new object. The row's memo
    // compares props by identity, so copying every message here would redraw them all.
    const changed = rows.map((row) => (row.id === 'k2' ? { ...row, content: 'changed' } : row));
    // Passes the same spies and operations as the first render. The actions built from them must
    // stay stable too, or each row would get a new prop and redraw. Comparing with a plain array
    // also demands that k2 is drawn exactly once.
    view.rerender(<ListWithActions {...props} messages={changed} />);
    expect(mockRowRenders).toEqual(['k2']);
  });
});

describe('attachments', () => {
  const longPress = (id: string) =>
    fireGestureHandler(getByGestureTestId(`attachment-${id}-long-press`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);

  it('opens the viewer slot at the tapped item, and its close clears it', async () => {
    const row = message({ attachments: [FILE, IMAGE, VIDEO] });
    const renderMediaViewer = jest.fn((_target: unknown, onClose: () => void) => (
      <Text accessibilityRole="button" onPress={onClose}>
        Viewer open
      </Text>
    ));
    const { user } = renderList([row], { renderMediaViewer });
    await user.press(screen.getByLabelText('Video'));
    // The viewer gets all of the message's attachments, but the start index counts pictures and
    // videos only: the file is skipped, the picture is 0 and the video is 1. Its place in the full
    // array would be 2.
    expect(renderMediaViewer).toHaveBeenLastCalledWith(
      { attachments: row.attachments, startIndex: 1 },
      expect.any(Function),
    );
    await user.press(screen.getByText('Viewer open'));
    expect(screen.queryByText('Viewer open')).toBeNull();
  });

  it('saves all of a message’s attachments from a long press on one, without opening it', () => {
    const row = message({ attachments: [IMAGE, VIDEO] });
    const renderMediaViewer = jest.fn(() => null);
    const onSaveAttachments = jest.fn();
    renderList([row], { onSaveAttachments, renderMediaViewer });
    const tile = screen.getByLabelText('Video');
    // The events come in the order of a real touch: finger down, long press, then the press that
    // lifting the finger can produce.
    fireEvent(tile, 'pressIn');
    longPress(VIDEO.id);
    // The finger lifting after the long press is no tap.
    fireEvent.press(tile);
    expect(onSaveAttachments).toHaveBeenCalledTimes(1);
    // The long press was on the video, yet both attachments are handed over, in one call.
    expect(onSaveAttachments).toHaveBeenCalledWith(row.attachments);
    expect(renderMediaViewer).not.toHaveBeenCalled();
  });

  // A picture is saved by a long press and a file by a tap, so both ways in have to be blocked.
  // The gestures are wrapped in functions because the rows they touch exist only after the render.
  it.each([
    ['a long press on a picture', () => longPress(IMAGE.id)],
    ['a tap on a file', () => fireEvent.press(screen.getByLabelText(FILE.name!))],
  ])('saves nothing from %s while a save runs', (_, gesture) => {
    const onSaveAttachments = jest.fn();
    renderList([message({ attachments: [IMAGE] }), message({ attachments: [FILE] })], {
      saving: true,
      onSaveAttachments,
    });
    gesture();
    expect(onSaveAttachments).not.toHaveBeenCalled();
  });
});

describe('reply swipe feedback', () => {
  // The opacity is the offset divided by 56 and stops at 1: 28 gives 0.5, 42 gives 0.75, and 72
  // stays at 1. The scale follows the same value but does not go below 0.6, so at 28 it is still
  // 0.6 while at 42 it is already 0.75.
  it.each([
    [0, 0, 0.6],
    [28, 0.5, 0.6],
    [42, 0.75, 0.75],
    [56, 1, 1],
    [72, 1, 1],
  ])('at an offset of %d the icon has opacity %d and scale %d', (offset, opacity, scale) => {
    expect(replyActionLook(offset)).toEqual({ opacity, scale });
  });
});

describe('time labels', () => {
  // Builds the expected text with the machine's own locale, so the tests don't depend on one time
  // or weekday format.
  const clock = (time: Date) =>
    time.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  const weekday = (time: Date) => time.toLocaleDateString(undefined, { weekday: 'long' });

  // Sets the clock to ten minutes before midnight. The date is built from parts and so is local
  // time, which makes the day change where the labels see it.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 3, 14, 23, 50) }));
  afterEach(() => jest.useRealTimers());

  it('follow the clock across midnight in a thread left open', () => {
    const evening = new Date(2026, 3, 14, 22, 0);
    const dayBefore = new Date(2026, 3, 13, 20, 0);
    renderList([
      message({ id: 'day-before', createdAt: dayBefore.toISOString() }),
      message({ id: 'evening', createdAt: evening.toISOString() }),
    ]);
    // At 23:50 the message from the day before reads as yesterday's, and the one from 22:00 the
    // same evening shows its time alone.
    expect(screen.getByText(`Yesterday at ${clock(dayBefore)}`)).toBeTruthy();
    expect(screen.getByText(clock(evening))).toBeTruthy();

    // Twenty minutes on it is 00:10 the next day, so each label moves one step: today's becomes
    // yesterday's, and yesterday's gets its weekday. The test does not render again itself; the
    // open list has to notice the new day on its own.
    act(() => jest.advanceTimersByTime(20 * 60_000));
    expect(screen.getByText(`${weekday(dayBefore)} at ${clock(dayBefore)}`)).toBeTruthy();
    expect(screen.getByText(`Yesterday at ${clock(evening)}`)).toBeTruthy();
  });
});
