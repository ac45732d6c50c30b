/**
 * Tokens end to end: short-lived access tokens, rotating refresh tokens on both refresh
 * endpoints (the API's own and the Supabase-style one, through the real auth client), and
 * sessions that end for good on sign-out and account deletion.
 */
import { AuthClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

// The limit holds for beforeAll too, so it has to cover the start of the service as well as the
// tests that sleep past a token's lifetime.
jest.setTimeout(120_000);

/**
 * Short enough for a test to wait until a token expires. In return, a test that expects 200 for an
 * access token has to make that call within two seconds of getting it.
 */
const ACCESS_TTL_S = 2;
/**
 * For this long after a refresh token was used, sending it again brings the same new pair; later
 * it counts as a replay and ends the session.
 */
const REUSE_WINDOW_S = 1;
// The public key the service checks; the same default the app is built with.
const ANON_KEY = 'test-anon-key';

let service: StartedService;
let client: ServiceClient;
let n = 0;
/**
 * The time in base 36 plus a counter gives a new name on each call, so tests that share the one
 * service do not collide on usernames or on the failures counted per name.
 */
const fresh = () => `user${Date.now().toString(36)}${n++}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The extra 300 ms keeps a replay clear of the window's edge: a window of 1 s means a wait of 1300
 * ms.
 */
const pastReuseWindow = () => sleep(REUSE_WINDOW_S * 1000 + 300);

/**
 * Each call builds a new client with storage, timed refresh and URL detection off, so tokens
 * rotate only when a test asks for it and no session carries over from one test to the next.
 */
function authClient() {
  return new AuthClient({
    url: `${service.origin}/auth/v1`,
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}` },
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
}

beforeAll(async () => {
  service = await startService({
    env: {
      ZELLORA_ACCESS_TOKEN_TTL_S: String(ACCESS_TTL_S),
      ZELLORA_ANON_KEY: ANON_KEY,
      ZELLORA_REFRESH_REUSE_WINDOW_S: String(REUSE_WINDOW_S),
    },
  });
  client = new ServiceClient(service.origin);
});

afterAll(async () => {
  // The service is still undefined when startService failed, and afterAll runs even then.
  await service?.stop();
});

describe('access tokens', () => {
  it('are refused with 401 once expired, and a refresh brings the caller back', async () => {
    const user = await client.signUp(fresh());
    expect((await client.request('GET', '/auth/me', { token: user.token })).status).toBe(200);
    // Waits 3200 ms for a lifetime of 2 s, a margin that also covers an expiry rounded to a whole
    // second.
    await sleep(ACCESS_TTL_S * 1000 + 1200);
    const expired = await client.request('GET', '/auth/me', { token: user.token });
    expect(expired.status).toBe(401);
    // The code names expiry as the cause, where the status alone would fit any refused token.
    expect(expired.body.error.code).toBe('token_expired');

    const refreshed = await client.request('POST', '/auth/refresh', {
      body: { refreshToken: user.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    const me = await client.request('GET', '/auth/me', {
      token: refreshed.body.data.session.access_token,
    });
    expect(me.body.data.user.id).toBe(user.userId);
  });

  // Each row is a label and a function that spoils a real token. The first puts in a signature of
  // the wrong length; the second keeps the genuine signature but changes the payload under it, so
  // only comparing the HMAC itself can catch it.
  it.each([
    ['a forged signature', (token: string) => `${token.slice(0, token.lastIndexOf('.'))}.AAAA`],
    [
      'a changed payload',
      (token: string) => {
        const [head, , sig] = token.split('.');
        // The expiry lies far ahead, so it cannot be the reason for the refusal.
        const payload = Buffer.from(JSON.stringify({ sub: 'app_owner', exp: 9999999999 })).toString(
          'base64url',
        );
        return `${head}.${payload}.${sig}`;
      },
    ],
    ['no token at all', () => ''],
  ])('with %s get 401', async (_label, mangle) => {
    const user = await client.signUp(fresh());
    const answer = await client.request('GET', '/auth/me', {
      token: mangle(user.token) || undefined,
    });
    expect(answer.status).toBe(401);
    expect(answer.body.success).toBe(false);
  });
});

describe('refresh through the API', () => {
  it('rotates: the used token is refused, and reusing it ends the whole session', async () => {
    const user = await client.signUp(fresh());
    const first = await client.request('POST', '/auth/refresh', {
      body: { refreshToken: user.refreshToken },
    });
    expect(first.status).toBe(200);
    const next = first.body.data.session;
    expect(next.refresh_token).not.toBe(user.refreshToken);

    // Inside the window the used token would be answered with the same pair again, so the replay
    // has to wait until it has closed.
    await pastReuseWindow();
    const replay = await client.request('POST', '/auth/refresh', {
      body: { refreshToken: user.refreshToken },
    });
    expect(replay.status).toBe(401);
    expect(replay.body.error.message).toMatch(/already used/i);

    // The replay marks the session as stolen: the rotated token dies with it.
    const after = await client.request('POST', '/auth/refresh', {
      body: { refreshToken: next.refresh_token },
    });
    expect(after.status).toBe(401);
    // The wait took 1.3 s of this token's 2 s lifetime, so the 401 is meant to come from the ended
    // session and not from expiry.
    expect((await client.request('GET', '/auth/me', { token: next.access_token })).status).toBe(
      401,
    );
  });

  it('answers two refreshes of one token at the same moment with the same new pair', async () => {
    const user = await client.signUp(fresh());
    const body = { refreshToken: user.refreshToken };
    // One request goes to the API's own endpoint and the other through the Supabase client, so
    // equal pairs also show that both endpoints share one rotation: whichever comes second gets
    // what the first one made.
    const [api, supabase] = await Promise.all([
      client.request('POST', '/auth/refresh', { body }),
      authClient().refreshSession({ refresh_token: user.refreshToken }),
    ]);
    expect(api.status).toBe(200);
    const pair = api.body.data.session;
    expect(supabase.data.session).toMatchObject({
      access_token: pair.access_token,
      refresh_token: pair.refresh_token,
    });
    // A second tab a moment later gets the same pair too, and the session lives on.
    const late = await client.request('POST', '/auth/refresh', { body });
    expect(late.body.data.session.refresh_token).toBe(pair.refresh_token);
    expect((await client.request('GET', '/auth/me', { token: pair.access_token })).status).toBe(
      200,
    );
    // The repeats must not have used up the new refresh token, so it can still rotate the session
    // once more.
    const next = await client.request('POST', '/auth/refresh', {
      body: { refreshToken: pair.refresh_token },
    });
    expect(next.status).toBe(200);
  });

  it('refuses an unknown token as not found', async () => {
    const answer = await client.request('POST', '/auth/refresh', {
      body: { refreshToken: 'nope' },
    });
    expect(answer.status).toBe(401);
    // An unknown token and a used one both answer 401; only the message tells them apart.
    expect(answer.body.error.message).toMatch(/not found/i);
  });
});

describe('refresh through the Supabase auth client', () => {
  it('answers the session shape the client stores, and rotates', async () => {
    const user = await client.signUp(fresh());
    const { data, error } = await authClient().refreshSession({ refresh_token: user.refreshToken });
    expect(error).toBeNull();
    // Here expires_in has to equal the lifetime set in beforeAll, which shows that the setting
    // reaches the answer.
    expect(data.session).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      expires_in: ACCESS_TTL_S,
      user: { id: user.userId },
    });
    // expires_at counts seconds since the epoch, so the milliseconds of Date.now() are divided by
    // 1000.
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000);

    await pastReuseWindow();
    const again = await authClient().refreshSession({ refresh_token: user.refreshToken });
    // The auth client hands a refusal back in error and leaves the session null instead of
    // throwing, so both are checked.
    expect(again.data.session).toBeNull();
    expect(again.error?.message).toMatch(/already used/i);
  });

  it('answers the user of an access token, and logs that session out', async () => {
    const user = await client.signUp(fresh());
    const auth = authClient();
    const { data } = await auth.getUser(user.token);
    expect(data.user?.id).toBe(user.userId);
    // The bearer token alone names the session to end. The refresh token is not sent, yet it has
    // to be refused afterwards.
    const out = await fetch(`${service.origin}/auth/v1/logout`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, authorization: `Bearer ${user.token}` },
    });
    expect(out.status).toBe(204);
    expect(
      (await client.request('POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } }))
        .status,
    ).toBe(401);
  });

  it('requires the public key', async () => {
    // Sent with neither an apikey nor an Authorization header.
    const answer = await fetch(`${service.origin}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'x' }),
    });
    expect(answer.status).toBe(401);
  });
});

describe('ending sessions', () => {
  it('sign-out revokes the refresh token and the access token of that session', async () => {
    const user = await client.signUp(fresh());
    // Sign-out gets only the refresh token, so the service has to find the session through it; the
    // access token must then stop working before its own expiry.
    const out = await client.request('POST', '/auth/sign-out', {
      body: { refreshToken: user.refreshToken },
    });
    expect(out.status).toBe(200);
    expect(
      (await client.request('POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await client.request('GET', '/auth/me', { token: user.token })).status).toBe(401);
  });

  it('account deletion refuses every token of the account and frees nothing else', async () => {
    const user = await client.signUp(fresh());
    // The second account is the control: its token has to keep working after the first account is
    // gone.
    const other = await client.signUp(fresh());
    expect((await client.request('DELETE', '/auth/account', { token: user.token })).status).toBe(
      200,
    );
    expect((await client.request('GET', '/auth/me', { token: user.token })).status).toBe(401);
    expect(
      (await client.request('POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await client.request('GET', '/auth/me', { token: other.token })).status).toBe(200);
  });
});

describe('accounts', () => {
  it('signs up with a recovery code that recovers the account under a new name and password', async () => {
    const name = fresh();
    // The name goes in with spaces around it and in capitals, so sign-up has to accept that form.
    const user = await client.signUp(`  ${name.toUpperCase()} `, 'first password');
    expect(user.recoveryCode).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    // The code is sent in lower case: case, spaces and dashes are dropped before a code is hashed
    // for the lookup, so it still matches.
    const recovered = await client.request('POST', '/auth/recovery', {
      body: {
        recoveryCode: user.recoveryCode.toLowerCase(),
        username: `${name}x`,
        newPassword: 'second password',
      },
    });
    expect(recovered.status).toBe(200);
    expect(
      (
        await client.request('POST', '/auth/sign-in', {
          body: { username: name, password: 'first password' },
        })
      ).status,
    ).toBe(401);
    const signedIn = await client.signIn(`${name}x`, 'second password');
    // The same user id shows that the account was renamed, not replaced by a new one.
    expect(signedIn.userId).toBe(user.userId);
    // Recovery ends the sessions someone else may hold.
    expect(
      (await client.request('POST', '/auth/refresh', { body: { refreshToken: user.refreshToken } }))
        .status,
    ).toBe(401);
  });

  it('rotates the recovery code: the answer carries a new one, and the old one is refused', async () => {
    const user = await client.signUp(fresh(), 'first password');
    // Recovery sets the username too, so each call is given an unused name and cannot fail because
    // the name is taken.
    const recover = (recoveryCode: string, username: string) =>
      client.request('POST', '/auth/recovery', {
        body: { recoveryCode, username, newPassword: 'another password' },
      });
    const first = await recover(user.recoveryCode, fresh());
    expect(first.status).toBe(200);
    const rotated = first.body.data.recoveryCode;
    expect(rotated).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/);
    expect(rotated).not.toBe(user.recoveryCode);
    const again = await recover(user.recoveryCode, fresh());
    // The name is unused and the password long enough, which leaves the old code as the reason for
    // the refusal; the error code confirms it.
    expect(again.status).toBe(400);
    expect(again.body.error.code).toBe('invalid_recovery_code');
    const name = fresh();
    // The new code has to work in its turn, which also shows that the refused attempt before it
    // did not use it up.
    expect((await recover(rotated, name)).status).toBe(200);
    expect((await client.signIn(name, 'another password')).userId).toBe(user.userId);
  });

  // Each row breaks one rule and keeps the other field valid, so the message can be traced to that
  // rule. The last row relies on mira being a seeded account.
  it.each([
    [{ username: 'ab', password: 'long enough' }, 'Username must be at least 3 characters.'],
    [{ username: 'valid_name', password: 'short' }, 'Password must be at least 8 characters.'],
    [{ username: 'has space', password: 'long enough' }, expect.stringMatching(/letters, digits/)],
    [{ username: 'mira', password: 'long enough' }, 'That username is taken.'],
  ])('refuses sign-up %j', async (body, message) => {
    const answer = await client.request('POST', '/auth/sign-up', { body });
    // Any error status passes here; the message is what tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.error.message).toEqual(message);
  });

  it('does not tell a wrong password from an unknown user', async () => {
    const wrong = await client.request('POST', '/auth/sign-in', {
      body: { username: 'mira', password: 'wrong password' },
    });
    const unknown = await client.request('POST', '/auth/sign-in', {
      body: { username: 'nobody-here', password: 'wrong password' },
    });
    expect(wrong.status).toBe(401);
    // The whole bodies are compared, because a difference in any field would reveal which names
    // exist.
    expect(unknown.body).toEqual(wrong.body);
  });
});

describe('guessing', () => {
  it('stops password guesses for a name after ten failures, even a right one', async () => {
    // A name of its own keeps the ten failures away from the accounts other tests sign in with.
    const name = fresh();
    await client.signUp(name, 'the right password');
    // Failures one to ten still answer 401; the eleventh attempt is the first to be blocked.
    for (let i = 0; i < 10; i++) {
      const wrong = await client.request('POST', '/auth/sign-in', {
        body: { username: name, password: `wrong ${i}` },
      });
      expect(wrong.status).toBe(401);
    }
    const blocked = await client.request('POST', '/auth/sign-in', {
      body: { username: name, password: 'the right password' },
    });
    // The right password gets 429 as well, so the answer does not tell a guesser that it was
    // right.
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe('rate_limited');
    // This sign-in comes from the same address, so the block has to follow the name and not shut
    // out everyone there.
    expect(
      (
        await client.request('POST', '/auth/sign-in', {
          body: { username: 'mira', password: 'zellora-demo' },
        })
      ).status,
    ).toBe(200);
  });
});

describe('realtime channels of an expired token', () => {
  it('are closed instead of fed', async () => {
    const member = await client.signIn('mira');
    // Replacing http by ws also turns https into wss. With vsn=2.0.0 Phoenix frames are arrays of
    // join reference, reference, topic, event and payload, which is why the checks below read
    // index 3 and index 4.
    const socket = new WebSocket(
      `${service.origin.replace('http', 'ws')}/realtime/v1/websocket?apikey=${ANON_KEY}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    // Listening begins before the socket opens, so no early frame is missed.
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    const topic = 'realtime:expiring';
    // The join asks for changes to the messages of one group. The access token travels in its
    // payload, apart from the public key in the address, and it is this token whose expiry the
    // test waits for.
    socket.send(
      JSON.stringify([
        '1',
        '1',
        topic,
        'phx_join',
        {
          config: {
            postgres_changes: [
              {
                event: '*',
                schema: 'public',
                table: 'messages',
                filter: 'group_id=eq.design-lab-general',
              },
            ],
          },
          access_token: member.token,
        },
      ]),
    );
    // Nothing sends a newer token during this wait, so the channel outlives the one it joined
    // with.
    await sleep(ACCESS_TTL_S * 1000 + 1200);
    // The sender signs in only now, since a token taken before the wait would have expired as
    // well.
    const sender = await client.signIn('olivia');
    await client.request('POST', '/groups/design-lab-general/messages', {
      token: sender.token,
      body: { body: 'after expiry' },
    });
    // Gives a change that was wrongly sent half a second to arrive; without the pause its absence
    // would prove nothing.
    await sleep(500);
    socket.close();
    // The list must match exactly: the reply to the join, the error notice, then the close. A
    // postgres_changes frame for the new message would make it longer and fail the test.
    expect(frames.map((frame) => frame[3])).toEqual(['phx_reply', 'system', 'phx_close']);
    expect(frames[1][4]).toMatchObject({ status: 'error', message: 'Token has expired' });
  });
});
