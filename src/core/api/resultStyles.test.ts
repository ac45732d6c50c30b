/*
 * Checks how the api's operations report failure, running them through the real `api` object
 * against a fake service. The groups follow the result styles: wrapped operations resolve to `{
 * success: false, error }`, raising ones reject, and some reads answer undefined. Further groups
 * check that failed account calls leave stored credentials alone and which errors `refusalOf`
 * explains. Each test starts signed in with a fresh store, so signed-out cases must clear the
 * store themselves.
 */
import { ApiError, CANNOT_REACH_SERVICE } from '@/core/errors';
import { STORE_KEYS } from '@/core/session';

import { api } from './index';
import { refusalOf, wrapped } from './resultStyles';
import {
  clearStoreForTests,
  fakeService,
  LASTING_ACCESS_TOKEN,
  ok,
  signInForTests,
  storedItem,
} from './testSupport';

// With no auth client to hand out, these tests depend only on the fake service and the stored
// session.
jest.mock('@/core/supabaseAuth', () => ({ getSupabaseAuthClient: () => null }));

/**
 * Builds a failure envelope in either form the service uses. With a code, `error` is an object
 * holding message and code; without one, it is the bare text.
 */
const refusal = (status: number, message: string, code?: string) => ({
  status,
  body: { success: false, error: code ? { message, code } : message },
});

/**
 * Held outside the tests so that `afterEach` can restore the fake even when an assertion fails
 * midway.
 */
let service: ReturnType<typeof fakeService> | undefined;

function serve(...args: Parameters<typeof fakeService>) {
  service = fakeService(...args);
  return service;
}

// Clearing comes before signing in; the other way round would wipe the session just stored.
beforeEach(() => {
  clearStoreForTests();
  signInForTests();
  // Keeps expected warnings out of the test output; `restoreAllMocks` brings the real
  // `console.warn` back.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Optional because some tests replace `fetch` directly, or call `wrapped` alone, and never start
  // a fake service.
  service?.restore();
  service = undefined;
  jest.restoreAllMocks();
});

describe('wrapped operations', () => {
  // Each row holds a title, the call, the fake answers by route and the expected error text. The
  // row with status 200 shows that a success status is not enough when the envelope says failure,
  // and the last row expects the text `requireRecord` throws.
  it.each([
    [
      'the service’s refusal',
      () => api.joinGroup('g1'),
      { 'POST /groups/g1/join': refusal(403, 'You are banned', 'banned') },
      'You are banned',
    ],
    [
      'a bare error text',
      () => api.leaveCommunity('c1'),
      { 'DELETE /memberships/c1': refusal(409, 'Owners cannot leave') },
      'Owners cannot leave',
    ],
    [
      'an error status without text',
      () => api.deleteGroup('g1'),
      { 'DELETE /groups/g1': { status: 500 } },
      'Request failed (500)',
    ],
    [
      'a 2xx envelope that says failure',
      () => api.markGroupRead('g1'),
      { 'POST /groups/g1/read': refusal(200, 'Not a member') },
      'Not a member',
    ],
    [
      'an answer that holds no record',
      () => api.createGroup('c1', { name: 'A', description: '' }),
      { 'POST /communities/c1/groups': ok({}) },
      'The service sent an unreadable answer.',
    ],
  ])('turn %s into a failed result', async (_, call, answers, error) => {
    serve(answers);
    // `resolves` matters as much as the value: a wrapped operation that rejected would fail here.
    await expect(call()).resolves.toEqual({ success: false, error });
  });

  it('fail with "Not signed in" and send nothing without a session', async () => {
    // Undoes the sign-in from `beforeEach`.
    clearStoreForTests();
    const { sent } = serve();
    await expect(api.sendMessage({ groupId: 'g1', body: 'hi' })).resolves.toEqual({
      success: false,
      error: 'Not signed in',
    });
    // An error result alone could also come from a refused request; the empty list proves that
    // none went out.
    expect(sent).toEqual([]);
  });

  it('report a transport failure in the app’s words', async () => {
    // A rejected `fetch` has no HTTP status or body, so the text must come from the app and not
    // from "Failed to fetch".
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(api.joinGroup('g1')).resolves.toEqual({
      success: false,
      error: CANNOT_REACH_SERVICE,
    });
  });

  it('say "Request failed." when the failure carries no message', async () => {
    // Two ways to have no message: an object without the property, and an error whose message is
    // empty. Both must reach the default fallback in `failure`.
    await expect(wrapped(() => Promise.reject({}))).resolves.toEqual({
      success: false,
      error: 'Request failed.',
    });
    await expect(wrapped(() => Promise.reject(new Error('')))).resolves.toEqual({
      success: false,
      error: 'Request failed.',
    });
  });
});

describe('raising operations', () => {
  // The third column is the exact route the fake answers, so it also pins the page size of 100 in
  // the message query.
  it.each([
    ['listCommunities', () => api.listCommunities(), 'GET /communities'],
    ['listGroups', () => api.listGroups('c1'), 'GET /communities/c1/groups'],
    ['listMessages', () => api.listMessages('g1'), 'GET /groups/g1/messages?limit=100'],
    ['listHomeFeed', () => api.listHomeFeed(), 'GET /home'],
    ['listMemberships', () => api.listMemberships(), 'GET /memberships'],
    ['me', () => api.me(), 'GET /auth/me'],
  ])('%s lets a service failure through', async (_, call, route) => {
    serve({ [route]: refusal(500, 'Database down') });
    // Catching turns the rejection into a value that two assertions can inspect. If the call
    // resolved instead, its result would not be an `ApiError` and the test would still fail.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Database down', status: 500 });
  });

  // The third column is what each read answers when signed out. For `me` that is a whole object
  // with an empty user id, so callers can read its fields without a null check.
  it.each([
    ['listHomeFeed', () => api.listHomeFeed(), []],
    ['listMemberships', () => api.listMemberships(), []],
    [
      'me',
      () => api.me(),
      { user: { id: '' }, profile: null, isPlatformOwner: false, isAppleReview: false },
    ],
  ])(
    '%s answers a signed-out person with an empty result and no request',
    async (_, call, empty) => {
      clearStoreForTests();
      const { sent } = serve();
      await expect(call()).resolves.toEqual(empty);
      expect(sent).toEqual([]);
    },
  );

  // The counterpart to the table above: a message list has no signed-out answer, so the
  // `no_session` error reaches the caller.
  it('listMessages still raises when signed out', async () => {
    clearStoreForTests();
    serve();
    await expect(api.listMessages('g1')).rejects.toMatchObject({ code: 'no_session' });
  });

  // The two requests are not equal: without memberships the communities can still be listed, but
  // without communities there is nothing to show.
  it('listAvailableCommunities counts failed memberships as none but raises failed communities', async () => {
    serve({
      'GET /communities': ok([{ id: 'c1', name: 'One' }]),
      'GET /memberships': refusal(500, 'Down'),
    });
    // The entry is expected to carry no membership. `toEqual` ignores undefined properties, so a
    // `membership: undefined` key would pass too.
    await expect(api.listAvailableCommunities()).resolves.toEqual([
      { community: expect.objectContaining({ id: 'c1' }) },
    ]);
    // `serve` overwrites the shared variable, and `afterEach` restores only the latest fake, so
    // the first must be restored by hand.
    service!.restore();
    serve({ 'GET /communities': refusal(503, 'Maintenance'), 'GET /memberships': ok([]) });
    await expect(api.listAvailableCommunities()).rejects.toMatchObject({ message: 'Maintenance' });
  });
});

// The three rows fail at different points: a refusal, a server error, and a successful answer
// whose row lacks an id. The caller sees undefined for each.
describe('reads that give nothing on failure', () => {
  it.each([
    [
      'getGroup when missing',
      () => api.getGroup('g1'),
      { 'GET /groups/g1': refusal(404, 'Not found') },
    ],
    [
      'getMessage on a server error',
      () => api.getMessage('m1'),
      { 'GET /messages/m1': { status: 500 } },
    ],
    [
      'getCommunity with a damaged row',
      () => api.getCommunity('c1'),
      { 'GET /communities/c1': ok({ name: 'no id' }) },
    ],
  ])('%s', async (_, call, answers) => {
    serve(answers);
    await expect(call()).resolves.toBeUndefined();
  });

  it('getMessage on a transport failure', async () => {
    // Here no response arrives at all, unlike the rows above, which get an answer from the fake
    // service.
    jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('offline'));
    await expect(api.getMessage('m1')).resolves.toBeUndefined();
  });
});

describe('stored credentials', () => {
  // The stored token may go only once the service has confirmed the deletion; otherwise a refusal
  // would sign the person out of an account that still exists.
  it('a refused account deletion keeps the person signed in', async () => {
    serve({ 'DELETE /auth/account': refusal(500, 'Try later') });
    await expect(api.deleteAccount()).resolves.toEqual({ success: false, error: 'Try later' });
    expect(storedItem(STORE_KEYS.accessToken)).toBe(LASTING_ACCESS_TOKEN);
  });

  it('a sign-in answer without an access token fails and stores nothing', async () => {
    // The answer carries a new refresh token and user id on purpose. Had they been saved before
    // the access token was checked, the store would hold "r9" and "u9" instead of the values from
    // `signInForTests`.
    serve({ 'POST /auth/sign-in': ok({ session: { refresh_token: 'r9' }, user: { id: 'u9' } }) });
    await expect(api.signIn({ username: 'a', password: 'b' })).resolves.toEqual({
      success: false,
      error: 'Sign-in did not return an access token',
    });
    expect(storedItem(STORE_KEYS.refreshToken)).toBe('refresh-1');
    expect(storedItem(STORE_KEYS.userId)).toBe('user-1');
  });

  // Unlike sign-in, this succeeds without an access token, because failing would lose the recovery
  // code. The incomplete session is handed back but not stored, so "refresh-1" stays.
  it('a sign-up answer whose session has no token still hands back the recovery code', async () => {
    serve({ 'POST /auth/sign-up': ok({ recoveryCode: 'RC', session: { refresh_token: 'r9' } }) });
    await expect(api.signUp({ username: 'a', password: 'b' })).resolves.toEqual({
      success: true,
      data: { recoveryCode: 'RC', session: { refresh_token: 'r9' } },
    });
    expect(storedItem(STORE_KEYS.refreshToken)).toBe('refresh-1');
  });

  // With no session in the answer, the `session` key is absent from the data and the earlier
  // access token stays.
  it('a sign-up answer without a session stores nothing', async () => {
    serve({ 'POST /auth/sign-up': ok({ recoveryCode: 'RC' }) });
    await expect(api.signUp({ username: 'a', password: 'b' })).resolves.toEqual({
      success: true,
      data: { recoveryCode: 'RC' },
    });
    expect(storedItem(STORE_KEYS.accessToken)).toBe(LASTING_ACCESS_TOKEN);
  });
});

describe('refusalOf', () => {
  // Only an `ApiError` with status 403 or 404 yields its message. Status 401, 500 and 0 give
  // undefined even though they carry text, and a plain `Error` is turned away before any status is
  // read.
  it.each([
    [
      'not allowed',
      new ApiError('You are banned from this community.', 403, 'banned'),
      'You are banned from this community.',
    ],
    ['not there', new ApiError('Group not found.', 404, 'not_found'), 'Group not found.'],
    ['signed out', new ApiError('Not signed in', 401, 'no_session'), undefined],
    ['a service error', new ApiError('Internal error', 500), undefined],
    ['a lost connection', new ApiError('Network request failed', 0), undefined],
    ['anything else', new Error('boom'), undefined],
  ])('%s', (_case, error, expected) => {
    expect(refusalOf(error)).toBe(expected);
  });
});
