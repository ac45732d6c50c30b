import * as SecureStore from 'expo-secure-store';

import { ApiError, CANNOT_REACH_SERVICE } from './errors';
import {
  apiRequest,
  ensureFreshAccessToken,
  persistSupabaseSession,
  refreshAccessToken,
  REQUEST_TIMEOUT_MS,
  serviceReachability,
} from './http';
import { STORE_KEYS } from './session';
import { API_BASE_URL } from './settings';
import { getSupabaseAuthClient } from './supabaseAuth';

jest.mock('./supabaseAuth', () => ({ getSupabaseAuthClient: jest.fn(() => null) }));

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const authClient = jest.mocked(getSupabaseAuthClient);

function jwt(expiresInMs: number | null, marker = 'x'): string {
  const payload =
    expiresInMs === null
      ? { sub: marker }
      : { sub: marker, exp: (Date.now() + expiresInMs) / 1000 };
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode(payload)}.sig`;
}

interface FakeAnswer {
  status?: number;
  body?: unknown;
  contentType?: string;
}

type Route = (url: string, init: RequestInit) => FakeAnswer | Promise<FakeAnswer>;

let route: Route;
const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
  const answer = await route(String(input), init);
  const text =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : JSON.stringify(answer.body);
  return new Response(text, {
    status: answer.status ?? 200,
    headers: { 'content-type': answer.contentType ?? 'application/json' },
  });
});

function bearerOf(init: RequestInit | undefined): string | undefined {
  return (init?.headers as Record<string, string> | undefined)?.Authorization?.replace(
    'Bearer ',
    '',
  );
}

function callsTo(suffix: string) {
  return fetchMock.mock.calls.filter(([url]) => String(url).endsWith(suffix));
}

function signIn(accessToken: string, refreshToken = 'refresh-1') {
  items.set(STORE_KEYS.accessToken, accessToken);
  items.set(STORE_KEYS.refreshToken, refreshToken);
  items.set(STORE_KEYS.userId, 'user-1');
}

/** The API's own refresh endpoint answering with a fresh token, and everything else with `other`. */
function withApiRefresh(other: Route, freshToken = jwt(3_600_000, 'fresh')): Route {
  return (url, init) =>
    url.endsWith('/auth/refresh')
      ? {
          body: {
            success: true,
            data: { session: { access_token: freshToken, refresh_token: 'refresh-2' } },
          },
        }
      : other(url, init);
}

beforeEach(() => {
  items.clear();
  items.set(STORE_KEYS.deviceId, 'device-0123456789');
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  authClient.mockReturnValue(null);
  route = () => ({ body: { success: true, data: null } });
});

describe('request headers', () => {
  it('sends bearer, device id, and a JSON content type only with a body', async () => {
    signIn(jwt(3_600_000, 'live'));
    await apiRequest('/home');
    await apiRequest('/reports', { method: 'POST', body: '{}' });
    const [getCall, postCall] = fetchMock.mock.calls;
    expect(getCall[0]).toBe(`${API_BASE_URL}/home`);
    expect(getCall[1]?.headers).toEqual({
      Authorization: `Bearer ${items.get(STORE_KEYS.accessToken)}`,
      'X-Device-Id': 'device-0123456789',
    });
    expect(postCall[1]?.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(postCall[1]?.method).toBe('POST');
  });

  it('keeps a caller’s content type and sends no token when auth is off', async () => {
    await apiRequest('/auth/sign-in', {
      method: 'POST',
      body: 'x',
      auth: false,
      headers: { 'content-type': 'text/plain' },
    });
    expect(fetchMock.mock.calls[0][1]?.headers).toEqual({
      'content-type': 'text/plain',
      'X-Device-Id': 'device-0123456789',
    });
  });

  it('still sends the request when the device identifier cannot be had', async () => {
    jest.mocked(SecureStore.getItemAsync).mockImplementation(async (key: string) => {
      if (key === STORE_KEYS.deviceId) throw new Error('store locked');
      return items.get(key) ?? null;
    });
    try {
      await apiRequest('/health', { auth: false });
      expect(fetchMock.mock.calls[0][1]?.headers).toEqual({});
    } finally {
      jest
        .mocked(SecureStore.getItemAsync)
        .mockImplementation(async (key: string) => items.get(key) ?? null);
    }
  });

  it('refuses before sending when nobody is signed in', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(apiRequest('/home')).rejects.toMatchObject({
      message: 'Not signed in',
      status: 401,
      code: 'no_session',
    });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[api] /home: not signed in');
    warn.mockRestore();
  });
});

describe('answer envelope', () => {
  it.each([
    ['envelope with an array', { body: { success: true, data: [1, 2] } }, [1, 2]],
    ['bare array', { body: [1, 2] }, [1, 2]],
    ['envelope whose data is null', { body: { success: true, data: null } }, null],
    ['object without data', { body: { user: { id: 'u' } } }, { user: { id: 'u' } }],
    ['empty body', { body: undefined }, undefined],
  ])('%s', async (_case, answer, expected) => {
    route = () => answer;
    await expect(apiRequest('/health', { auth: false })).resolves.toEqual(expected);
  });

  it.each([
    [
      '2xx with success false and a text error',
      { status: 200, body: { success: false, error: 'Nope' } },
      'Nope',
      200,
      undefined,
    ],
    [
      '2xx with success false and no error',
      { status: 200, body: { success: false } },
      'Request failed',
      200,
      undefined,
    ],
    [
      'error object with message and code',
      {
        status: 404,
        body: { success: false, error: { message: 'No such group', code: 'not_found' } },
      },
      'No such group',
      404,
      'not_found',
    ],
    [
      '500 with an empty body',
      { status: 500, body: undefined },
      'Request failed (500)',
      500,
      undefined,
    ],
    [
      '401 without a code',
      { status: 401, body: { error: 'expired' } },
      'expired',
      401,
      'unauthorized',
    ],
    [
      'a proxy’s error page',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      CANNOT_REACH_SERVICE,
      502,
      'invalid_response',
    ],
    [
      'malformed JSON',
      { status: 200, body: '{"success": tru', contentType: 'application/json' },
      CANNOT_REACH_SERVICE,
      200,
      'invalid_response',
    ],
    [
      'a login page answered with 200',
      { status: 200, body: '<html><form>Hotel Wi-Fi</form></html>', contentType: 'text/html' },
      CANNOT_REACH_SERVICE,
      200,
      'invalid_response',
    ],
    [
      'plain text answered with 200',
      { status: 200, body: 'pong', contentType: 'text/plain' },
      CANNOT_REACH_SERVICE,
      200,
      'invalid_response',
    ],
  ])('%s', async (_case, answer, message, status, code) => {
    route = () => answer;
    const error = await apiRequest('/groups/g', { auth: false }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message, status, code });
  });

  // The browsers' and the phones' own texts never reach a screen.
  it.each([
    ['on the web', new TypeError('Failed to fetch')],
    ['on a phone', new TypeError('Network request failed')],
    ['without a message', new TypeError('')],
  ])(
    'a transport failure %s becomes status 0 network_error in the app’s words',
    async (_case, failure) => {
      route = () => {
        throw failure;
      };
      await expect(apiRequest('/health', { auth: false })).rejects.toMatchObject({
        message: CANNOT_REACH_SERVICE,
        status: 0,
        code: 'network_error',
      });
    },
  );
});

describe('whether the service can be reached', () => {
  afterEach(() => serviceReachability.answered());

  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['a login page', () => ({ body: '<html>Wi-Fi login</html>', contentType: 'text/html' }), false],
    ['a proxy’s error page', () => ({ status: 502, body: '<html>Bad gateway</html>' }), false],
    ['the service’s refusal', () => ({ status: 404, body: { success: false, error: 'No' } }), true],
    ['an empty server error', () => ({ status: 500 }), true],
  ])('%s says so', async (_case, answer, reachable) => {
    serviceReachability.answered();
    route = answer as Route;
    await apiRequest('/groups/g', { auth: false }).catch(() => undefined);
    expect(serviceReachability.isReachable()).toBe(reachable);
  });
});

describe('a service that never answers', () => {
  it('gives up after the time limit with a network error', async () => {
    jest.useFakeTimers();
    try {
      route = (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      const pending = apiRequest('/health', { auth: false }).catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({
        message: CANNOT_REACH_SERVICE,
        status: 0,
        code: 'network_error',
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('401 handling', () => {
  it('refreshes once and repeats the request once', async () => {
    signIn(jwt(3_600_000, 'stale'));
    const fresh = jwt(3_600_000, 'fresh');
    route = withApiRefresh(
      (_url, init) =>
        bearerOf(init) === fresh
          ? { body: { success: true, data: 'ok' } }
          : { status: 401, body: { error: 'expired' } },
      fresh,
    );
    await expect(apiRequest('/home')).resolves.toBe('ok');
    expect(callsTo('/auth/refresh')).toHaveLength(1);
    expect(callsTo('/home')).toHaveLength(2);
  });

  it('raises a second 401 unchanged without another refresh or clearing the store', async () => {
    signIn(jwt(3_600_000));
    route = withApiRefresh(() => ({
      status: 401,
      body: { error: { message: 'revoked', code: 'revoked' } },
    }));
    await expect(apiRequest('/home')).rejects.toMatchObject({ status: 401, code: 'revoked' });
    expect(callsTo('/auth/refresh')).toHaveLength(1);
    expect(callsTo('/home')).toHaveLength(2);
    expect(items.get(STORE_KEYS.accessToken)).toBeDefined();
  });

  it('clears the session when the refresh token is refused', async () => {
    signIn(jwt(3_600_000));
    route = (url) =>
      url.endsWith('/auth/refresh')
        ? { status: 401, body: { error: 'Invalid Refresh Token' } }
        : { status: 401, body: {} };
    await expect(apiRequest('/home')).rejects.toMatchObject({ status: 401, code: 'unauthorized' });
    expect(items.has(STORE_KEYS.accessToken)).toBe(false);
    expect(items.has(STORE_KEYS.refreshToken)).toBe(false);
    expect(items.get(STORE_KEYS.deviceId)).toBe('device-0123456789');
  });

  it('never refreshes for a request without auth', async () => {
    signIn(jwt(3_600_000));
    route = withApiRefresh(() => ({ status: 401 }));
    await expect(apiRequest('/auth/sign-in', { auth: false })).rejects.toMatchObject({
      code: 'unauthorized',
    });
    expect(callsTo('/auth/refresh')).toHaveLength(0);
  });

  it('shares one refresh among five requests that all receive 401', async () => {
    signIn(jwt(3_600_000, 'stale'));
    const fresh = jwt(3_600_000, 'fresh');
    route = withApiRefresh(
      (_url, init) => (bearerOf(init) === fresh ? { body: { data: 'ok' } } : { status: 401 }),
      fresh,
    );
    const results = await Promise.all(Array.from({ length: 5 }, (_, i) => apiRequest(`/r${i}`)));
    expect(results).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(callsTo('/auth/refresh')).toHaveLength(1);
    expect(fetchMock.mock.calls.filter(([url]) => /\/r\d$/.test(String(url)))).toHaveLength(10);
  });
});

describe('refresh before expiry', () => {
  it.each([
    ['expires in 100 s: sent unchanged', 100_000, 0],
    ['expires in 80 s: refreshed first', 80_000, 1],
    ['already expired: refreshed first', -5_000, 1],
    ['no numeric exp: refreshed first', null, 1],
  ])('%s', async (_case, expiresIn, refreshes) => {
    signIn(jwt(expiresIn));
    route = withApiRefresh(() => ({ body: { data: 'ok' } }));
    await apiRequest('/home');
    expect(callsTo('/auth/refresh')).toHaveLength(refreshes);
  });

  it('treats a token that is not a JWT as stale', async () => {
    signIn('not-a-jwt');
    route = withApiRefresh(() => ({ body: { data: 'ok' } }));
    await apiRequest('/home');
    expect(callsTo('/auth/refresh')).toHaveLength(1);
  });

  it('shares one refresh among five concurrent requests near expiry', async () => {
    signIn(jwt(10_000));
    const fresh = jwt(3_600_000, 'fresh');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    route = async (url, init) => {
      if (url.endsWith('/auth/refresh')) await gate;
      return withApiRefresh(() => ({ body: { data: 'ok' } }), fresh)(url, init);
    };
    const pending = Promise.all(Array.from({ length: 5 }, (_, i) => apiRequest(`/r${i}`)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await expect(pending).resolves.toHaveLength(5);
    expect(callsTo('/auth/refresh')).toHaveLength(1);
    for (const [, init] of fetchMock.mock.calls.filter(([url]) => /\/r\d$/.test(String(url)))) {
      expect(bearerOf(init)).toBe(fresh);
    }
  });

  it('refreshes a session that holds only a refresh token', async () => {
    items.set(STORE_KEYS.refreshToken, 'refresh-1');
    route = withApiRefresh(() => ({ body: { data: 'ok' } }));
    await expect(apiRequest('/home')).resolves.toBe('ok');
    expect(items.get(STORE_KEYS.refreshToken)).toBe('refresh-2');
  });
});

describe('refresh outcomes through the API', () => {
  it.each([
    ['no refresh token', null, 'skipped'],
    [
      'a new session',
      { body: { data: { session: { access_token: 'a2', refresh_token: 'r2' } } } },
      'refreshed',
    ],
    ['401', { status: 401, body: { error: 'nope' } }, 'invalid'],
    [
      '400 with a definitive reason',
      { status: 400, body: { error: 'Refresh Token Not Found' } },
      'invalid',
    ],
    ['400 with another reason', { status: 400, body: { error: 'bad request' } }, 'network'],
    ['500', { status: 500 }, 'network'],
    ['2xx without a session', { body: { data: { ok: true } } }, 'network'],
    ['2xx that is not JSON', { body: '<html>', contentType: 'application/json' }, 'network'],
    // Only the service can refuse a refresh token; a login page in its place cannot.
    [
      'a login page answered with 401',
      { status: 401, body: '<html>Wi-Fi login</html>' },
      'network',
    ],
  ])('%s', async (_case, answer, outcome) => {
    if (answer) signIn('a1', 'r1');
    route = () => answer ?? {};
    await expect(refreshAccessToken()).resolves.toBe(outcome);
    if (outcome === 'network') {
      expect(items.get(STORE_KEYS.accessToken)).toBe('a1');
      expect(items.get(STORE_KEYS.refreshToken)).toBe('r1');
    }
  });

  it('keeps the stored refresh token when the answer omits it', async () => {
    signIn('a1', 'r1');
    route = () => ({ body: { session: { access_token: 'a2' } } });
    await expect(refreshAccessToken()).resolves.toBe('refreshed');
    expect(items.get(STORE_KEYS.accessToken)).toBe('a2');
    expect(items.get(STORE_KEYS.refreshToken)).toBe('r1');
    expect(items.get(STORE_KEYS.userId)).toBe('user-1');
  });

  it('reports a fresh token as skipped', async () => {
    signIn(jwt(3_600_000));
    await expect(ensureFreshAccessToken()).resolves.toBe('skipped');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('refresh outcomes through the auth backend', () => {
  function fakeAuth(refreshSession: jest.Mock) {
    authClient.mockReturnValue({ refreshSession } as unknown as ReturnType<
      typeof getSupabaseAuthClient
    >);
  }

  beforeEach(() => {
    signIn('a1', 'r1');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.mocked(console.warn).mockRestore());

  it('stores the new session with its user', async () => {
    const refreshSession = jest.fn(async () => ({
      data: {
        session: { access_token: 'a2', refresh_token: 'r2', user: { id: 'user-1' } },
        user: null,
      },
      error: null,
    }));
    fakeAuth(refreshSession);
    await expect(refreshAccessToken()).resolves.toBe('refreshed');
    expect(refreshSession).toHaveBeenCalledWith({ refresh_token: 'r1' });
    expect(items.get(STORE_KEYS.accessToken)).toBe('a2');
    expect(items.get(STORE_KEYS.refreshToken)).toBe('r2');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['Refresh Token ALREADY USED', 'invalid'],
    ['Invalid Refresh Token: Refresh Token Not Found', 'invalid'],
    ['service unavailable', 'network'],
    ['', 'network'],
  ])('a refusal "%s" → %s', async (message, outcome) => {
    fakeAuth(jest.fn(async () => ({ data: { session: null, user: null }, error: { message } })));
    await expect(refreshAccessToken()).resolves.toBe(outcome);
    expect(items.get(STORE_KEYS.refreshToken)).toBe('r1');
  });

  it('a call that raises → network', async () => {
    fakeAuth(jest.fn(async () => Promise.reject(new Error('offline'))));
    await expect(refreshAccessToken()).resolves.toBe('network');
  });
});

describe('persistSupabaseSession', () => {
  it('refuses a session without an access token', async () => {
    await expect(persistSupabaseSession({ refresh_token: 'r' })).rejects.toMatchObject({
      message: 'Sign-in did not return an access token',
      status: 400,
      code: 'no_session',
    });
  });

  it('a sign-in without refresh token or user id does not keep the previous account’s', async () => {
    signIn('old-a', 'old-r');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await persistSupabaseSession({ access_token: 'new-a' });
    expect(warn).toHaveBeenCalledWith(
      '[auth] session missing refresh_token — will not survive access expiry',
    );
    warn.mockRestore();
    expect(items.get(STORE_KEYS.accessToken)).toBe('new-a');
    expect(items.has(STORE_KEYS.refreshToken)).toBe(false);
    expect(items.has(STORE_KEYS.userId)).toBe(false);
  });

  // user-1 is the signed-in account of `signIn`; the token's subject names the user when the
  // answer carries no user.
  it.each([
    ['names the same user', { user: { id: 'user-1' } }, 'refresh-1', 'user-1'],
    ['only the token names the same user', {}, 'refresh-1', 'user-1'],
    ['names another user', { user: { id: 'user-2' } }, undefined, 'user-2'],
  ])(
    'a sign-in answer without a refresh token that %s',
    async (_case, answer, refreshToken, userId) => {
      signIn('old-a');
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const accessToken = jwt(3_600_000, 'user-1');
      try {
        await persistSupabaseSession({ access_token: accessToken, ...answer });
        expect(warn).toHaveBeenCalledTimes(refreshToken ? 0 : 1);
      } finally {
        warn.mockRestore();
      }
      expect(items.get(STORE_KEYS.accessToken)).toBe(accessToken);
      expect(items.get(STORE_KEYS.refreshToken)).toBe(refreshToken);
      expect(items.get(STORE_KEYS.userId)).toBe(userId);
    },
  );
});
