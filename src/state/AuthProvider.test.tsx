import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { api } from '@/core/api';
import { ApiError, CANNOT_REACH_SERVICE } from '@/core/errors';
import { serviceReachability } from '@/core/http';
import { STORE_KEYS } from '@/core/session';
import { clearMemoryCache } from '@/testing/memoryCacheStorage';
import { signedInMe, signedOutMe } from '@/testing/meAnswers';

import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
import { TELEGRAM_PENDING_KEY } from './telegramFlow';

jest.mock('@/core/api', () => ({
  api: {
    me: jest.fn(),
    completeTelegramSession: jest.fn(),
    beginTelegramOAuth: jest.fn(),
    linkTelegram: jest.fn(),
    deleteAccount: jest.fn(),
    signOut: jest.fn(async () => undefined),
  },
}));

// The provider's cache and the imported clearMemoryCache must share one module instance, otherwise
// the clearing before each test would empty a different store from the one being read.
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));

type MockLinkListener = (link: { url: string }) => void;

jest.mock('expo-linking', () => {
  // Listeners stay registered until their remove is called, so a provider that cleans up on
  // unmount no longer hears links emitted for a later mount.
  const listeners = new Set<MockLinkListener>();
  return {
    addEventListener: jest.fn((_type: string, listener: MockLinkListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __emit: (url: string) => listeners.forEach((listener) => listener({ url })),
  };
});

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const emitLink = (Linking as unknown as { __emit: (url: string) => void }).__emit;
const mockedApi = jest.mocked(api);

/**
 * Read latest afresh after each act: a copy taken earlier keeps the user and flags of an older
 * render.
 */
let latest: AuthContextValue;
let renders = 0;
function Probe() {
  const current = useAuth();
  // Without a dependency list the effect runs after every commit of the probe, so renders counts
  // real redraws and latest holds a committed value.
  useEffect(() => {
    latest = current;
    renders += 1;
  });
  return <Text>{current.user?.name ?? 'nobody'}</Text>;
}

async function mountProvider() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Until booting ends a null user may just mean the first load is unfinished, so assertions about
  // who is signed in have to wait for this.
  await waitFor(() => expect(latest.isBooting).toBe(false));
}

/**
 * Writes no user id; the tests of an offline start set that themselves, because it decides whose
 * remembered profile may be shown.
 */
function storeTokens() {
  items.set(STORE_KEYS.accessToken, 'header.eyJleHAiOjQxMDI0NDQ4MDB9.sig');
  items.set(STORE_KEYS.refreshToken, 'refresh');
}

function startTelegramFlow(startedAt = Date.now()) {
  items.set(TELEGRAM_PENDING_KEY, JSON.stringify({ kind: 'sign-in', startedAt }));
}

/** The exchange stores a session, as the real catalogue does. */
function exchangeSucceeds() {
  // Tokens and the signed-in answer appear only when the exchange is called, so a test that sees
  // Ada knows the ticket was really redeemed.
  mockedApi.completeTelegramSession.mockImplementation(async () => {
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    return { success: true, data: {} } as never;
  });
}

/** Plays the system's app-state changes to every listener installed after it. */
function captureAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as never;
  });
  return (state: AppStateStatus) => listeners.forEach((listener) => listener(state));
}

beforeEach(() => {
  items.clear();
  clearMemoryCache();
  // Drops the calls recorded by earlier tests, so the exact call counts below start from zero.
  jest.clearAllMocks();
  mockedApi.me.mockResolvedValue(signedOutMe as never);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('Telegram tickets arriving in links', () => {
  it('ignores a ticket when no Telegram flow was started here', async () => {
    exchangeSucceeds();
    await mountProvider();
    await act(async () => emitLink('zellora://auth/telegram?ticket=planted'));
    expect(mockedApi.completeTelegramSession).not.toHaveBeenCalled();
    expect(latest.user).toBeNull();
  });

  it('ignores a ticket of a flow that went stale', async () => {
    exchangeSucceeds();
    // 60 * 60 * 1000 is 3,600,000 ms, so the pending record claims a start one hour ago, and a
    // record that old must count as no flow at all.
    startTelegramFlow(Date.now() - 60 * 60 * 1000);
    await mountProvider();
    await act(async () => emitLink('zellora://auth/telegram?ticket=late'));
    expect(mockedApi.completeTelegramSession).not.toHaveBeenCalled();
  });

  it('redeems a ticket of a pending flow once, even when delivered twice', async () => {
    exchangeSucceeds();
    startTelegramFlow();
    await mountProvider();
    await act(async () => {
      // Both links are emitted without a wait between them, so the second arrives before the first
      // exchange has settled. They differ in scheme and path and share only the ticket t-1, so the
      // ticket has to be what identifies a repeat.
      emitLink('zellora://auth/telegram?ticket=t-1');
      emitLink('https://api.example.com/v3/auth/telegram/callback?ticket=t-1');
    });
    await waitFor(() => expect(latest.user?.name).toBe('Ada'));
    expect(mockedApi.completeTelegramSession).toHaveBeenCalledTimes(1);
  });

  it('redeems from the callback screen only for a pending flow', async () => {
    exchangeSucceeds();
    await mountProvider();
    const refused = await act(() => latest.redeemTelegramTicket('t-2'));
    expect(refused.success).toBe(false);
    expect(mockedApi.completeTelegramSession).not.toHaveBeenCalled();
    // The same ticket is tried again: a refusal for want of a flow must not mark t-2 as used. Once
    // redeemed, the pending record is gone, so another ticket needs a new flow.
    startTelegramFlow();
    const redeemed = await act(() => latest.redeemTelegramTicket('t-2'));
    expect(redeemed).toEqual({ success: true });
    expect(items.has(TELEGRAM_PENDING_KEY)).toBe(false);
  });
});

describe('a ticket redeemed from two places at once', () => {
  it('the callback screen joins the link listener’s exchange after the flow was cleared', async () => {
    let finish!: () => void;
    mockedApi.completeTelegramSession.mockImplementation(
      () =>
        new Promise((resolve) => {
          // Assigned when the mocked exchange is called, which is why the test waits for that call
          // before it uses finish.
          finish = () => {
            storeTokens();
            mockedApi.me.mockResolvedValue(signedInMe as never);
            resolve({ success: true, data: {} } as never);
          };
        }) as never,
    );
    startTelegramFlow();
    await mountProvider();
    await act(async () => emitLink('zellora://auth/telegram?ticket=shared'));
    await waitFor(() => expect(mockedApi.completeTelegramSession).toHaveBeenCalledTimes(1));
    // With the pending record gone, a fresh redemption would be refused, so success below can come
    // only from joining the exchange already running.
    items.delete(TELEGRAM_PENDING_KEY);
    let redeemed!: Promise<unknown>;
    await act(async () => {
      // The promise is kept rather than awaited here, since it cannot settle before finish is
      // called and waiting inside act would hang.
      redeemed = latest.redeemTelegramTicket('shared');
    });
    await act(async () => finish());
    await expect(redeemed).resolves.toEqual({ success: true });
    expect(mockedApi.completeTelegramSession).toHaveBeenCalledTimes(1);
  });
});

describe('ticket exchange outcomes', () => {
  it('reports a refused ticket as a failure although a token is stored', async () => {
    storeTokens();
    // Tokens and a signed-in answer are both present, so a result judged by them would report
    // success. The outcome must follow the exchange, and the caller gets the general message
    // instead of the service's own text.
    mockedApi.me.mockResolvedValue(signedInMe as never);
    mockedApi.beginTelegramOAuth.mockResolvedValue({
      success: true,
      data: { ticket: 'refused' },
    } as never);
    mockedApi.completeTelegramSession.mockResolvedValue({
      success: false,
      error: 'Ticket expired',
    } as never);
    await mountProvider();
    const result = await act(() => latest.signInWithTelegram());
    expect(result).toEqual({ success: false, error: 'Telegram session failed.' });
  });

  it('exchanges two different tickets each on its own', async () => {
    let finishFirst!: () => void;
    mockedApi.completeTelegramSession.mockImplementation(async (ticket) =>
      ticket === 'slow'
        ? new Promise((resolve) => {
            finishFirst = () => resolve({ success: true, data: {} } as never);
          })
        : ({ success: false, error: 'bad ticket' } as never),
    );
    startTelegramFlow();
    await mountProvider();
    let slow!: Promise<unknown>;
    await act(async () => {
      slow = latest.redeemTelegramTicket('slow');
    });
    // The record is written again so that the second ticket cannot fail merely for want of a flow.
    // If it joined the exchange of the slow ticket instead, the next await would never finish, as
    // finishFirst has not been called yet.
    startTelegramFlow();
    const other = await act(() => latest.redeemTelegramTicket('other'));
    expect(other.success).toBe(false);
    expect(mockedApi.completeTelegramSession).toHaveBeenCalledWith('other');
    // Settles the slow exchange inside act, so its state updates land before the test ends.
    await act(async () => {
      finishFirst();
      await slow;
    });
  });
});

describe('account deletion', () => {
  it('keeps the person signed in when the service refuses', async () => {
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    mockedApi.deleteAccount.mockResolvedValue({ success: false, error: 'Try later' } as never);
    await mountProvider();
    const result = await act(() => latest.deleteLocalAccount());
    expect(result).toEqual({ success: false, error: 'Try later' });
    expect(latest.user?.name).toBe('Ada');
    expect(latest.isAuthenticated).toBe(true);
  });
});

describe('starting up', () => {
  it('keeps the tokens and shows nobody when the service cannot be reached', async () => {
    storeTokens();
    mockedApi.me.mockRejectedValue(
      Object.assign(new Error('Network request failed'), { status: 0 }),
    );
    await mountProvider();
    expect(latest.user).toBeNull();
    expect(items.get(STORE_KEYS.refreshToken)).toBe('refresh');
    // The kept tokens are enough to recover: a plain refresh brings the person back without a new
    // sign-in.
    mockedApi.me.mockResolvedValue(signedInMe as never);
    await act(() => latest.refreshMe());
    expect(latest.user?.name).toBe('Ada');
  });

  it('an offline start with a stored session shows the person last seen, until the service answers', async () => {
    storeTokens();
    items.set(STORE_KEYS.userId, 'u1');
    mockedApi.me.mockResolvedValue(signedInMe as never);
    await mountProvider();
    expect(latest.user?.name).toBe('Ada');
    screen.unmount();

    // The second mount stands for a restart without a connection. Tokens, user id and cache
    // survive the unmount because they are cleared only before each test.
    mockedApi.me.mockRejectedValue(new ApiError(CANNOT_REACH_SERVICE, 0, 'network_error'));
    await mountProvider();
    expect(latest.user?.name).toBe('Ada');
    expect(latest.isAuthenticated).toBe(true);
    expect(items.get(STORE_KEYS.refreshToken)).toBe('refresh');

    mockedApi.me.mockResolvedValue({
      ...signedInMe,
      profile: { ...signedInMe.profile, display_name: 'Ada Lovelace' },
    } as never);
    await act(() => latest.refreshMe());
    expect(latest.user?.name).toBe('Ada Lovelace');
  });

  it('shows nobody offline for a stored session of somebody never seen here', async () => {
    storeTokens();
    // The stored id is u2 while the profile seen during the first mount is that of signedInMe, so
    // the offline start must not show one person's profile for another's session.
    items.set(STORE_KEYS.userId, 'u2');
    mockedApi.me.mockResolvedValueOnce(signedInMe as never);
    await mountProvider();
    screen.unmount();
    mockedApi.me.mockRejectedValue(new ApiError(CANNOT_REACH_SERVICE, 0, 'network_error'));
    await mountProvider();
    expect(latest.user).toBeNull();
  });

  it('asks who is signed in again on every return to the foreground and when the service is back', async () => {
    // Has to come before the mount, because only listeners added after the spy is in place are
    // captured.
    const emitAppState = captureAppState();
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    await mountProvider();
    expect(mockedApi.me).toHaveBeenCalledTimes(1);

    await act(async () => emitAppState('background'));
    await act(async () => emitAppState('active'));
    await waitFor(() => expect(mockedApi.me).toHaveBeenCalledTimes(2));

    // The count goes 1 at start, 2 after the return to the foreground, still 2 when the service is
    // lost, and 3 once it answers. Ending on answered also leaves the shared reachability state as
    // reachable.
    act(() => serviceReachability.unreachable());
    expect(mockedApi.me).toHaveBeenCalledTimes(2);
    act(() => serviceReachability.answered());
    await waitFor(() => expect(mockedApi.me).toHaveBeenCalledTimes(3));
  });

  it('an answer that changes nothing draws nothing again', async () => {
    storeTokens();
    const profile = { ...signedInMe.profile, created_at: '2026-01-01T00:00:00.000Z' };
    mockedApi.me.mockResolvedValue({ ...signedInMe, profile } as never);
    await mountProvider();
    // Mounting itself draws several times, so the count is compared with its value after booting
    // rather than with a fixed number.
    const before = renders;
    await act(() => latest.refreshMe());
    expect(renders).toBe(before);
  });

  it('a restore that finishes after sign-out does not sign the person back in', async () => {
    storeTokens();
    let answerMe!: (value: unknown) => void;
    await mountProvider();
    // The hanging answer is installed after the mount, which needs a settled one to finish
    // booting.
    mockedApi.me.mockImplementation(() => new Promise((resolve) => (answerMe = resolve)) as never);
    let restoring!: Promise<void>;
    await act(async () => {
      restoring = latest.refreshMe();
    });
    // Proves the request is under way before the sign-out; otherwise the late answer this test is
    // about would never occur.
    await waitFor(() => expect(answerMe).toBeDefined());
    await act(() => latest.signOut());
    await act(async () => {
      answerMe(signedInMe);
      // Waiting for the refresh to finish makes the null user meaningful: the late answer has been
      // handled and dropped, not merely left unprocessed.
      await restoring;
    });
    expect(latest.user).toBeNull();
  });

  it('throws a clear error outside the provider', () => {
    // React reports an error thrown while rendering through console.error, which would clutter the
    // output of a test that expects it.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used inside <AuthProvider>.');
    jest.mocked(console.error).mockRestore();
  });
});
