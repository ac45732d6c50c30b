/*
 * Runs the thread hook over a fake group, with realtime, the signed-in user and the app provider
 * all mocked, so that the pages it asks for can be counted exactly. A test writes messages to the
 * fake group, opens the hook, lets it settle and then acts: it moves the app away and back, or
 * reveals a message. Counts mean something only after settling, because loads from the opening
 * could still be under way.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { Message } from '@/core/records';
import { provideFakeApp } from '@/home/testing/homeFixtures';
import { useAuth } from '@/state/AuthProvider';
import { fakeGroup, liveChannel } from '@/testing/fakeThread';

import { useGroupThread } from './useGroupThread';

// Jest lifts these mocks above the imports, so each factory loads its module itself instead of
// using an imported name.
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
jest.mock('@/live/realtime', () => jest.requireActual('@/testing/fakeThread').realtimeMock());
jest.mock('@/state/AppProvider', () =>
  jest.requireActual('@/home/testing/appProviderMock').appProviderMock(),
);
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));

const texts = (messages: readonly Message[]) => messages.map((message) => message.content);

/** The app's foreground listeners, to move the app to the background and back. */
function appStateListeners() {
  // Each listener is held until its own remove is called, so a state change reaches just those
  // still subscribed.
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return (state: AppStateStatus) => listeners.forEach((listener) => listener(state));
}

/**
 * Numbers the groups across tests. The cache is keyed by user and group, so a new id keeps one
 * test's cached rows out of the next.
 */
let groups = 0;
function openFakeGroup() {
  groups += 1;
  const group = fakeGroup({ id: `g-${groups}`, communityId: 'zellora', name: 'Group' });
  // The spy must be in place before the hook mounts, or its listener would go to the real
  // AppState.
  const moveApp = appStateListeners();
  // Mounting is left to the caller, so messages can be written or removed before the first load.
  const open = () => renderHook(() => useGroupThread(group.id, 'zellora'));
  return { group, moveApp, open };
}

/** Until the thread has settled and every load it started has landed. */
async function settledThread(view: ReturnType<ReturnType<typeof openFakeGroup>['open']>) {
  await waitFor(() => expect(view.result.current.settled).toBe(true));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

beforeEach(() => {
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u1' } } as never);
  // The same id as useAuth gives: a thread source withholds its pages when the signed-in user is
  // not the one who opened it.
  provideFakeApp({ signedInUser: () => 'u1' });
});
afterEach(() => jest.restoreAllMocks());

describe('a return to the thread', () => {
  it('catches up once, from the newest row it held, with every message since', async () => {
    const { group, moveApp, open } = openFakeGroup();
    const old = group.write('Old', 60);
    const view = open();
    await settledThread(view);
    expect(texts(view.result.current.messages)).toEqual(texts(old));

    act(() => moveApp('background'));
    // More than a page came while the app was away, and the channel heard none of it.
    const fresh = group.write('New', 150);
    // Taken just before the return, so newest pages asked for by the opening are left out of the
    // difference.
    const asked = group.asked.newest;
    act(() => moveApp('active'));
    await waitFor(() => expect(texts(view.result.current.messages).at(-1)).toBe('New 150'));
    await settledThread(view);
    // Where the person was reading is still there, and all that came since follows it.
    expect(texts(view.result.current.messages)).toEqual(texts([...old, ...fresh]));
    // One newest page cannot hold all 150, so the rest must come as older pages, not as repeated
    // newest ones.
    expect(group.asked.newest - asked).toBe(1);
    expect(liveChannel(group.id)).toBeDefined();
  });
});

describe('revealing a message', () => {
  // With pages of 100, the first load shows indexes 1300 to 1399. 300 back is index 1099, inside
  // the third older page; 1,200 back is index 199, while ten older pages reach down only to 300.
  it.each([
    ['300 messages back: older pages down to it', 300, true, 3],
    ['further back than ten pages: given up on', 1_200, false, 10],
  ])('%s', async (_case, back, found, pages) => {
    const { group, open } = openFakeGroup();
    const thread = group.write('Msg', 1_400);
    const wanted = thread[thread.length - 1 - back];
    const view = open();
    await settledThread(view);
    let shown: boolean | undefined;
    await act(async () => {
      shown = await view.result.current.reveal(wanted.id);
    });
    expect(shown).toBe(found);
    expect(group.asked.older).toBe(pages);
    expect(view.result.current.messages.some((message) => message.id === wanted.id)).toBe(found);
  });

  it('answers at once for a message gone from the service', async () => {
    const { group, open } = openFakeGroup();
    const [gone] = group.write('Msg', 300);
    group.remove(gone.id);
    const view = open();
    await settledThread(view);
    let shown: boolean | undefined;
    await act(async () => {
      shown = await view.result.current.reveal(gone.id);
    });
    expect(shown).toBe(false);
    // No older page is asked for, so the false answer does not come from paging back through the
    // thread in vain.
    expect(group.asked.older).toBe(0);
  });
});
