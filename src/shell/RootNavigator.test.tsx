/*
 * Checks where the root navigator lands people for each account state and path. The sign-in hook
 * is mocked, while the navigator, the index route and the share gate are real, so the redirects
 * under test are the app's own. Each stub screen prints its name, and the tests wait for that
 * text. Every test must set the hook's value before it renders.
 */
import { screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Index from '@/routes/index';
import { NotFoundScreen } from './NotFoundScreen';
import { useAuth } from '@/state/AuthProvider';

import { RootNavigator } from './RootNavigator';

// The mock has no default value, so a render without a `mockReturnValue` first would fail when the
// hook's result is destructured.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));

type AccountState = 'signed out' | 'profile pending' | 'signed in';

/**
 * Derives the flags from one state so they cannot contradict each other. "profile pending" has a
 * user but is not authenticated, which is the combination Index sends to profile setup.
 */
function authFor(state: AccountState) {
  const user = state === 'signed out' ? null : { id: 'u1', name: 'Ada' };
  const needsProfileSetup = state === 'profile pending';
  return {
    isBooting: false,
    user,
    needsProfileSetup,
    isAuthenticated: user !== null && !needsProfileSetup,
  };
}

/**
 * Returns a new component per name, so call it once per route, outside any render.
 */
function screenOf(name: string) {
  return function Screen() {
    return <Text>{`screen:${name}`}</Text>;
  };
}

/**
 * Covers every screen the navigator declares for either guard. Removing one would make the
 * navigator warn and break the last test here.
 */
const routes = {
  _layout: RootNavigator,
  index: Index,
  terms: screenOf('terms'),
  '(tabs)/_layout': Slot,
  '(tabs)/index': screenOf('home'),
  'group/[id]': screenOf('group'),
  share: screenOf('share'),
  admin: screenOf('admin'),
  owner: screenOf('owner'),
  'payment-return': screenOf('payment-return'),
  'auth/_layout': Slot,
  'auth/sign-in': screenOf('sign-in'),
  'auth/profile': screenOf('profile-setup'),
  '+not-found': NotFoundScreen,
};

describe('route guard', () => {
  // Each row is account, path opened, screen reached. A path behind a closed guard ends where
  // Index sends that account: signed out, "/group/g1" gives sign-in; signed in, "/auth/sign-in"
  // gives home. The terms stand outside both guards, so all three states reach them.
  it.each<[AccountState, string, string]>([
    ['signed out', '/', 'sign-in'],
    ['signed out', '/group/g1', 'sign-in'],
    ['signed out', '/auth/sign-in', 'sign-in'],
    ['signed out', '/terms', 'terms'],
    ['signed out', '/payment-return', 'sign-in'],
    ['signed out', '/share', 'sign-in'],
    ['signed out', '/admin', 'sign-in'],
    ['signed out', '/owner', 'sign-in'],
    ['profile pending', '/', 'profile-setup'],
    ['profile pending', '/group/g1', 'profile-setup'],
    ['profile pending', '/auth/profile', 'profile-setup'],
    ['profile pending', '/terms', 'terms'],
    ['signed in', '/', 'home'],
    ['signed in', '/group/g1', 'group'],
    ['signed in', '/auth/sign-in', 'home'],
    ['signed in', '/terms', 'terms'],
    ['signed in', '/payment-return', 'payment-return'],
    ['signed in', '/share', 'share'],
    ['signed in', '/admin', 'admin'],
    ['signed in', '/owner', 'owner'],
  ])('%s person opening %s lands on %s', async (state, path, expected) => {
    // The cast is needed because the helper supplies only the fields these components read.
    jest.mocked(useAuth).mockReturnValue(authFor(state) as ReturnType<typeof useAuth>);
    renderRouter(routes, { initialUrl: path });
    expect(await screen.findByText(`screen:${expected}`)).toBeTruthy();
  });

  it('shows only the waiting view while the sign-in is being restored', () => {
    // Uses an account that could open the group, so only `isBooting` can be what holds it back.
    jest
      .mocked(useAuth)
      .mockReturnValue({ ...authFor('signed in'), isBooting: true } as ReturnType<typeof useAuth>);
    renderRouter(routes, { initialUrl: '/group/g1' });
    // Queried without waiting, because the waiting view must be there on the very first render.
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    expect(screen.queryByText('screen:group')).toBeNull();
  });

  it.each<AccountState>(['signed out', 'signed in'])(
    'shows the not-found screen for an unknown path when %s',
    async (state) => {
      // The not-found route is declared outside both guards, so the account state makes no
      // difference to it.
      jest.mocked(useAuth).mockReturnValue(authFor(state) as ReturnType<typeof useAuth>);
      renderRouter(routes, { initialUrl: '/no/such/place' });
      expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
      expect(screen.getByText('Go home')).toBeTruthy();
    },
  );

  it.each<AccountState>(['signed out', 'signed in'])(
    'declares only screens that have routes, so the navigator warns of none (%s)',
    async (state) => {
      jest.mocked(useAuth).mockReturnValue(authFor(state) as ReturnType<typeof useAuth>);
      const warn = jest.spyOn(console, 'warn');
      try {
        renderRouter(routes, { initialUrl: '/' });
        // Waits for the redirect to finish, so warnings raised on the way to the final screen are
        // counted as well.
        await screen.findByText(state === 'signed in' ? 'screen:home' : 'screen:sign-in');
        expect(warn).not.toHaveBeenCalled();
      } finally {
        warn.mockRestore();
      }
    },
  );
});
