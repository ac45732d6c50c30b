import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Membership } from '@/core/records';
import { provideFakeApp } from '@/home/testing/homeFixtures';
import { useAuth } from '@/state/AuthProvider';
import { fakeGroup, liveChannel, type FakeGroup } from '@/testing/fakeThread';
import { setTestNetworkConnected } from '@/testing/networkState';

import { GroupScreen } from './GroupScreen';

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
function memberOfNewGroup(): FakeGroup {
  groups += 1;
  provideFakeApp({
    memberships: [{ communityId: 'zellora', status: 'active', muted: false } as Membership],
    homeFeed: [],
    available: [],
    isHomeLoading: false,
    signedInUser: () => 'u1',
    isCommunityAdmin: () => false,
  });
  return fakeGroup({ id: `g-${groups}`, communityId: 'zellora', name: 'Group' });
}

function openAt(url: string) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>home</Text>,
      'group/[id]': GroupScreen,
    },
    { initialUrl: url },
  );
}

/** Lets every timer and answer due by now run, `ms` later. */
const passes = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u1' } } as never);
});
afterEach(() => {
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
    openAt(`/group/${group.id}?communityId=zellora`);
    await passes(500);
    expect(screen.getByText('Old 006')).toBeTruthy();

    const asked = group.asked.newest;
    const channel = liveChannel(group.id)!;
    act(() => setTestNetworkConnected(false));
    group.write('New', 3);
    for (const step of order) {
      act(() =>
        step === 'online' ? setTestNetworkConnected(true) : channel.handlers.onRejoined?.(),
      );
    }
    await passes(500);
    expect(screen.getByText('New 003')).toBeTruthy();
    expect(group.asked.newest - asked).toBe(1);
  });
});
