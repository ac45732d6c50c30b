/**
 * Browsers may call every address of the service: preflights are answered for any path, and
 * answers (refusals and bans included) let the page read them.
 */
import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

jest.setTimeout(120_000);

let service: StartedService;
let api: ServiceClient;

beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Browsers add this header themselves on cross-origin calls; here it is set by hand to imitate a
 * page served from another port.
 */
const APP = { origin: 'http://localhost:8081' };

describe('cross-origin access', () => {
  // The last path belongs to no route, so preflights cannot depend on a route being found.
  it.each([
    ['an API address', '/v3/groups/design-lab-general/messages', 'POST'],
    ['an upload address', '/storage/v1/upload/uploads/x/y/a.png', 'PUT'],
    ['an unknown address', '/no/such/thing', 'DELETE'],
  ])('answers a preflight for %s', async (_label, path, method) => {
    const answer = await fetch(`${service.origin}${path}`, {
      method: 'OPTIONS',
      headers: { ...APP, 'access-control-request-method': method },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain(method);
    // The pattern fixes the order of the names as well as their presence, so reordering the header
    // list fails this test.
    expect(answer.headers.get('access-control-allow-headers')).toMatch(
      /Authorization.*X-Device-Id.*Content-Type.*Range.*apikey/,
    );
    expect(answer.headers.get('access-control-max-age')).toBe('600');
  });

  it('lets pages read answers, refusals and bans, with the headers they need', async () => {
    const owner = (await api.signIn('appowner')).token;
    const member = await api.signUp(`cors${Date.now().toString(36)}`);
    const deviceId = `cors-device-${Date.now()}`;
    // The device is registered to the member first, because the ban below names only the user and
    // has to find the device through them.
    await api.request('POST', '/devices/register', {
      token: member.token,
      body: { deviceId, platform: 'web' },
    });
    await api.request('POST', '/admin/device-bans', {
      token: owner,
      body: { userId: member.userId, reason: 'test' },
    });
    // One request for each kind of answer: a public read, a call without a token, a call from the
    // banned device, and a path whose last percent escape is cut short and cannot be decoded.
    const answers = await Promise.all([
      api.request('GET', '/communities', { headers: APP }),
      api.request('GET', '/auth/me', { headers: APP }),
      api.request('GET', '/home', {
        token: member.token,
        headers: { ...APP, 'x-device-id': deviceId },
      }),
      api.request('GET', '/groups/%E0%A4%A', { headers: APP }),
    ]);
    // `Promise.all` keeps the order of the requests, so each status belongs to the request at the
    // same position.
    expect(answers.map((answer) => answer.status)).toEqual([200, 401, 403, 400]);
    for (const answer of answers) {
      // Without this header the browser would hide even the error body from the page.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
    // Scripts can read only a few basic response headers across origins unless others are exposed
    // by name.
    expect(answers[0].headers.get('access-control-expose-headers')).toMatch(
      /Content-Range.*Content-Length.*ETag/,
    );
  });
});
