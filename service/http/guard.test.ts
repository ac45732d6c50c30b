/**
 * Bans on addresses and devices hold whatever way the address is written: every route the router
 * holds, the CDN and the realtime upgrade, asked for with a letter percent-encoded or with a
 * doubled slash, is refused to a banned address and to a banned device, and what the banned
 * party tried (signing in, sending, refreshing) leaves nothing behind.
 */
import { randomBytes } from 'node:crypto';

import { LOCAL_SUPABASE_ANON_KEY } from '../../src/core/contract';
import { REALTIME_PATH } from '../realtime/protocol';
import { ServiceClient, type Answer } from '../testing/client';
import { RealtimeSocket, type UpgradeOptions } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';
import { OPEN_TO_BANNED } from './guard';
import type { RouteSummary } from './testing';

// The route table is called one request after another for a party and spelling, which takes far
// longer than Jest's default limit.
jest.setTimeout(180_000);

const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';
/** Loopback addresses this test calls from besides 127.0.0.1; the first is banned. */
const BANNED_ADDRESS = '127.0.0.6';
const FREE_ADDRESS = '127.0.0.7';
/**
 * Kept so that the banned sign-in uses the right password, leaving the ban as the reason for its
 * refusal.
 */
const PASSWORD = 'correct horse battery';

let service: StartedService;
let api: ServiceClient;
let appOwner: string;
let member: Awaited<ReturnType<ServiceClient['payingMember']>> & { username: string };
/** Whose token the route table calls with: any route that got through could sign them out. */
let tableUser: string;
let bannedDevice: string;
let object: { url: string; bytes: Buffer };

type Party = 'address' | 'device';
/**
 * These are functions because the table is built when the module loads, before `beforeAll` has set
 * `service` and `bannedDevice`. The device party names no local address, so its refusals rest on
 * the header alone.
 */
const parties: Record<Party, { client: () => ServiceClient; upgrade: () => UpgradeOptions }> = {
  address: {
    client: () => new ServiceClient(service.origin, { localAddress: BANNED_ADDRESS }),
    upgrade: () => ({ localAddress: BANNED_ADDRESS }),
  },
  device: {
    client: () => new ServiceClient(service.origin, { headers: { 'x-device-id': bannedDevice } }),
    upgrade: () => ({ headers: { 'x-device-id': bannedDevice } }),
  },
};
const CODES: Record<Party, string> = { address: 'ip_banned', device: 'device_banned' };

/** The path with its first letter percent-encoded, as the router still reads it; a bare "/" encoded. */
function encodedFirst(path: string): string {
  // For `/v3/home` the first letter is `v`, code 0x76, giving `/%763/home`, which decodes back to
  // `/v3/home`. A path without letters has nothing to encode, so an encoded slash is appended.
  const at = path.search(/[A-Za-z]/);
  if (at < 0) return `${path}%2F`;
  return `${path.slice(0, at)}%${path.charCodeAt(at).toString(16)}${path.slice(at + 1)}`;
}
const VARIANTS: [string, (path: string) => string][] = [
  ['percent-encoded', encodedFirst],
  ['double-slashed', (path) => `/${path}`],
];

/** A path the route answers, its parameters filled in. */
function samplePath(url: string): string {
  return url.replace(/:[A-Za-z]+/g, 'sample-id').replace(/\*$/, 'uploads/sample/file.png');
}

/**
 * A HEAD answer has no body to read a code from, so the expected code is filled in and only the
 * status is really compared.
 */
function expectBanned(answer: Answer, party: Party, method = 'GET') {
  expect({
    status: answer.status,
    code: method === 'HEAD' ? CODES[party] : answer.body?.error?.code,
  }).toEqual({
    status: 403,
    code: CODES[party],
  });
}

/**
 * Reads through the unbanned client as the app owner, so a message that slipped past a ban would
 * be visible here.
 */
async function messageBodies(): Promise<string[]> {
  const page = await api.ok(appOwner, 'GET', `/groups/${GENERAL}/messages?limit=50`);
  return page.messages.map((message: { body: string }) => message.body);
}

/**
 * Filled in `beforeAll`, too late for an `it.each` table, which is built at load time; the tests
 * therefore loop over it inside their bodies.
 */
let routes: RouteSummary[];

beforeAll(async () => {
  service = await startService();
  // Setup and read-backs go through this client, so its address has to stay unbanned for the whole
  // file.
  api = new ServiceClient(service.origin, { localAddress: '127.0.0.1' });
  appOwner = (await api.signIn('appowner')).token;
  const username = uniqueName('g');
  member = { ...(await api.payingMember(COMMUNITY, username, PASSWORD)), username };
  tableUser = (await api.payingMember(COMMUNITY, uniqueName('t'))).token;

  const bytes = randomBytes(2048);
  object = { url: (await api.upload(member.token, bytes)).publicUrl, bytes };

  await api.ok(appOwner, 'POST', '/admin/ip-bans', { ip: BANNED_ADDRESS, reason: 'abuse' });
  // A device ban is requested by user, not by device id. A throwaway user therefore registers the
  // device first and is then banned, which keeps `member` and `tableUser` out of it.
  const onDevice = await api.signUp(uniqueName('d'));
  bannedDevice = uniqueName('device-');
  await api.ok(onDevice.token, 'POST', '/devices/register', {
    deviceId: bannedDevice,
    platform: 'android',
    token: uniqueName('push-'),
  });
  await api.ok(appOwner, 'POST', '/admin/device-bans', {
    userId: onDevice.userId,
    reason: 'abuse',
  });

  // The list comes from the running service, so a newly added route is covered without editing
  // this test.
  const listed = await api.request('GET', `${service.origin}/testing/routes`);
  routes = listed.body.data;
});

afterAll(async () => {
  await service?.stop();
});

describe('every route the router holds', () => {
  // Guards the tests below against passing on nothing: with an empty list, their check that every
  // outcome is `refused` would be true.
  it('is many, and names the API, the token refresh, the CDN and the pages', () => {
    const urls = routes.map((route) => route.url);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/v3/home',
        '/v3/groups/:groupId/messages',
        '/auth/v1/token',
        '/cdn/*',
        '/storage/v1/upload/*',
        '/checkout/:intentId',
      ]),
    );
    expect(routes.length).toBeGreaterThan(60);
  });

  it.each(['address', 'device'] as Party[])(
    'answers the health check, which tells nothing, to a banned %s',
    async (party) => {
      // `%76%33` decodes to `v3`. The guard compares the matched route, `GET /v3/health`, so the
      // open list holds for an encoded path too.
      const answer = await parties[party]
        .client()
        .request('GET', `${service.origin}/%76%33/health`);
      expect(answer.status).toBe(200);
    },
  );

  describe.each(VARIANTS)('written %s', (_variant, rewrite) => {
    it.each(['address', 'device'] as Party[])('is refused to a banned %s', async (party) => {
      const client = parties[party].client();
      // The keys must have the same `METHOD url` form as the entries of `OPEN_TO_BANNED`, or the
      // open routes would be tested as guarded.
      const guarded = routes.filter(
        (route) => !OPEN_TO_BANNED.includes(`${route.method} ${route.url}`),
      );
      const answers: Record<string, unknown> = {};
      for (const route of guarded) {
        const path = rewrite(samplePath(route.url));
        const answer = await client.request(route.method, `${service.origin}${path}`, {
          token: tableUser,
          body: ['POST', 'PUT', 'PATCH'].includes(route.method) ? {} : undefined,
        });
        // Outcomes are collected rather than asserted one by one, so a single run shows each route
        // that got through. HEAD is judged by status alone.
        answers[`${route.method} ${path}`] =
          answer.status === 403 &&
          (route.method === 'HEAD' || answer.body?.error?.code === CODES[party])
            ? 'refused'
            : answer.status;
      }
      // When something was not refused, the whole map is compared instead of the short string, so
      // the failure prints the paths with their statuses.
      expect(
        Object.values(answers).every((outcome) => outcome === 'refused') ? 'all refused' : answers,
      ).toBe('all refused');
    });
  });

  it.each(['address', 'device'] as Party[])(
    'leaves the realtime upgrade refused to a banned %s however its path is written',
    async (party) => {
      for (const path of [
        REALTIME_PATH,
        ...VARIANTS.map(([, rewrite]) => rewrite(REALTIME_PATH)),
      ]) {
        // The valid key is sent, so a missing key cannot be what refuses the upgrade.
        const refusal = await RealtimeSocket.refusal(service.origin, LOCAL_SUPABASE_ANON_KEY, {
          ...parties[party].upgrade(),
          path,
        });
        // `path` stands on both sides only so that a failure names the spelling. An empty body
        // skips `JSON.parse` and then fails the comparison instead of throwing.
        expect({
          path,
          status: refusal.status,
          body: refusal.body && JSON.parse(refusal.body).error?.code,
        }).toEqual({
          path,
          status: 403,
          body: CODES[party],
        });
      }
    },
  );
});

describe('what a banned party tries with an encoded path', () => {
  it.each(['address', 'device'] as Party[])(
    'a banned %s signs in to no session, sends nothing and refreshes no token',
    async (party) => {
      const client = parties[party].client();
      const signIn = await client.request('POST', `${service.origin}/%76%33/auth/sign-in`, {
        body: { username: member.username, password: PASSWORD },
      });
      expectBanned(signIn, party);
      expect(signIn.body.data).toBeUndefined();

      // Both spellings decode to `/v3/home`; one encodes the whole prefix, the other just its
      // digit.
      for (const path of ['/%76%33/home', '/v%33/home']) {
        const home = await client.request('GET', `${service.origin}${path}`, {
          token: member.token,
        });
        expectBanned(home, party);
        expect(home.body.data).toBeUndefined();
      }

      const text = uniqueName('sent while banned ');
      const sent = await client.request(
        'POST',
        `${service.origin}/%76%33/groups/${GENERAL}/messages`,
        {
          token: member.token,
          body: { body: text },
        },
      );
      expectBanned(sent, party);
      // The refusal alone does not prove that nothing was stored, so the group is read back for
      // this unique text.
      expect(await messageBodies()).not.toContain(text);

      // `%61` is `a`, so this is `/auth/v1/token`. The refresh token is genuine, and the new token
      // is looked for at the top of the body, not under `data` as in the `/v3` answers.
      const refreshed = await client.request(
        'POST',
        `${service.origin}/%61uth/v1/token?grant_type=refresh_token`,
        {
          headers: { apikey: LOCAL_SUPABASE_ANON_KEY },
          body: { refresh_token: member.refreshToken },
        },
      );
      expectBanned(refreshed, party);
      expect(refreshed.body.access_token).toBeUndefined();
    },
  );

  it.each(['address', 'device'] as Party[])(
    'a banned %s is refused as banned however else its send is wrong',
    async (party) => {
      const client = parties[party].client();
      const text = uniqueName('sent while banned ');
      // Apart from the first, these sends have a fault of their own: text, group or token.
      // Expecting the ban's code for them too fixes the order: the ban is judged before
      // authentication, the schema and the group lookup.
      const sends: [string, string, Record<string, unknown>, string | undefined][] = [
        ['plain text', GENERAL, { body: text }, member.token],
        ['too long', GENERAL, { body: 'x'.repeat(5000) }, member.token],
        ['empty', GENERAL, { body: ' ' }, member.token],
        ['to no group', 'no-such-group', { body: text }, member.token],
        ['without a token', GENERAL, { body: text }, undefined],
        ['with a forged token', GENERAL, { body: text }, `${member.token.slice(0, -4)}AAAA`],
      ];
      const outcomes: Record<string, string> = {};
      for (const [label, groupId, body, token] of sends) {
        const answer = await client.request('POST', `/groups/${groupId}/messages`, { token, body });
        outcomes[label] = `${answer.status} ${answer.body?.error?.code}`;
      }
      expect(outcomes).toEqual(
        Object.fromEntries(sends.map(([label]) => [label, `403 ${CODES[party]}`])),
      );
      expect(await messageBodies()).not.toContain(text);
    },
  );

  it('leaves the same member free from an address and a device that are not banned', async () => {
    // The control case: the same member and the same encoded prefix succeed from another address
    // and device, so the refusals above come from the ban and not from the account or the
    // spelling.
    const free = new ServiceClient(service.origin, {
      localAddress: FREE_ADDRESS,
      headers: { 'x-device-id': uniqueName('device-') },
    });
    const home = await free.request('GET', `${service.origin}/%76%33/home`, {
      token: member.token,
    });
    expect(home.status).toBe(200);
  });
});

describe('the CDN', () => {
  it.each(['address', 'device'] as Party[])(
    'serves a banned %s no bytes, however the address is written',
    async (party) => {
      const client = parties[party].client();
      const path = new URL(object.url).pathname;
      // The plain path and its two variants, each by GET and HEAD, make six requests per party.
      for (const written of [path, ...VARIANTS.map(([, rewrite]) => rewrite(path))]) {
        for (const method of ['GET', 'HEAD']) {
          const answer = await client.request(method, `${service.origin}${written}`);
          expectBanned(answer, party, method);
          // HEAD carries no bytes to inspect, so the content type is what would give away that the
          // file was found and served.
          expect(answer.headers.get('content-type')).not.toBe('image/png');
        }
      }
    },
  );

  it('serves everyone else the file', async () => {
    // Fetched without a device header and compared byte for byte, which shows that the object
    // exists and that the refusals above were not for a missing file.
    const answer = await fetch(object.url);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(object.bytes)).toBe(true);
  });
});
