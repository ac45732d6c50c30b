/*
 * Runs the real AppProvider against mocked API, cache, realtime and sign-in modules, and checks
 * what it shows, stores and requests. Probe draws the home feed and hands the current context
 * value to the module variable app, through which tests call actions. A test switches the user by
 * replacing mockAuth.current and rendering the tree again. Held-back promises set the order in
 * which answers arrive, and a fake clock drives the delayed reloads. beforeEach restores the
 * default answers, so a test states just what differs from a signed-in u1 with one community.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, Text, View, type AppStateStatus } from 'react-native';

import { api } from '@/core/api';
import { serviceReachability } from '@/core/http';
import type { HomeEntry, Membership } from '@/core/records';
import { localCache } from '@/live/localCache';
import {
  removeRealtimeChannel,
  subscribeUserRealtime,
  type RealtimeChannel,
  type UserRealtimeHandlers,
} from '@/live/realtime';

import {
  AppProvider,
  useApp,
  useAppActions,
  useAppPermissions,
  useHomeData,
  type AppContextValue,
} from './AppProvider';
import { REALTIME_RELOAD_DEBOUNCE_MS } from './app/tuning';
import type { AuthContextValue } from './AuthProvider';

// The signed-out tests at the end walk over every method listed here, so a method added to this
// mock is covered by their no-request check as well.
jest.mock('@/core/api', () => ({
  api: {
    listHomeFeed: jest.fn(),
    listAvailableCommunities: jest.fn(),
    listMemberships: jest.fn(),
    grantPendingZellora: jest.fn(),
    editMessage: jest.fn(),
    leaveCommunity: jest.fn(),
    createGroup: jest.fn(),
    banUser: jest.fn(),
    submitReport: jest.fn(),
    search: jest.fn(),
    updateProfile: jest.fn(),
    deleteAccount: jest.fn(),
    createCheckoutIntent: jest.fn(),
    listReports: jest.fn(),
  },
}));
jest.mock('@/live/localCache', () => ({
  localCache: {
    readHome: jest.fn(),
    writeHome: jest.fn(),
    clearUser: jest.fn(),
  },
}));
jest.mock('@/live/realtime', () => ({
  subscribeUserRealtime: jest.fn(),
  removeRealtimeChannel: jest.fn(),
}));

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets a factory refer
 * only to outside variables named this way. The factory reads current inside useAuth, at each
 * call, so the variable is initialised by then and a replaced value is seen at the next render.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: {} };
jest.mock('@/state/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

const mockedApi = jest.mocked(api);
const mockedCache = jest.mocked(localCache);
const mockedSubscribe = jest.mocked(subscribeUserRealtime);

/**
 * Builds a new object at each call, so authFor('u1') twice gives two different records of the same
 * user. That lets a test tell a replaced user record from a change of user; null stands for signed
 * out.
 */
function authFor(userId: string | null, extra: Partial<AuthContextValue> = {}) {
  return {
    user:
      userId === null
        ? null
        : {
            id: userId,
            username: userId,
            name: userId,
            isAppleReview: false,
            avatarColor: '#6C5CE7',
            avatarInitial: 'A',
            createdAt: '2026-01-01T00:00:00.000Z',
          },
    isAuthenticated: userId !== null,
    isPlatformOwner: false,
    refreshMe: jest.fn(async () => undefined),
    ...extra,
  };
}

/**
 * The id follows from the name: 'Fresh Club' becomes 'fresh-club', a run of spaces giving one
 * hyphen. Membership rows in the tests use that id to refer to the community.
 */
function entry(name: string): HomeEntry {
  return {
    community: {
      id: name.toLowerCase().replace(/\s+/g, '-'),
      name,
      description: '',
      billingType: 'one_time',
      memberCount: 1,
    },
    status: 'active',
    role: 'member',
    muted: false,
    locked: false,
    groups: [],
  };
}

/**
 * A promise the test answers when it chooses. The executor runs at once, so resolve has been
 * replaced by the real function before it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let app: AppContextValue;

function Probe() {
  const current = useApp();
  // Without a dependency list this runs after each commit of Probe, so app holds the latest value.
  // A test should read app anew after an update instead of keeping an earlier copy.
  useEffect(() => {
    app = current;
  });
  return (
    <View>
      <Text>{current.isHomeLoading ? 'Loading' : 'Ready'}</Text>
      {current.homeFeed.map(({ community }) => (
        <Text key={community.id}>{community.name}</Text>
      ))}
    </View>
  );
}

/**
 * A function and not a constant: rerender needs a new element, because React can skip a component
 * given the identical element, and the replaced sign-in state would not be read.
 */
const tree = () => (
  <AppProvider>
    <Probe />
  </AppProvider>
);

/** Lets every pending answer and state update land. */
async function settle() {
  await act(async () => {
    // setImmediate fires after the promise callbacks already queued, including those they queue in
    // turn, so a chain of mocked answers runs to its end first.
    await new Promise((done) => setImmediate(done));
  });
}

/** Timers on a fake clock; answers still land on their own. */
function useFakeClock() {
  // settle waits on setImmediate and would hang if that were faked too. Tests call this before
  // rendering, so the timers the provider starts while mounting are on the fake clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

function latestHandlers(): UserRealtimeHandlers {
  const call = mockedSubscribe.mock.calls.at(-1);
  if (!call) throw new Error('no user channel was opened');
  return call[1];
}

/**
 * Only the topic is filled in. Jest compares arguments by content, so a channel built afresh with
 * the same name matches the one the provider was given.
 */
function channelNamed(name: string) {
  return { topic: `realtime:${name}` } as RealtimeChannel;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, which is why the defaults are set again
  // below. Answers queued with a Once method survive it too, so a test must use up those it
  // queues.
  jest.clearAllMocks();
  mockAuth.current = authFor('u1');
  mockedCache.readHome.mockResolvedValue(null);
  mockedCache.writeHome.mockResolvedValue(undefined);
  mockedApi.grantPendingZellora.mockResolvedValue({ success: true });
  mockedApi.listHomeFeed.mockResolvedValue([entry('Fresh Club')]);
  mockedApi.listAvailableCommunities.mockResolvedValue([]);
  mockedApi.listMemberships.mockResolvedValue([]);
  // Numbers the channels from 1 in each test, so user:u1:2 is the second one opened. As long as
  // this implementation serves each call, the number equals the count of subscribe calls, and
  // tests use that count to name the latest channel.
  let opened = 0;
  mockedSubscribe.mockImplementation(async (userId) => channelNamed(`user:${userId}:${++opened}`));
  jest.mocked(removeRealtimeChannel).mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useApp', () => {
  it('throws a clear error outside the provider', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useApp must be used inside <AppProvider>.');
    error.mockRestore();
  });

  it.each([
    ['useHomeData', useHomeData],
    ['useAppActions', useAppActions],
    ['useAppPermissions', useAppPermissions],
  ])('%s throws a clear error outside the provider', (name, hook) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Part() {
      hook();
      return null;
    }
    expect(() => render(<Part />)).toThrow(`${name} must be used inside <AppProvider>.`);
    error.mockRestore();
  });
});

describe('the parts of the app state', () => {
  it('a reload that changes the lists draws the lists’ consumers again, not the actions’', async () => {
    const renders = { actions: 0, lists: 0 };
    // Each commit of a consumer counts as one drawing.
    function ActionsConsumer() {
      useAppActions();
      useEffect(() => {
        renders.actions += 1;
      });
      return null;
    }
    function ListsConsumer() {
      const { homeFeed } = useHomeData();
      useEffect(() => {
        renders.lists += 1;
      });
      return <Text>{homeFeed.map(({ community }) => `Listed ${community.name}`).join()}</Text>;
    }
    // The consumers are created here, outside the provider, so a state change inside it draws them
    // again only through a context they read.
    render(
      <AppProvider>
        <ActionsConsumer />
        <ListsConsumer />
        <Probe />
      </AppProvider>,
    );
    expect(await screen.findByText('Listed Fresh Club')).toBeTruthy();
    await settle();
    const before = { ...renders };

    mockedApi.listHomeFeed.mockResolvedValue([entry('Other Club')]);
    mockedApi.listMemberships.mockResolvedValue([
      { communityId: 'other-club', status: 'active', role: 'admin', muted: false },
    ]);
    await act(() => app.refresh());
    expect(screen.getByText('Listed Other Club')).toBeTruthy();
    expect(app.isCommunityAdmin('other-club')).toBe(true);
    expect(renders.lists).toBeGreaterThan(before.lists);
    expect(renders.actions).toBe(before.actions);
  });
});

describe('bootstrap', () => {
  it('shows the cached home before the service answers, then the fresh one', async () => {
    const fresh = deferred<HomeEntry[]>();
    mockedCache.readHome.mockResolvedValue({
      homeFeed: [entry('Cached Club')],
      available: [],
      memberships: [],
    });
    mockedApi.listHomeFeed.mockReturnValue(fresh.promise);

    render(tree());
    expect(await screen.findByText('Cached Club')).toBeTruthy();
    // The service has not answered yet: a cached record alone ends the loading state.
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(mockedCache.readHome).toHaveBeenCalledWith('u1');
    await waitFor(() => expect(mockedApi.listHomeFeed).toHaveBeenCalled());
    // invocationCallOrder is one counter across all mocks, so it can prove that the pending grant
    // was requested before the home feed.
    expect(mockedApi.grantPendingZellora.mock.invocationCallOrder[0]).toBeLessThan(
      mockedApi.listHomeFeed.mock.invocationCallOrder[0],
    );

    await act(async () => fresh.resolve([entry('Fresh Club')]));
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    expect(screen.queryByText('Cached Club')).toBeNull();
    expect(mockedCache.writeHome).toHaveBeenCalledWith('u1', {
      homeFeed: [entry('Fresh Club')],
      available: [],
      memberships: [],
    });
  });

  it('keeps loading until the first answer when nothing is cached, and keeps the lists on failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = deferred<HomeEntry[]>();
    mockedApi.listHomeFeed.mockReturnValueOnce(first.promise);
    render(tree());
    await settle();
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => first.resolve([entry('Fresh Club')]));
    expect(await screen.findByText('Fresh Club')).toBeTruthy();

    // One of the requests fails while the feed answers. The whole reload is then given up: the
    // single write counted below is the one from the first load, and refresh itself does not
    // reject.
    mockedApi.listMemberships.mockRejectedValueOnce(new Error('Request failed (502)'));
    await act(() => app.refresh());
    expect(screen.getByText('Fresh Club')).toBeTruthy();
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[app] refresh failed', expect.any(Error));
    expect(mockedCache.writeHome).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('a lost connection', () => {
  it('reloads at once when the service answers again, having kept what it showed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useFakeClock();
    render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    // The reload that follows the channel's join.
    await act(() => jest.advanceTimersByTimeAsync(REALTIME_RELOAD_DEBOUNCE_MS));
    const loads = mockedApi.listHomeFeed.mock.calls.length;

    mockedApi.listHomeFeed.mockRejectedValueOnce(new Error('no network'));
    await act(async () => {
      // The mocked API never reports to serviceReachability, so the test itself has to announce
      // the loss and, later, the return.
      serviceReachability.unreachable();
      await app.refresh();
    });
    expect(screen.getByText('Fresh Club')).toBeTruthy();

    mockedApi.listHomeFeed.mockResolvedValue([entry('Fresh Club'), entry('New Club')]);
    const opened = mockedSubscribe.mock.calls.length;
    act(() => serviceReachability.answered());
    await settle();
    expect(screen.getByText('New Club')).toBeTruthy();
    // The two extra loads are the failed refresh and the reload on return. The clock has not moved
    // since the return, so the second did not wait for the usual delay.
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(loads + 2);
    // A channel that could not join while the service was away is opened anew.
    expect(mockedSubscribe).toHaveBeenCalledTimes(opened + 1);
    // opened was read before the return: with one channel so far, user:u1:1 is closed and
    // user:u1:2 takes its place.
    expect(removeRealtimeChannel).toHaveBeenLastCalledWith(channelNamed(`user:u1:${opened}`));
    warn.mockRestore();
  });
});

describe('answers for somebody else', () => {
  it('drops a reload that answers after its user was replaced', async () => {
    const adaAnswer = deferred<HomeEntry[]>();
    mockedApi.listHomeFeed.mockReturnValueOnce(adaAnswer.promise);
    const view = render(tree());
    // The held answer is queued for one call, so the first user's request must have taken it
    // before the user changes; otherwise the second user would get it.
    await waitFor(() => expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1));

    mockAuth.current = authFor('u2');
    mockedApi.listHomeFeed.mockResolvedValue([entry('Bob Club')]);
    view.rerender(tree());
    expect(await screen.findByText('Bob Club')).toBeTruthy();

    await act(async () => adaAnswer.resolve([entry('Ada Club')]));
    await settle();
    expect(screen.queryByText('Ada Club')).toBeNull();
    expect(screen.getByText('Bob Club')).toBeTruthy();
    expect(mockedCache.writeHome.mock.calls.map(([userId]) => userId)).toEqual(['u2']);
  });

  it('drops a cached record that is read after its user was replaced', async () => {
    const adaCache = deferred<Awaited<ReturnType<typeof localCache.readHome>>>();
    mockedCache.readHome.mockImplementation((userId) =>
      userId === 'u1' ? adaCache.promise : Promise.resolve(null),
    );
    mockedApi.listHomeFeed.mockResolvedValue([entry('Bob Club')]);
    const view = render(tree());
    await settle();

    mockAuth.current = authFor('u2');
    view.rerender(tree());
    expect(await screen.findByText('Bob Club')).toBeTruthy();

    await act(async () =>
      adaCache.resolve({ homeFeed: [entry('Ada Club')], available: [], memberships: [] }),
    );
    await settle();
    expect(screen.queryByText('Ada Club')).toBeNull();
    // The single call is the second user's: after the late cache read, the first user's start-up
    // stops before asking for grants.
    expect(mockedApi.grantPendingZellora).toHaveBeenCalledTimes(1);
  });

  it('shows and caches nothing from a reload that answers after sign-out', async () => {
    const answer = deferred<HomeEntry[]>();
    mockedApi.listHomeFeed.mockReturnValueOnce(answer.promise);
    const view = render(tree());
    await waitFor(() => expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1));

    mockAuth.current = authFor(null);
    view.rerender(tree());
    await act(async () => answer.resolve([entry('Ada Club')]));
    await settle();
    expect(screen.queryByText('Ada Club')).toBeNull();
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(mockedCache.writeHome).not.toHaveBeenCalled();
  });

  it('keeps a newer reload when an older one answers after it', async () => {
    render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();

    const older = deferred<HomeEntry[]>();
    mockedApi.listHomeFeed.mockReturnValueOnce(older.promise);
    let olderDone: Promise<void> = Promise.resolve();
    act(() => {
      olderDone = app.refresh();
    });
    mockedApi.listHomeFeed.mockResolvedValueOnce([entry('Newer Club')]);
    await act(() => app.refresh());
    expect(screen.getByText('Newer Club')).toBeTruthy();

    await act(async () => {
      older.resolve([entry('Older Club')]);
      // Waiting for the older refresh to finish makes sure it has had its chance to overwrite the
      // lists before they are checked.
      await olderDone;
    });
    expect(screen.queryByText('Older Club')).toBeNull();
    expect(screen.getByText('Newer Club')).toBeTruthy();
    expect(mockedCache.writeHome).toHaveBeenLastCalledWith('u1', {
      homeFeed: [entry('Newer Club')],
      available: [],
      memberships: [],
    });
  });
});

describe('realtime', () => {
  it.each([
    ['joins for the first time', 'joined'],
    ['joins again after a dropped connection', 'rejoined'],
  ])('reloads when the channel %s, as changes made before were not heard', async (_case, how) => {
    useFakeClock();
    const joined = deferred<RealtimeChannel | null>();
    mockedSubscribe.mockImplementationOnce(() => joined.promise);
    render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    await settle();
    // The rejoin case first completes the ordinary join and lets its reload run, so that Night
    // Club can only come from the reload that onRejoined asks for.
    if (how === 'rejoined') {
      await act(async () => joined.resolve(channelNamed('user:u1:1')));
      await act(async () => {
        jest.advanceTimersByTime(400);
      });
    }
    // Created after the first load, before the channel could hear of it.
    mockedApi.listHomeFeed.mockResolvedValue([entry('Fresh Club'), entry('Night Club')]);

    if (how === 'joined') await act(async () => joined.resolve(channelNamed('user:u1:1')));
    else act(() => latestHandlers().onRejoined?.());
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(await screen.findByText('Night Club')).toBeTruthy();
  });

  it('reloads once, 400 ms after the last of ten changes', async () => {
    useFakeClock();
    render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    await settle();
    mockedApi.listHomeFeed.mockClear();
    const handlers = latestHandlers();
    const change = { eventType: 'UPDATE' as const, new: {}, old: {} };
    // Five kinds of change, two rounds each, must share one delay; a separate timer for each kind
    // would give five reloads.
    const burst = [
      handlers.onMembership,
      handlers.onGroup,
      handlers.onCommunity,
      handlers.onProfile,
      handlers.onCommunityBan,
    ];

    for (let index = 0; index < 10; index += 1) {
      act(() => {
        burst[index % burst.length]?.(change);
        jest.advanceTimersByTime(30);
      });
    }
    // The last change came 30 ms before the loop ended, so 30 + 369 makes 399 ms without a reload,
    // and one more millisecond reaches 400.
    act(() => jest.advanceTimersByTime(369));
    expect(mockedApi.listHomeFeed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1);
  });

  it('asks the card once per paid intent and reloads every time', async () => {
    useFakeClock();
    render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    await settle();
    mockedApi.listHomeFeed.mockClear();
    const paid = {
      eventType: 'UPDATE' as const,
      new: { id: 'pi_9', community_id: 'paid-club', status: 'paid' },
      old: {},
    };

    act(() => latestHandlers().onPayment?.(paid));
    expect(app.getPendingManageGroupsCommunityId()).toBe('paid-club');
    // Consuming the prompt answers true and clears it, so the null after the repeat shows that the
    // same intent id did not raise it again.
    expect(app.consumeManageGroupsPrompt('paid-club')).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1);

    act(() => latestHandlers().onPayment?.(paid));
    expect(app.getPendingManageGroupsCommunityId()).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(2);
  });

  it('keeps the channel and Home for a replaced user record, and reopens it on return to the foreground', async () => {
    let onAppState: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onAppState = listener;
      return { remove: jest.fn() };
    });
    const view = render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    await settle();
    const opened = mockedSubscribe.mock.calls.length;
    expect(mockedSubscribe).toHaveBeenLastCalledWith('u1', expect.any(Object));

    const loads = mockedApi.listHomeFeed.mock.calls.length;
    const removed = jest.mocked(removeRealtimeChannel).mock.calls.length;
    // The realtime client follows a new access token by itself: a new record changes nothing here.
    mockAuth.current = authFor('u1');
    // The new record has the same id, which is enough to keep the channel and the lists: no count
    // below may rise.
    view.rerender(tree());
    await settle();
    expect(mockedSubscribe).toHaveBeenCalledTimes(opened);
    expect(removeRealtimeChannel).toHaveBeenCalledTimes(removed);
    expect(mockedApi.grantPendingZellora).toHaveBeenCalledTimes(1);
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(loads);

    act(() => onAppState('background'));
    expect(mockedSubscribe).toHaveBeenCalledTimes(opened);
    act(() => onAppState('active'));
    await settle();
    expect(mockedSubscribe).toHaveBeenCalledTimes(opened + 1);
    expect(removeRealtimeChannel).toHaveBeenLastCalledWith(channelNamed(`user:u1:${opened}`));
  });

  it('keeps a reload that is due across a return to the foreground, and drops it at sign-out', async () => {
    useFakeClock();
    let onAppState: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onAppState = listener;
      return { remove: jest.fn() };
    });
    const view = render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    await settle();
    mockedApi.listHomeFeed.mockClear();
    const change = { eventType: 'UPDATE' as const, new: {}, old: {} };

    act(() => latestHandlers().onMembership?.(change));
    // Reopening the channel must not cancel the delay the change has started, or the reload would
    // not come at 400 ms.
    act(() => onAppState('active'));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1);

    act(() => latestHandlers().onMembership?.(change));
    // The user leaves before the 400 ms are over. Even after 1000 ms the count stays at one, so
    // nothing is loaded for the departed user.
    mockAuth.current = authFor(null);
    view.rerender(tree());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(mockedApi.listHomeFeed).toHaveBeenCalledTimes(1);
  });

  it('closes the channel and opens none after sign-out', async () => {
    const view = render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    await settle();
    const opened = mockedSubscribe.mock.calls.length;

    mockAuth.current = authFor(null);
    view.rerender(tree());
    await settle();
    expect(mockedSubscribe).toHaveBeenCalledTimes(opened);
    expect(removeRealtimeChannel).toHaveBeenLastCalledWith(channelNamed(`user:u1:${opened}`));
  });
});

describe('permissions', () => {
  // The columns after the name are the sign-in state, the memberships, and the expected isAppOwner
  // and canAccessAdmin. The owner flag alone is enough for both. A pending owner is refused where
  // an active admin is let in, and neither of them is an app owner.
  it.each([
    ['the service’s owner flag', authFor('u1', { isPlatformOwner: true }), [], true, true],
    [
      'a pending owner',
      authFor('u1'),
      [{ communityId: 'fresh-club', status: 'pending', role: 'owner', muted: false }],
      false,
      false,
    ],
    [
      'an active admin',
      authFor('u1'),
      [{ communityId: 'fresh-club', status: 'active', role: 'admin', muted: false }],
      false,
      true,
    ],
  ] as const)('%s', async (_case, auth, memberships, isAppOwner, canAccessAdmin) => {
    mockAuth.current = auth;
    mockedApi.listMemberships.mockResolvedValue([...memberships] as Membership[]);
    render(tree());
    expect(await screen.findByText('Fresh Club')).toBeTruthy();
    expect(app.isAppOwner).toBe(isAppOwner);
    expect(app.canAccessAdmin).toBe(canAccessAdmin);
    // True in all three rows: through the flag in the first, through the one membership in the
    // others. isCommunityAdmin thus accepts the pending owner whom canAccessAdmin refuses.
    expect(app.isCommunityAdmin('fresh-club')).toBe(isAppOwner || memberships.length > 0);
  });
});

describe('without a signed-in user', () => {
  // Runs after the outer beforeEach, so it replaces the signed-in u1 set there.
  beforeEach(() => {
    mockAuth.current = authFor(null);
  });

  // Each operation is wrapped in a function because app is not set until the tree has rendered,
  // while this table is built when the tests are declared.
  it.each([
    ['editMessage', () => app.editMessage('m1', 'hi')],
    ['leaveCommunity', () => app.leaveCommunity('club')],
    ['createGroup', () => app.createGroup('club', { name: 'Chat', description: '' })],
    ['banUser', () => app.banUser('club', 'u9')],
    [
      'timeoutUser',
      () =>
        app.timeoutUser({ communityId: 'c', targetUserId: 'u9', reason: '', durationMinutes: 5 }),
    ],
    ['reportCommunity', () => app.reportCommunity('club', 'spam')],
    ['updateProfile', () => app.updateProfile({ name: 'Ada', avatarColor: '#fff' })],
    ['purchaseMembership', () => app.purchaseMembership('club', 'stripe')],
    ['listReports', () => app.listReports()],
  ])('%s fails with "Not signed in." without a request', async (_name, operation) => {
    render(tree());
    await settle();
    // Failure arrives as a resolved result, not a rejection, so a caller must look at success.
    await expect(operation()).resolves.toEqual({ success: false, error: 'Not signed in.' });
    for (const request of Object.values(mockedApi)) expect(request).not.toHaveBeenCalled();
  });

  it('search gives three empty lists without a request', async () => {
    render(tree());
    await settle();
    // Search has no error result here: signed out looks the same as nothing found.
    await expect(app.search('club')).resolves.toEqual({
      communities: [],
      groups: [],
      messages: [],
    });
    expect(mockedApi.search).not.toHaveBeenCalled();
    expect(screen.getByText('Ready')).toBeTruthy();
  });
});
