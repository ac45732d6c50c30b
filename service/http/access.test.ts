/**
 * Who may call what: every endpoint against every kind of caller, on the seeded "design-lab"
 * community (owner olivia, admin adam, member mira). Allowed callers get a 2xx answer; refused
 * ones get 401 without a session and 403 otherwise, always in the error envelope.
 */
import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

jest.setTimeout(180_000);

const ROLES = [
  'anonymous',
  'nonMember',
  'member',
  'admin',
  'owner',
  'appOwner',
  'banned',
  'appBanned',
] as const;
type Role = (typeof ROLES)[number];

const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';

let service: StartedService;
let client: ServiceClient;
const tokens = {} as Record<Role, string | undefined>;
const userIds = {} as Record<Role, string>;
let samToken: string;
let counter = 0;
const unique = (prefix: string) => `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`;

async function call(role: Role, method: string, path: string, body?: unknown) {
  return client.request(method, path, { token: tokens[role], body });
}

async function ok(role: Role, method: string, path: string, body?: unknown) {
  const answer = await call(role, method, path, body);
  if (answer.status >= 300)
    throw new Error(`${role} ${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** A new account with an active membership of the community, through a real checkout. */
async function payingMember(communityId = COMMUNITY) {
  const user = await client.signUp(unique('m'));
  const intent = (
    await client.request('POST', '/checkout/intents', {
      token: user.token,
      body: { communityId, method: 'stripe' },
    })
  ).body.data;
  await fetch(`${client.origin}/checkout/${intent.id}/pay`, { method: 'POST', redirect: 'manual' });
  return user;
}

async function messageBy(role: Role, groupId = GENERAL): Promise<string> {
  return (await ok(role, 'POST', `/groups/${groupId}/messages`, { body: `hello from ${role}` })).id;
}

async function optionalGroup(): Promise<string> {
  return (
    await ok('owner', 'POST', `/communities/${COMMUNITY}/groups`, {
      name: unique('g'),
      description: '',
    })
  ).id;
}

async function pendingReview(): Promise<string> {
  const target = await client.signUp(unique('r'));
  await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
    userId: target.userId,
    reason: 'spam',
  });
  const reviews = await ok('appOwner', 'GET', '/admin/app-ban-reviews');
  return reviews.find((review: { user_id: string }) => review.user_id === target.userId).id;
}

async function userWithDevice(): Promise<string> {
  const user = await client.signUp(unique('d'));
  await client.request('POST', '/devices/register', {
    token: user.token,
    body: {
      deviceId: unique('device-'),
      platform: 'android',
      token: 't',
      onesignalSubscriptionId: 's',
      apnsEnvironment: 'production',
    },
  });
  return user.userId;
}

const everyone: Role[] = [...ROLES];
const signedIn: Role[] = ['nonMember', 'member', 'admin', 'owner', 'appOwner', 'banned'];
const members: Role[] = ['member', 'admin', 'owner', 'appOwner'];
const admins: Role[] = ['admin', 'owner', 'appOwner'];
const owners: Role[] = ['owner', 'appOwner'];
const appOwner: Role[] = ['appOwner'];

interface Case {
  name: string;
  allowed: Role[];
  /** Builds the request for one caller, making whatever fresh target it needs. */
  request(role: Role, allowed: boolean): Promise<[string, string, unknown?]>;
}

const fixed =
  (method: string, path: string, body?: unknown) =>
  async (): Promise<[string, string, unknown?]> => [method, path, body];

const CASES: Case[] = [
  { name: 'health', allowed: everyone, request: fixed('GET', '/health') },
  { name: 'platform config', allowed: everyone, request: fixed('GET', '/platform/config') },
  { name: 'list communities', allowed: everyone, request: fixed('GET', '/communities') },
  { name: 'get community', allowed: everyone, request: fixed('GET', `/communities/${COMMUNITY}`) },
  {
    name: 'telegram begin',
    allowed: everyone,
    request: fixed('GET', '/auth/telegram/begin?callbackUrl=zellora%3A%2F%2Fauth%2Ftelegram'),
  },

  { name: 'me', allowed: signedIn, request: fixed('GET', '/auth/me') },
  {
    name: 'update profile',
    allowed: signedIn,
    request: async (role) => [
      'PATCH',
      '/auth/profile',
      { displayName: `Name ${role}`, avatarColor: '#4F8CFF' },
    ],
  },
  { name: 'home', allowed: signedIn, request: fixed('GET', '/home') },
  { name: 'memberships', allowed: signedIn, request: fixed('GET', '/memberships') },
  {
    name: 'grant main community',
    allowed: signedIn,
    request: fixed('POST', '/memberships/zellora/pending', {}),
  },
  { name: 'search', allowed: signedIn, request: fixed('GET', '/search?q=design') },
  {
    name: 'submit report',
    allowed: signedIn,
    request: fixed('POST', '/reports', { communityId: COMMUNITY, reason: 'r', detail: 'd' }),
  },
  {
    name: 'register device',
    allowed: signedIn,
    request: async () => [
      'POST',
      '/devices/register',
      { deviceId: unique('dev-'), platform: 'android', token: 'x' },
    ],
  },
  {
    name: 'sign upload',
    allowed: signedIn,
    request: fixed('POST', '/uploads/sign', {
      fileName: 'a.png',
      contentType: 'image/png',
      sizeBytes: 10,
    }),
  },
  {
    name: 'telegram link begin',
    allowed: signedIn,
    request: fixed('GET', '/auth/telegram/link/begin?callbackUrl=zellora%3A%2F%2Fauth%2Ftelegram'),
  },
  {
    name: 'create checkout intent',
    allowed: signedIn,
    request: async () => {
      const id = unique('paid-');
      await ok('appOwner', 'POST', '/admin/communities', { id, name: 'Paid', priceCents: 700 });
      return ['POST', '/checkout/intents', { communityId: id, method: 'bitcoin' }];
    },
  },
  {
    name: 'confirm own checkout intent',
    allowed: signedIn,
    request: async (role, allowed) => {
      const id = unique('paid-');
      await ok('appOwner', 'POST', '/admin/communities', { id, name: 'Paid', priceCents: 700 });
      const intent = await ok(allowed ? role : 'member', 'POST', '/checkout/intents', {
        communityId: id,
        method: 'stripe',
      });
      return ['POST', `/checkout/intents/${intent.id}/confirm`, {}];
    },
  },

  {
    name: 'mute community',
    allowed: ['member', 'admin', 'owner'],
    request: fixed('POST', `/memberships/${COMMUNITY}/mute`, { muted: false }),
  },
  {
    name: 'list groups',
    allowed: members,
    request: fixed('GET', `/communities/${COMMUNITY}/groups`),
  },
  { name: 'get group', allowed: members, request: fixed('GET', `/groups/${GENERAL}`) },
  {
    name: 'list messages',
    allowed: members,
    request: fixed('GET', `/groups/${GENERAL}/messages?limit=5`),
  },
  {
    name: 'send message',
    allowed: members,
    request: fixed('POST', `/groups/${GENERAL}/messages`, { body: 'hi', attachments: [] }),
  },
  { name: 'mark read', allowed: members, request: fixed('POST', `/groups/${GENERAL}/read`, {}) },
  {
    name: 'join optional group',
    allowed: members,
    request: async () => ['POST', `/groups/${await optionalGroup()}/join`, {}],
  },
  {
    name: 'leave optional group',
    allowed: members,
    request: async () => ['DELETE', `/groups/${await optionalGroup()}/join`],
  },
  {
    name: 'get message',
    allowed: members,
    request: async () => ['GET', `/messages/${await messageBy('member')}`],
  },
  {
    name: 'react',
    allowed: members,
    request: async () => [
      'POST',
      `/messages/${await messageBy('member')}/reactions`,
      { emoji: '🔥' },
    ],
  },
  {
    name: 'remove reaction',
    allowed: members,
    request: async () => [
      'DELETE',
      `/messages/${await messageBy('member')}/reactions/${encodeURIComponent('❤️')}`,
    ],
  },
  {
    name: 'edit own message',
    allowed: members,
    request: async (role, allowed) => [
      'PATCH',
      `/messages/${await messageBy(allowed ? role : 'member')}`,
      { body: 'edited' },
    ],
  },
  {
    name: 'delete another’s message',
    allowed: admins,
    request: async () => {
      const sent = await client.request('POST', `/groups/${GENERAL}/messages`, {
        token: samToken,
        body: { body: 'from sam' },
      });
      return ['DELETE', `/messages/${sent.body.data.id}`];
    },
  },

  {
    name: 'create group',
    allowed: admins,
    request: async () => [
      'POST',
      `/communities/${COMMUNITY}/groups`,
      { name: unique('g'), description: 'd' },
    ],
  },
  {
    name: 'rename group',
    allowed: admins,
    request: async () => ['PATCH', `/groups/${await optionalGroup()}`, { name: 'Renamed' }],
  },
  {
    name: 'lock group',
    allowed: admins,
    request: async () => ['PATCH', `/groups/${await optionalGroup()}`, { locked: true }],
  },
  {
    name: 'delete group',
    allowed: admins,
    request: async () => ['DELETE', `/groups/${await optionalGroup()}`],
  },
  { name: 'list reports', allowed: admins, request: fixed('GET', '/admin/reports') },
  {
    name: 'resolve report',
    allowed: admins,
    request: async () => {
      const report = await ok('member', 'POST', '/reports', {
        communityId: COMMUNITY,
        messageId: await messageBy('member'),
        reason: 'x',
        detail: 'y',
      });
      return [
        'POST',
        `/admin/reports/${report.id}/resolve`,
        { status: 'dismissed', note: 'Dismissed' },
      ];
    },
  },
  {
    name: 'ban from community',
    allowed: admins,
    request: async () => [
      'POST',
      `/admin/communities/${COMMUNITY}/bans`,
      { userId: (await client.signUp(unique('b'))).userId, reason: 'spam' },
    ],
  },
  {
    name: 'list members',
    allowed: admins,
    request: fixed('GET', `/admin/communities/${COMMUNITY}/members`),
  },

  {
    name: 'add admin',
    allowed: owners,
    request: async () => [
      'POST',
      `/admin/communities/${COMMUNITY}/admins`,
      { userId: (await payingMember()).userId },
    ],
  },
  {
    name: 'remove admin',
    allowed: owners,
    request: async () => {
      const user = await payingMember();
      await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/admins`, { userId: user.userId });
      return ['DELETE', `/admin/communities/${COMMUNITY}/admins/${user.userId}`];
    },
  },

  {
    name: 'list app-ban reviews',
    allowed: appOwner,
    request: fixed('GET', '/admin/app-ban-reviews'),
  },
  {
    name: 'dismiss app-ban review',
    allowed: appOwner,
    request: async () => ['POST', `/admin/app-ban-reviews/${await pendingReview()}/dismiss`, {}],
  },
  {
    name: 'escalate app-ban review',
    allowed: appOwner,
    request: async () => [
      'POST',
      `/admin/app-ban-reviews/${await pendingReview()}/escalate`,
      { reason: 'abuse' },
    ],
  },
  {
    name: 'create community',
    allowed: appOwner,
    request: async () => [
      'POST',
      '/admin/communities',
      { id: unique('c-'), name: 'New', priceCents: 100 },
    ],
  },
  {
    name: 'set community owner',
    allowed: appOwner,
    request: async () => [
      'POST',
      `/admin/communities/indie-makers/owner`,
      { userId: userIds.member },
    ],
  },
  { name: 'list IP bans', allowed: appOwner, request: fixed('GET', '/admin/ip-bans') },
  {
    name: 'create IP ban',
    allowed: appOwner,
    request: async () => [
      'POST',
      '/admin/ip-bans',
      { ip: `203.0.113.${counter++ % 250}`, reason: 'x' },
    ],
  },
  {
    name: 'revoke IP ban',
    allowed: appOwner,
    request: async () => {
      const ban = await ok('appOwner', 'POST', '/admin/ip-bans', {
        ip: `198.51.100.${counter++ % 250}`,
        reason: 'x',
      });
      return ['POST', `/admin/ip-bans/${ban.id}/revoke`, {}];
    },
  },
  { name: 'list device bans', allowed: appOwner, request: fixed('GET', '/admin/device-bans') },
  {
    name: 'create device ban',
    allowed: appOwner,
    request: async () => [
      'POST',
      '/admin/device-bans',
      { userId: await userWithDevice(), reason: 'x' },
    ],
  },
  {
    name: 'revoke device ban',
    allowed: appOwner,
    request: async () => {
      const [ban] = await ok('appOwner', 'POST', '/admin/device-bans', {
        userId: await userWithDevice(),
        reason: 'x',
      });
      return ['POST', `/admin/device-bans/${ban.id}/revoke`, {}];
    },
  },
];

beforeAll(async () => {
  service = await startService();
  client = new ServiceClient(service.origin);
  const demo: [Role, string][] = [
    ['member', 'mira'],
    ['admin', 'adam'],
    ['owner', 'olivia'],
    ['appOwner', 'appowner'],
  ];
  for (const [role, username] of demo) {
    const session = await client.signIn(username);
    tokens[role] = session.token;
    userIds[role] = session.userId;
  }
  samToken = (await client.signIn('sam')).token;
  const outsider = await client.signUp(unique('outsider'));
  tokens.nonMember = outsider.token;
  userIds.nonMember = outsider.userId;

  const banned = await payingMember();
  tokens.banned = banned.token;
  userIds.banned = banned.userId;
  await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
    userId: banned.userId,
    reason: 'spam',
  });

  const appBanned = await payingMember();
  tokens.appBanned = appBanned.token;
  userIds.appBanned = appBanned.userId;
  await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
    userId: appBanned.userId,
    reason: 'abuse',
  });
  const reviews = await ok('appOwner', 'GET', '/admin/app-ban-reviews');
  const review = reviews.find((row: { user_id: string }) => row.user_id === appBanned.userId);
  await ok('appOwner', 'POST', `/admin/app-ban-reviews/${review.id}/escalate`, { reason: 'abuse' });
});

afterAll(async () => {
  await service?.stop();
});

describe.each(CASES)('$name', ({ allowed, request }) => {
  it.each(ROLES)('as %s', async (role) => {
    const permitted = allowed.includes(role);
    const [method, path, body] = await request(role, permitted);
    const answer = await call(role, method, path, body);
    if (permitted) {
      expect({
        status: answer.status < 300 ? 'ok' : answer.status,
        body: answer.status < 300 ? 'ok' : answer.body,
      }).toEqual({ status: 'ok', body: 'ok' });
      expect(answer.body.success).toBe(true);
    } else {
      expect(answer.status).toBe(role === 'anonymous' ? 401 : 403);
      expect(answer.body).toEqual({
        success: false,
        error: { message: expect.any(String), code: expect.any(String) },
      });
    }
  });
});

describe('leaving a community', () => {
  it('is refused to its owner and ends a member’s access to its groups', async () => {
    const owner = await call('owner', 'DELETE', `/memberships/${COMMUNITY}`);
    expect(owner.status).toBe(409);
    const leaver = await payingMember();
    const read = () =>
      client.request('GET', `/groups/${GENERAL}/messages?limit=1`, { token: leaver.token });
    expect((await read()).status).toBe(200);
    const left = await client.request('DELETE', `/memberships/${COMMUNITY}`, {
      token: leaver.token,
    });
    expect(left.status).toBe(200);
    expect((await read()).status).toBe(403);
  });
});
