/**
 * A person's tabs may reach different instances on one PostgreSQL database: a refresh token just
 * rotated through one answers again with the same new pair through the other, within the reuse
 * window, and is taken for a stolen copy after it, there as here. Runs where the test run has a
 * PostgreSQL server.
 */
import type { ServiceClient } from '../testing/client';
import { startTwoInstances, type TwoInstances } from '../testing/instances';
import { uniqueName } from '../testing/names';
import { testPostgresUrl } from '../testing/postgres';

jest.setTimeout(120_000);

/**
 * Seconds, kept short because one test has to wait the window out. The tests that expect the same
 * pair again need both refreshes to land inside it.
 */
const REUSE_WINDOW_S = 2;
const env = { ZELLORA_REFRESH_REUSE_WINDOW_S: String(REUSE_WINDOW_S) };

/**
 * Without a server URL the suite is reported as skipped instead of failing.
 */
const onPostgres = testPostgresUrl() ? describe : describe.skip;

onPostgres('refresh tokens across two instances', () => {
  let instances: TwoInstances;
  let one: ServiceClient;
  let two: ServiceClient;

  beforeAll(async () => {
    instances = await startTwoInstances(env);
    [one, two] = instances.clients;
  });

  afterAll(async () => {
    // `instances` is still undefined when the start in `beforeAll` threw, and this hook runs even
    // then.
    await instances?.stop();
  });

  const refresh = (api: ServiceClient, refreshToken: string) =>
    api.request('POST', '/auth/refresh', { body: { refreshToken } });
  // An answer without a session gives undefined for both tokens, so two failed answers would
  // compare equal; the tests check the statuses before comparing pairs.
  const pairOf = (answer: { body: any }) => ({
    access: answer.body.data?.session?.access_token,
    refresh: answer.body.data?.session?.refresh_token,
  });

  it('answers the second tab on the other instance with the same new pair, and the session lives on', async () => {
    const user = await one.signUp(uniqueName('tabs'));
    const firstTab = await refresh(one, user.refreshToken);
    const secondTab = await refresh(two, user.refreshToken);
    expect([firstTab.status, secondTab.status]).toEqual([200, 200]);
    // The database holds the new refresh token only as a hash, so the second instance can repeat
    // the pair only by opening the answer sealed under the old token.
    expect(pairOf(secondTab)).toEqual(pairOf(firstTab));
    const pair = pairOf(firstTab);
    for (const api of [one, two]) {
      expect((await api.request('GET', '/auth/me', { token: pair.access })).status).toBe(200);
    }
    expect((await refresh(two, pair.refresh)).status).toBe(200);
  });

  it('answers two tabs refreshing at the same moment on both instances with one pair', async () => {
    const user = await one.signUp(uniqueName('tabs'));
    // Either request may rotate first; the other must then get the winner's pair rather than mint
    // its own.
    const answers = await Promise.all([
      refresh(one, user.refreshToken),
      refresh(two, user.refreshToken),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(pairOf(answers[1])).toEqual(pairOf(answers[0]));
    expect((await refresh(one, pairOf(answers[0]).refresh)).status).toBe(200);
  });

  it('takes the token presented past the window on the other instance for a stolen copy', async () => {
    const user = await one.signUp(uniqueName('tabs'));
    const pair = pairOf(await refresh(one, user.refreshToken));
    // 2 * 1000 + 500 = 2500 ms, half a second past the window.
    await new Promise((resolve) => setTimeout(resolve, REUSE_WINDOW_S * 1000 + 500));
    const replay = await refresh(two, user.refreshToken);
    expect(replay.status).toBe(401);
    expect(replay.body.error.message).toMatch(/already used/i);
    // The replay ends the whole session, so the pair handed out properly before it stops working
    // too, on the instance that issued it.
    expect((await one.request('GET', '/auth/me', { token: pair.access })).status).toBe(401);
    expect((await refresh(one, pair.refresh)).status).toBe(401);
  });

  it('answers nothing again for a session signed out since the rotation', async () => {
    const user = await one.signUp(uniqueName('tabs'));
    const pair = pairOf(await refresh(one, user.refreshToken));
    expect((await one.request('POST', '/auth/sign-out', { token: pair.access })).status).toBe(200);
    // Still without a wait: it is the sign-out, not the window running out, that must stop the
    // sealed pair from being handed out again.
    expect((await refresh(two, user.refreshToken)).status).toBe(401);
  });
});
