/*
 * Opens the Telegram return route with different query strings and checks what is redeemed,
 * whether the account is read and which screen follows. openCallback installs the account state
 * and renders the route, and the screen's effect then starts by itself. The display name comes
 * from a separately mocked api.me, because the screen calls that directly after a successful
 * redemption. Tests about timing hold the redemption open with a deferred promise.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { api } from '@/core/api';
import { loadSession } from '@/core/session';
import { useAuth, type AuthResult } from '@/state/AuthProvider';

import { TelegramCallbackScreen } from './TelegramCallbackScreen';
import { authValue, currentPathname, deferred, renderAccountRoute } from './testSupport';

jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
// Only me exists on this mock, so a call to another api method would fail with a TypeError.
jest.mock('@/core/api', () => ({ api: { me: jest.fn() } }));

/**
 * Null stands for an account with no profile at all, which differs from a profile whose name is
 * blank. The cast lets a profile with two fields pass the type check.
 */
function meWithDisplayName(displayName: string | null) {
  jest.mocked(api.me).mockResolvedValue({
    user: { id: 'u1' },
    profile: displayName === null ? null : ({ id: 'u1', display_name: displayName } as never),
    isPlatformOwner: false,
    isAppleReview: false,
  });
}

/**
 * The same object is returned on every render, so refreshMe and redeemTelegramTicket keep their
 * identity and do not restart the screen's effect, which depends on them.
 */
function openCallback(query: string, overrides: Parameters<typeof authValue>[0] = {}) {
  const auth = authValue(overrides);
  jest.mocked(useAuth).mockReturnValue(auth);
  renderAccountRoute({ 'auth/telegram': TelegramCallbackScreen }, `/auth/telegram?${query}`);
  return auth;
}

describe('TelegramCallbackScreen', () => {
  beforeEach(() => {
    // api.me is shared by all the tests, and some assert that it was not called, so earlier calls
    // must be forgotten. Clearing keeps implementations, so the default name is set again
    // afterwards.
    jest.clearAllMocks();
    meWithDisplayName('Ada');
  });

  it('a link confirmation refreshes the account and heads for the Profile tab', async () => {
    const auth = openCallback('telegram_linked=1');
    expect(await screen.findByText('screen:profile-tab')).toBeTruthy();
    expect(auth.refreshMe).toHaveBeenCalled();
    expect(auth.redeemTelegramTicket).not.toHaveBeenCalled();
  });

  // The name is trimmed before it is tested: two spaces become an empty string and lead to profile
  // setup, just as a missing profile does.
  it.each([
    ['Ada', 'screen:index'],
    ['  ', 'screen:profile-setup'],
    [null, 'screen:profile-setup'],
  ])(
    'a ticket is redeemed through the signed-in state; display name %j leads to %s',
    async (name, destination) => {
      // Has to precede openCallback, since rendering starts the redemption and the account read
      // follows from it.
      meWithDisplayName(name);
      const auth = openCallback('ticket=t-123');
      expect(await screen.findByText(destination)).toBeTruthy();
      expect(auth.redeemTelegramTicket).toHaveBeenCalledWith('t-123');
    },
  );

  it('a code with its state is redeemed through the signed-in state', async () => {
    const auth = openCallback('code=c-1&state=s-1');
    expect(await screen.findByText('screen:index')).toBeTruthy();
    // A ticket is passed as a plain string, but a code travels together with its state as one
    // object.
    expect(auth.redeemTelegramTicket).toHaveBeenCalledWith({ code: 'c-1', state: 's-1' });
  });

  it('never stores tokens that came in the link', async () => {
    // The link carries neither a ticket nor a code, so it counts as having nothing to redeem. The
    // stored session must stay empty.
    const auth = openCallback('access_token=attacker&refresh_token=r&user_id=someone-else');
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
    expect(await loadSession()).toBeNull();
    expect(auth.redeemTelegramTicket).not.toHaveBeenCalled();
    expect(auth.refreshMe).not.toHaveBeenCalled();
  });

  // A refusal with a text, one without and a rejection must all end alike. api.me stays uncalled
  // because the failure leaves the sequence before that step.
  it.each<[string, () => Promise<AuthResult>]>([
    [
      'not started here',
      async () => ({ success: false, error: 'This Telegram sign-in was not started here.' }),
    ],
    ['refused without a text', async () => ({ success: false })],
    ['raising', async () => Promise.reject(new Error('offline'))],
  ])('a ticket %s ends on sign-in without reading the account', async (_case, redeem) => {
    openCallback('ticket=t-9', { redeemTelegramTicket: jest.fn(redeem) });
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
    expect(api.me).not.toHaveBeenCalled();
  });

  it('a link with nothing to redeem ends on sign-in', async () => {
    const auth = openCallback('foo=bar');
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
    expect(auth.redeemTelegramTicket).not.toHaveBeenCalled();
  });

  it('once closed, an answer that arrives later neither navigates nor reads the account', async () => {
    const answer = deferred<AuthResult>();
    openCallback('ticket=t-late', { redeemTelegramTicket: jest.fn(() => answer.promise) });
    expect(screen.getByText('Finishing Telegram sign-in…')).toBeTruthy();
    // Leaving unmounts the screen while its redemption is still pending. The success that follows
    // must then be ignored, or it would read the account and navigate away from sign-up.
    act(() => router.replace('/auth/sign-up'));
    await act(async () => answer.resolve({ success: true }));
    expect(currentPathname()).toBe('/auth/sign-up');
    expect(api.me).not.toHaveBeenCalled();
  });

  it('a redraw with the same link does not redeem again', async () => {
    const answer = deferred<AuthResult>();
    const auth = openCallback('ticket=t-1', {
      redeemTelegramTicket: jest.fn(() => answer.promise),
    });
    // Changes the address without changing what the link asks for. The parameters are a new object
    // after this, so the single redemption shows that the effect compares content and not
    // identity.
    act(() => router.setParams({ unrelated: 'x' }));
    await act(async () => answer.resolve({ success: true }));
    await waitFor(() => expect(screen.getByText('screen:index')).toBeTruthy());
    expect(auth.redeemTelegramTicket).toHaveBeenCalledTimes(1);
  });
});
