/*
 * Walks the Telegram sign-in and link flows from the begin request, through the browser session,
 * to the tokens in the store. The browser and the link builder are mocked and fakeService answers
 * the requests, so each test decides what the redirect carries. The second half covers redeeming a
 * ticket, or a code with its state, for a session. Tests start signed out; the one that needs a
 * bearer token signs in itself.
 */
import * as WebBrowser from 'expo-web-browser';

import { STORE_KEYS } from '@/core/session';

import { beginTelegramOAuth, completeTelegramSession, linkTelegram } from './telegram';
import {
  clearStoreForTests,
  fakeService,
  LASTING_ACCESS_TOKEN,
  ok,
  signInForTests,
  storedItem,
} from './testSupport';

jest.mock('@/core/supabaseAuth', () => ({ getSupabaseAuthClient: () => null }));
// The factory replaces the whole module, so each function of it that the tested code uses has to
// be listed here.
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));
// Gives a fixed address for a given path, which lets the routes and the browser check below spell
// out the callback exactly.
jest.mock('expo-linking', () => ({ createURL: (path: string) => `zellora://${path}` }));

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const AUTHORIZE = 'https://oauth.telegram.test/auth?bot=1';
/**
 * The fake matches the path together with its query, so the callback must be encoded just as the
 * client does it: ":" becomes %3A and "/" becomes %2F.
 */
const BEGIN = `/auth/telegram/begin?callbackUrl=${encodeURIComponent('zellora://auth/telegram')}`;
const LINK_BEGIN = `/auth/telegram/link/begin?callbackUrl=${encodeURIComponent('zellora://auth/telegram')}`;

let service: ReturnType<typeof fakeService> | undefined;

/**
 * Lets the browser session end well, with the given query on the callback address; call it before
 * the flow starts.
 */
function redirectTo(query: string) {
  openAuthSession.mockResolvedValue({ type: 'success', url: `zellora://auth/telegram?${query}` });
}

beforeEach(() => {
  clearStoreForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  service?.restore();
  service = undefined;
  jest.restoreAllMocks();
  // The browser mock is created once for the whole module, so its answer and recorded calls are
  // cleared here. The check that the browser never opened depends on a clean record.
  openAuthSession.mockReset();
});

describe('beginTelegramOAuth', () => {
  beforeEach(() => {
    service = fakeService({
      [`GET ${BEGIN}`]: ok({ authorizationUrl: AUTHORIZE }),
      [`GET ${LINK_BEGIN}`]: ok({ authorizationUrl: AUTHORIZE }),
    });
  });

  it('stores the tokens the redirect carries, ignoring a ticket beside them', async () => {
    // Tokens win over the ticket sent beside them. The expiry arrives as query text and is
    // expected back as the number 1893456000, and user_id becomes user.id.
    redirectTo(
      `access_token=${LASTING_ACCESS_TOKEN}&refresh_token=r-tg&expires_at=1893456000&user_id=u-tg&ticket=t1`,
    );
    const result = await beginTelegramOAuth();
    expect(service!.sent).toEqual([{ method: 'GET', path: BEGIN, auth: false }]);
    expect(openAuthSession).toHaveBeenCalledWith(AUTHORIZE, 'zellora://auth/telegram');
    expect(result).toEqual({
      success: true,
      data: {
        session: {
          access_token: LASTING_ACCESS_TOKEN,
          refresh_token: 'r-tg',
          expires_at: 1893456000,
          user: { id: 'u-tg' },
        },
      },
    });
    expect(storedItem(STORE_KEYS.accessToken)).toBe(LASTING_ACCESS_TOKEN);
    expect(storedItem(STORE_KEYS.refreshToken)).toBe('r-tg');
    expect(storedItem(STORE_KEYS.userId)).toBe('u-tg');
  });

  it('leaves out an expiry that is not a number', async () => {
    // "soon" is no number, so expires_at is dropped while the token is still accepted. With no
    // user_id in the query, the session has no user either.
    redirectTo('access_token=tok&expires_at=soon');
    const result = await beginTelegramOAuth();
    expect(result).toEqual({ success: true, data: { session: { access_token: 'tok' } } });
  });

  it('confirms a link, sent with the bearer token', async () => {
    // Linking belongs to an existing account, so its begin request needs a session; the plain
    // sign-in above goes out with auth false.
    signInForTests();
    redirectTo('telegram_linked=1');
    await expect(linkTelegram()).resolves.toEqual({ success: true, data: { linked: true } });
    expect(service!.sent).toEqual([{ method: 'GET', path: LINK_BEGIN, auth: true }]);
  });

  it('hands back a ticket to exchange and stores nothing', async () => {
    redirectTo('ticket=one-time-42');
    await expect(beginTelegramOAuth()).resolves.toEqual({
      success: true,
      data: { ticket: 'one-time-42' },
    });
    // A ticket is not a session yet. The store stays empty until the ticket is redeemed through
    // completeTelegramSession.
    expect(storedItem(STORE_KEYS.accessToken)).toBeUndefined();
  });

  it.each([
    ['closed by the person', { type: 'cancel' }],
    ['dismissed', { type: 'dismiss' }],
    ['ended without an address', { type: 'success', url: '' }],
  ])('is cancelled when the browser session is %s', async (_, outcome) => {
    openAuthSession.mockResolvedValue(outcome as WebBrowser.WebBrowserAuthSessionResult);
    await expect(beginTelegramOAuth()).resolves.toEqual({
      success: false,
      error: 'Telegram sign-in was cancelled.',
    });
    expect(storedItem(STORE_KEYS.accessToken)).toBeUndefined();
  });

  it('fails when the redirect carries none of the outcomes', async () => {
    // Only telegram_linked=1 appears as a confirmation above; the value 0 does not count, and
    // neither does a lone code.
    redirectTo('telegram_linked=0&code=c');
    await expect(beginTelegramOAuth()).resolves.toEqual({
      success: false,
      error: 'Telegram sign-in did not return a session.',
    });
  });

  it('fails without opening the browser when no authorisation address comes back', async () => {
    // The fake from beforeEach is restored first, then replaced by one whose answer lacks the
    // address.
    service!.restore();
    service = fakeService({ [`GET ${BEGIN}`]: ok({}) });
    await expect(beginTelegramOAuth()).resolves.toEqual({
      success: false,
      error: 'Telegram sign-in did not return an authorization URL.',
    });
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  it('linking without a session fails with the request layer’s text', async () => {
    await expect(linkTelegram()).resolves.toEqual({ success: false, error: 'Not signed in' });
  });
});

describe('completeTelegramSession', () => {
  // The two user ids differ on purpose: the store must end up with u-t from the top level, not
  // with "old" from inside the session.
  const answer = {
    session: { access_token: 'tok-t', refresh_token: 'r-t', user: { id: 'old' } },
    user: { id: 'u-t' },
  };

  // A bare string is sent as { ticket }, the same body as the object form gives. The request goes
  // out without a bearer token, as the person may not be signed in yet.
  it.each([
    ['a ticket text', 'ticket-1', { ticket: 'ticket-1' }],
    ['an object with a ticket', { ticket: 'ticket-2' }, { ticket: 'ticket-2' }],
    ['a code and state', { code: 'c-1', state: 's-1' }, { code: 'c-1', state: 's-1' }],
  ])('redeems %s and stores the session under the answer’s user', async (_, input, body) => {
    service = fakeService({ 'POST /auth/telegram/session': ok(answer) });
    await expect(completeTelegramSession(input)).resolves.toEqual({ success: true, data: answer });
    expect(service.sent).toEqual([
      { method: 'POST', path: '/auth/telegram/session', body, auth: false },
    ]);
    expect(storedItem(STORE_KEYS.accessToken)).toBe('tok-t');
    expect(storedItem(STORE_KEYS.userId)).toBe('u-t');
  });

  it('fails when the answer has no access token', async () => {
    service = fakeService({
      'POST /auth/telegram/session': ok({ session: { refresh_token: 'r' } }),
    });
    await expect(completeTelegramSession('ticket-1')).resolves.toEqual({
      success: false,
      error: 'Telegram session missing access token',
    });
    // The refresh token in the answer must not be stored on its own when the access token is
    // missing.
    expect(storedItem(STORE_KEYS.refreshToken)).toBeUndefined();
  });

  it('passes the service’s refusal of a ticket through', async () => {
    // The envelope's own text reaches the caller unchanged, in place of a general Telegram
    // message.
    service = fakeService({
      'POST /auth/telegram/session': {
        status: 410,
        body: { success: false, error: 'Ticket expired' },
      },
    });
    await expect(completeTelegramSession('old')).resolves.toEqual({
      success: false,
      error: 'Ticket expired',
    });
  });
});
