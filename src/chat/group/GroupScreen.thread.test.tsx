/*
 * Drives the group screen through a test router against a fake group service and live channel, and
 * checks which rows are drawn, what is asked of the service and when the list scrolls by itself. A
 * test makes a group, writes messages into it, opens it by url, and then moves time with passes or
 * frames with manualFrames. What the screen should find on opening has to be written before
 * openGroupAt. Counters and spies are read or set up after opening, so that the work of opening
 * stays out of what is measured.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { api } from '@/core/api';
import type { Membership, Message } from '@/core/records';
import { provideFakeApp } from '@/home/testing/homeFixtures';
import { useAuth } from '@/state/AuthProvider';
import { fakeGroup, liveChannel, type FakeGroup } from '@/testing/fakeThread';
import { manualFrames } from '@/testing/manualFrames';
import { setTestNetworkConnected } from '@/testing/networkState';
import { cacheThread } from '@/testing/cachedThread';

import { openGroupAt } from './testing/openGroupAt';

jest.mock('react-native-worklets', () => jest.requireActual('../testing/mocks').workletsMock());
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('../testing/mocks').safeAreaMock(),
);
jest.mock('@/ui/MenuView.measure', () => jest.requireActual('../testing/mocks').measureMock());
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
jest.mock('@/live/realtime', () => jest.requireActual('@/testing/fakeThread').realtimeMock());
jest.mock('@/state/AppProvider', () =>
  jest.requireActual('@/home/testing/appProviderMock').appProviderMock(),
);
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/media', () => ({
  useMediaSave: () => ({ saving: false, saveAttachments: jest.fn() }),
  renderMediaViewer: () => null,
}));
jest.mock('@/moderation/ReportProvider', () => ({ useReport: () => ({ openReport: jest.fn() }) }));

let groups = 0;
/**
 * The counter gives each call its own group id, g-1, then g-2, so nothing stored under an earlier
 * test's group id can match this one. It has to run before openGroupAt, since it also sets the app
 * state the screen reads.
 */
function memberOfNewGroup(): FakeGroup {
  groups += 1;
  provideFakeApp({
    memberships: [{ communityId: 'zellora', status: 'active', muted: false } as Membership],
    homeFeed: [],
    available: [],
    isHomeLoading: false,
    // The same id as the one useAuth returns in beforeEach and the one cacheThread stores under;
    // all three have to agree for the cached thread to belong to this person.
    signedInUser: () => 'u1',
    isCommunityAdmin: () => false,
  });
  return fakeGroup({ id: `g-${groups}`, communityId: 'zellora', name: 'Group' });
}

/** Lets every timer and answer due by now run, `ms` later. */
const passes = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const thread = () => screen.UNSAFE_getByType(FlatList);
const drawnFirst = () => (thread().props.data as Message[]).map((message) => message.content);

/** Whether the row showing `text` is drawn highlighted. */
function highlighted(text: string): boolean {
  // The text node itself need not carry the colour, so the search climbs through its parents and
  // stops at the first one with the highlight background. At the root the parent is null and the
  // answer is false.
  for (let node: ReactTestInstance | null = screen.getByText(text); node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.backgroundColor === 'rgba(0, 192, 232, 0.16)') return true;
  }
  return false;
}

/** Someone else's new message, as the channel delivers it. */
function arrivesLive(group: FakeGroup, text: string) {
  // The fake numbers what it writes, so 'Live' becomes 'Live 001' on screen. The message is then
  // handed over in the snake_case row shape of a database insert.
  const [message] = group.write(text, 1);
  act(() =>
    liveChannel(group.id)!.handlers.onMessage?.({
      eventType: 'INSERT',
      new: {
        id: message.id,
        group_id: group.id,
        user_id: message.user.id,
        body: message.content,
        created_at: message.createdAt,
      },
      old: {},
    }),
  );
}

/** A scroll the person makes with a finger, far from the newest row. */
function scrollsUp() {
  // The drag starts before the scroll event, as with a real finger. The numbers leave 3000 - (100
  // + 600) = 2300 points below the view, far past the 140 within which the thread follows its
  // newest row.
  fireEvent(thread(), 'scrollBeginDrag');
  fireEvent.scroll(thread(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 100 },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u1' } } as never);
});
afterEach(() => {
  // Network state and the spies on FlatList.prototype are shared by the tests, so both are put
  // back here, even when a test fails while offline.
  setTestNetworkConnected(true);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the network coming back', () => {
  it.each([
    ['the channel rejoins first', ['rejoin', 'online']],
    ['the network says so first', ['online', 'rejoin']],
  ])('makes one catch-up when %s', async (_case, order) => {
    const group = memberOfNewGroup();
    group.write('Old', 6);
    openGroupAt(`/group/${group.id}?communityId=zellora`);
    await passes(500);
    expect(screen.getByText('Old 006')).toBeTruthy();

    // Read after the thread has opened, so the difference at the end counts just what coming back
    // online caused.
    const asked = group.asked.newest;
    const channel = liveChannel(group.id)!;
    act(() => setTestNetworkConnected(false));
    // Written without arrivesLive, so no channel message announces these rows: they can appear
    // only if the screen asks for them.
    group.write('New', 3);
    for (const step of order) {
      act(() =>
        step === 'online' ? setTestNetworkConnected(true) : channel.handlers.onRejoined?.(),
      );
    }
    await passes(500);
    expect(screen.getByText('New 003')).toBeTruthy();
    // Two signals come, the rejoin and the network, but in either order they must lead to one
    // request for the newest page.
    expect(group.asked.newest - asked).toBe(1);
  });
});

describe('the first rows drawn', () => {
  it('are the newest ones, and those above come in after them', async () => {
    const group = memberOfNewGroup();
    group.write('Msg', 100);
    const frames = manualFrames();
    openGroupAt(`/group/${group.id}?communityId=zellora`);
    // These let resolved promises run without moving the fake clock, and manualFrames holds the
    // frames back, so the check below sees the first rows before the rest are added.
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    // Of 100 messages the last 12 are drawn first, that is Msg 089 to Msg 100. Running the frames
    // brings in the other 88 above them.
    expect(drawnFirst()).toEqual(group.messages.slice(-12).map((message) => message.content));
    frames.run();
    expect(drawnFirst()).toHaveLength(100);
  });
});

describe('a jump to a quoted message', () => {
  it('stays where it took the person when a new message comes, and shows the way back', async () => {
    const group = memberOfNewGroup();
    const [quoted] = group.write('Old', 6);
    const [reply] = group.write('Reply', 1);
    reply.replyTo = { messageId: quoted.id, userId: 'x', userName: 'Grace', content: 'The first' };
    openGroupAt(`/group/${group.id}?communityId=zellora`);
    await passes(500);
    expect(screen.queryByLabelText('Scroll to latest messages')).toBeNull();

    // Set after opening, because placing the thread at its newest row may itself scroll to the
    // end. From here on a call would mean the jump was undone.
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    fireEvent.press(screen.getByLabelText('Reply to Grace'));
    await passes(500);
    // Checked 500 ms after the press, well inside the 1600 ms a highlight lasts.
    expect(highlighted('Old 001')).toBe(true);
    expect(screen.getByLabelText('Scroll to latest messages')).toBeTruthy();

    arrivesLive(group, 'Live');
    await passes(500);
    expect(screen.getByText('Live 001')).toBeTruthy();
    expect(toEnd).not.toHaveBeenCalled();
    expect(screen.getByText('New messages below')).toBeTruthy();
  });
});

describe('the service answering after the person scrolled the cached thread', () => {
  it('leaves the thread where they took it', async () => {
    const group = memberOfNewGroup();
    const cached = group.write('Cached', 6);
    // The cache gets the six older rows and 'Later' is written afterwards, so seeing 'Later 002'
    // proves that the service's answer has arrived.
    await cacheThread('u1', group.id, cached);
    group.write('Later', 2);
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The fake's own implementation is kept and called once the promise resolves, so the answer is
    // the usual one, only held until the test calls answer().
    const served = jest.mocked(api.listMessages).getMockImplementation()!;
    jest.mocked(api.listMessages).mockImplementation(async (groupId) => {
      await held;
      return served(groupId);
    });
    openGroupAt(`/group/${group.id}?communityId=zellora`);
    await passes(500);
    expect(screen.getByText('Cached 006')).toBeTruthy();

    // The order matters: the scroll comes while the answer is still held, so the answer finds a
    // thread the person has already moved.
    scrollsUp();
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    answer();
    await passes(500);
    expect(screen.getByText('Later 002')).toBeTruthy();
    expect(toEnd).not.toHaveBeenCalled();
  });
});

describe('a group opened at a message far back', () => {
  it('fetches back to it, opens there with it highlighted, and loads older above it', async () => {
    const group = memberOfNewGroup();
    const all = group.write('Msg', 400);
    // Index 99 is 'Msg 100', with 300 newer messages after it. Starting four rows above it gives
    // 'Msg 096' as the first row drawn.
    const target = all[99];
    const frames = manualFrames();
    openGroupAt(`/group/${group.id}?communityId=zellora&messageId=${target.id}`);
    await passes(1000);
    // Drawn from it, four rows above it in view with it; the rows above those come in after.
    expect(drawnFirst()[0]).toBe('Msg 096');
    expect(highlighted('Msg 100')).toBe(true);
    frames.run();
    expect(drawnFirst()[0]).toBe('Msg 001');

    // Fetching back to the target can already have asked for older pages, so the count is taken
    // here and must grow by exactly one.
    const older = group.asked.older;
    act(() => thread().props.onStartReached?.({ distanceFromStart: 0 }));
    await passes(500);
    expect(group.asked.older).toBe(older + 1);
  });

  it('says so in one line when the message is gone, and opens at the newest', async () => {
    const group = memberOfNewGroup();
    const [gone] = group.write('Msg', 20);
    // Removed before opening, so the route names a message the service no longer has. The 500 ms
    // wait below is well within the 4000 ms the notice stays.
    group.remove(gone.id);
    openGroupAt(`/group/${group.id}?communityId=zellora&messageId=${gone.id}`);
    await passes(500);
    expect(screen.getByText('This message is no longer available')).toBeTruthy();
    expect(screen.getByText('Msg 020')).toBeTruthy();
  });
});
