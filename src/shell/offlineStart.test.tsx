/*
 * Starts the app's real providers and navigator with a stored sign-in while every request fails,
 * and checks that Home shows the cached feed instead of the sign-in screen. The secure store and
 * the local cache are filled first and the router is rendered last, because the start has to find
 * both in place.
 */
import { screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { HomeEntry } from '@/core/records';
import { STORE_KEYS } from '@/core/session';
import { localCache } from '@/live/localCache';
import Index from '@/routes/index';
import { AppProvider, useHomeData } from '@/state/AppProvider';
import { AuthProvider } from '@/state/AuthProvider';
import { signedInMe } from '@/testing/meAnswers';
import { OfflineNotice } from '@/ui/OfflineNotice';
import { CANNOT_REACH_SERVICE } from '@/core/errors';

import { RootNavigator } from './RootNavigator';

// Jest lifts this call above the imports, so the in-memory storage is already swapped in when
// localCache loads.
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
// Subscribing resolves to null and opens no socket, so nothing on Home can have arrived live.
jest.mock('@/live/realtime', () => ({
  subscribeUserRealtime: jest.fn(async () => null),
  removeRealtimeChannel: jest.fn(async () => undefined),
}));

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const cachedEntry: HomeEntry = {
  community: {
    id: 'design-lab',
    name: 'Design Lab',
    description: '',
    billingType: 'one_time',
    memberCount: 3,
  },
  status: 'active',
  role: 'member',
  muted: false,
  locked: false,
  groups: [],
};

/**
 * Takes the feed from the real provider, so a community name appears only if the cached entry made
 * it through the app's own state.
 */
function HomeStandIn() {
  const { homeFeed } = useHomeData();
  return (
    <View>
      <Text>screen:home</Text>
      <OfflineNotice />
      {homeFeed.map((entry) => (
        <Text key={entry.community.id}>{entry.community.name}</Text>
      ))}
    </View>
  );
}

function Root() {
  return (
    <AuthProvider>
      <AppProvider>
        <RootNavigator />
      </AppProvider>
    </AuthProvider>
  );
}

/**
 * The real Index stays in place, so the app itself decides where "/" leads. The sign-in route
 * exists so that a wrong turn would show as text the test can look for.
 */
const routes = {
  _layout: Root,
  index: Index,
  '(tabs)/_layout': Slot,
  '(tabs)/index': HomeStandIn,
  'auth/_layout': Slot,
  'auth/sign-in': () => <Text>screen:sign-in</Text>,
};

// A JWT of user u1 that never expires, so the start asks the service nothing but "who am I".
const ACCESS_TOKEN = `e30.${Buffer.from(JSON.stringify({ sub: 'u1', exp: 4_102_444_800 })).toString('base64url')}.sig`;

beforeEach(() => {
  items.set(STORE_KEYS.accessToken, ACCESS_TOKEN);
  items.set(STORE_KEYS.refreshToken, 'refresh-1');
  items.set(STORE_KEYS.userId, 'u1');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A rejected promise is how fetch reports that no answer came at all; an error status from the
  // service would resolve instead.
  jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
});

afterEach(() => jest.restoreAllMocks());

describe('a start without the service', () => {
  it('keeps a stored sign-in on Home with what it showed last time', async () => {
    // The cache is keyed by user, so this id has to equal the stored user id and the token's
    // subject, u1.
    await localCache.writeProfile('u1', { profile: signedInMe.profile, isPlatformOwner: false });
    await localCache.writeHome('u1', { homeFeed: [cachedEntry], available: [], memberships: [] });

    renderRouter(routes, { initialUrl: '/' });

    // Waits for the cached name, since the heading would be there with an empty feed too.
    expect(await screen.findByText('Design Lab')).toBeTruthy();
    expect(screen.getByText('screen:home')).toBeTruthy();
    expect(screen.getByText(CANNOT_REACH_SERVICE)).toBeTruthy();
    expect(screen.queryByText('screen:sign-in')).toBeNull();
  });
});
