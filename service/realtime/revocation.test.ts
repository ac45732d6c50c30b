/**
 * A session that ends takes its realtime channels with it at once: sign-out, a refresh token
 * replayed after its reuse window, a recovery with new credentials, and an app ban.
 */
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

jest.setTimeout(120_000);

const ANON_KEY = 'revocation-test-key';
const GENERAL = 'design-lab-general';
/**
 * Passed to the service as its setting and used below to time the replay, so the wait follows the
 * window when this changes.
 */
const REUSE_WINDOW_S = 1;

let service: StartedService;
let api: ServiceClient;
let olivia: string;
let owner: string;

beforeAll(async () => {
  service = await startService({
    env: { ZELLORA_ANON_KEY: ANON_KEY, ZELLORA_REFRESH_REUSE_WINDOW_S: String(REUSE_WINDOW_S) },
  });
  api = new ServiceClient(service.origin);
  olivia = (await api.signIn('olivia')).token;
  owner = (await api.signIn('appowner')).token;
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Each case needs a member of its own, because an ending leaves the session or the whole account
 * unusable for the next one.
 */
const member = () => api.payingMember('design-lab', uniqueName('r'), 'long enough password');

type Member = Awaited<ReturnType<typeof member>>;

/**
 * Each ending checks the status it gets back, so a refused request fails there and not later as a
 * channel that would not close.
 */
const ENDINGS: [string, (user: Member) => Promise<void>][] = [
  [
    'sign-out',
    async (user) => {
      expect((await api.request('POST', '/auth/sign-out', { token: user.token })).status).toBe(200);
    },
  ],
  [
    'a refresh token replayed after its reuse window',
    async (user) => {
      const body = { refreshToken: user.refreshToken };
      expect((await api.request('POST', '/auth/refresh', { body })).status).toBe(200);
      // The first refresh spent the token. The wait is 1 × 1000 + 300 = 1300 ms, which puts the
      // second use outside the one-second window, where it must get a 401.
      await new Promise((resolve) => setTimeout(resolve, REUSE_WINDOW_S * 1000 + 300));
      expect((await api.request('POST', '/auth/refresh', { body })).status).toBe(401);
    },
  ],
  [
    'a recovery with new credentials',
    async (user) => {
      const recovered = await api.request('POST', '/auth/recovery', {
        body: {
          recoveryCode: user.recoveryCode,
          username: uniqueName('new'),
          newPassword: 'another long password',
        },
      });
      expect(recovered.status).toBe(200);
    },
  ],
  [
    'an app ban',
    async (user) => {
      // Banned elsewhere, so only the app ban can keep this community's rows from them.
      expect(await api.banFromApp(owner, user)).toBe(200);
    },
  ],
];

describe.each(ENDINGS)('after %s', (_label, end) => {
  it('closes the session’s channels and delivers nothing more on them', async () => {
    const user = await member();
    const socket = await RealtimeSocket.open(service.origin, ANON_KEY);
    expect((await socket.join('realtime:mine', [messagesOf(GENERAL)], user.token)).status).toBe(
      'ok',
    );
    await end(user);
    // Frames are arrays here, with the topic at index 2 and the event at index 3. Posting before
    // this close arrives could deliver the message legitimately and fail the test.
    await socket.until((frame) => frame[2] === 'realtime:mine' && frame[3] === 'phx_close');
    const after = await api.request('POST', `/groups/${GENERAL}/messages`, {
      token: olivia,
      body: { body: uniqueName('after the end ') },
    });
    // Nothing signals that a change was not sent, so a stray one gets 300 ms to arrive before the
    // list is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(socket.changes().map((change) => change.record.id)).not.toContain(after.body.data.id);
    socket.close();
  });
});
