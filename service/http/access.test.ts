/**
 * Who may call what: every endpoint against every kind of caller, on the seeded "design-lab"
 * community (owner olivia, admin adam, member mira). Allowed callers get a 2xx answer; refused
 * ones get 401 without a session and 403 otherwise, always in the error envelope. Beside the
 * roles stand members calling from a banned address range and from a banned device, and the
 * same callers on the realtime feed and at sign-in and token refresh.
 */
import { LOCAL_SUPABASE_ANON_KEY } from '../../src/core/contract';
import { DEMO_PASSWORD } from '../seed/demoPassword';
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket, type UpgradeOptions } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

// The limit covers each test and each hook. The hook that starts the service and builds the
// callers needs far more than Jest's usual few seconds, and many cases sign up and pay for a new
// account before their own request.
jest.setTimeout(180_000);

/**
 * Each name is a key into the token, client and upgrade tables below and adds one run to every
 * case. A new role therefore needs its entries in `beforeAll`, or it behaves like `anonymous`,
 * which has no token on purpose.
 */
const ROLES = [
  'anonymous',
  'nonMember',
  'member',
  'admin',
  'owner',
  'appOwner',
  'banned',
  'appBanned',
  'ipBanned',
  'deviceBanned',
] as const;
type Role = (typeof ROLES)[number];

const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';
/** Loopback addresses this test calls from besides 127.0.0.1: the first two are banned as a range. */
const BANNED_RANGE = '127.0.0.2/31';
const BANNED_ADDRESS = '127.0.0.3';
/**
 * The first address past the banned range.
 */
const FREE_ADDRESS = '127.0.0.4';
/**
 * Shared by the accounts `payingMember` makes, so they can sign in again later; seeded users have
 * the demo password instead.
 */
const PASSWORD = 'correct horse battery';

let service: StartedService;
let client: ServiceClient;
/**
 * Filled in `beforeAll`, so it may be read only inside hooks, tests and request builders.
 * `anonymous` stays undefined, which makes `call` send no session.
 */
const tokens = {} as Record<Role, string | undefined>;
const userIds = {} as Record<Role, string>;
/** Refresh tokens kept from before a ban that ended their session. */
const refreshTokens = {} as Partial<Record<Role, string>>;
/** Who each role signs in as. */
const usernames = {} as Record<Role, string>;
/** How each role reaches the service: its own address or device, or the plain client. */
const clients = {} as Record<Role, ServiceClient>;
/**
 * Options for opening a realtime connection. Roles without an entry yield undefined and connect
 * plainly.
 */
const upgrades = {} as Record<Role, UpgradeOptions>;
let bannedDevice: string;
/** A message the banned member sent before the ban. */
let bannedOwnMessage: string;
/**
 * Sam is a second ordinary member, whose messages belong to none of the roles.
 */
let samToken: string;
/**
 * Shared by the IP ban cases, so that no two runs ban the same address.
 */
let counter = 0;

/** Refusals that say the same whatever was asked. */
const REFUSAL_CODES: Partial<Record<Role, string>> = {
  appBanned: 'app_banned',
  ipBanned: 'ip_banned',
  deviceBanned: 'device_banned',
};

/**
 * Roles without a client of their own use the plain one, so only the network-banned roles differ
 * in where they call from.
 */
async function call(role: Role, method: string, path: string, body?: unknown) {
  return (clients[role] ?? client).request(method, path, { token: tokens[role], body });
}

/**
 * For setup steps that must succeed. It throws with the answer's body, so a broken setup shows its
 * cause instead of passing for the refusal a test is looking for.
 */
async function ok(role: Role, method: string, path: string, body?: unknown) {
  const answer = await call(role, method, path, body);
  if (answer.status >= 300)
    throw new Error(`${role} ${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** A new account with an active membership of the community, through a real checkout. */
async function payingMember(communityId = COMMUNITY) {
  // The name is kept beside the session because the sign-in tests need it later.
  const username = uniqueName('m');
  const user = { ...(await client.signUp(username, PASSWORD)), username };
  const intent = (
    await client.request('POST', '/checkout/intents', {
      token: user.token,
      body: { communityId, method: 'stripe' },
    })
  ).body.data;
  // The redirect is left unfollowed: only the payment itself matters here, not the page it leads
  // to.
  await fetch(`${client.origin}/checkout/${intent.id}/pay`, { method: 'POST', redirect: 'manual' });
  return user;
}

/**
 * Writes a new message on each call, so a case may edit or delete it without disturbing another.
 * The role must be allowed to post, otherwise `ok` throws.
 */
async function messageBy(role: Role, groupId = GENERAL): Promise<string> {
  return (await ok(role, 'POST', `/groups/${groupId}/messages`, { body: `hello from ${role}` })).id;
}

/** The caller's own message where they have one (the banned member's from before the ban), else a member's. */
async function ownMessage(role: Role, allowed: boolean): Promise<string> {
  if (role === 'banned') return bannedOwnMessage;
  // A refused role could not post the message itself, and the setup would fail before the request
  // under test. For `nonMember`, `allowed` is false, so the target is one of mira's messages.
  return messageBy(allowed ? role : 'member');
}

/**
 * Made by the owner whoever is being tested, and separate from the general group, so joining,
 * locking or deleting it leaves the group the other cases use untouched.
 */
async function optionalGroup(): Promise<string> {
  return (
    await ok('owner', 'POST', `/communities/${COMMUNITY}/groups`, {
      name: uniqueName('g'),
      description: '',
    })
  ).id;
}

/**
 * Relies on a community ban opening a review for the app owner, and finds it by the banned user,
 * since earlier cases leave reviews of their own in the list. A new target each time means the
 * review has not been decided yet.
 */
async function pendingReview(): Promise<string> {
  const target = await payingMember();
  await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
    userId: target.userId,
    reason: 'spam',
  });
  const reviews = await ok('appOwner', 'GET', '/admin/app-ban-reviews');
  return reviews.find((review: { user_id: string }) => review.user_id === target.userId).id;
}

/**
 * The account joins no community, because device bans are made by the app owner for the user
 * alone.
 */
async function userWithDevice(): Promise<string> {
  const user = await client.signUp(uniqueName('d'));
  await client.request('POST', '/devices/register', {
    token: user.token,
    body: {
      deviceId: uniqueName('device-'),
      platform: 'android',
      // Each its own phone: a banned phone's push token cannot be registered again.
      token: uniqueName('push-'),
      onesignalSubscriptionId: uniqueName('sub-'),
      apnsEnvironment: 'production',
    },
  });
  return user.userId;
}

/**
 * These two are refused for where they call from, not for who they are, so they are missing even
 * from the lists of public endpoints; only the health check answers them.
 */
const networkBanned: Role[] = ['ipBanned', 'deviceBanned'];
/** Whoever calls from an address and a device that are not banned. */
const everyone: Role[] = ROLES.filter((role) => !networkBanned.includes(role));
/**
 * `banned` belongs here because a community ban leaves the rest of the service open to them.
 * `appBanned` does not: that ban closes every endpoint that needs a session.
 */
const signedIn: Role[] = ['nonMember', 'member', 'admin', 'owner', 'appOwner', 'banned'];
/**
 * The app owner passes wherever a member does in these cases, except for muting, which lists its
 * roles itself.
 */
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

/**
 * For requests that need no fresh target. Path and body are set when the table is built and are
 * the same for each role, so nothing that `beforeAll` fills in may be passed here.
 */
const fixed =
  (method: string, path: string, body?: unknown) =>
  async (): Promise<[string, string, unknown?]> => [method, path, body];

/**
 * Jest reads this table while collecting tests, before `beforeAll` has run, so tokens and ids must
 * be looked up inside a request builder. All cases share one service and run in order; those that
 * change or remove something make their own target, so that later cases still find the seeded
 * community as they expect it.
 */
const CASES: Case[] = [
  { name: 'health', allowed: [...ROLES], request: fixed('GET', '/health') },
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
    // The device id is new each time, while the push token can be shared because no ban in these
    // tests covers it.
    request: async () => [
      'POST',
      '/devices/register',
      { deviceId: uniqueName('dev-'), platform: 'android', token: 'x' },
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
    // The callers differ in what they already belong to, so each gets a new community at 700 cents
    // that nobody has bought yet.
    request: async () => {
      const id = uniqueName('paid-');
      await ok('appOwner', 'POST', '/admin/communities', { id, name: 'Paid', priceCents: 700 });
      return ['POST', '/checkout/intents', { communityId: id, method: 'bitcoin' }];
    },
  },
  {
    name: 'confirm own checkout intent',
    allowed: signedIn,
    request: async (role, allowed) => {
      const id = uniqueName('paid-');
      await ok('appOwner', 'POST', '/admin/communities', { id, name: 'Paid', priceCents: 700 });
      // The intent must be the caller's own for a permitted role. A refused role cannot create
      // one, so the member does it, and the confirmation is still expected to be refused.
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
    // No join request comes first, yet the permitted roles expect success.
    request: async () => ['DELETE', `/groups/${await optionalGroup()}/join`],
  },
  {
    name: 'get message',
    allowed: members,
    request: async () => ['GET', `/messages/${await messageBy('member')}`],
  },
  {
    name: 'who reacted',
    allowed: members,
    request: async () => ['GET', `/messages/${await messageBy('member')}/reactions`],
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
    // The emoji is part of the path and has to be percent-encoded. The message is new and carries
    // no such reaction, so removing one that is absent must also succeed.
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
      `/messages/${await ownMessage(role, allowed)}`,
      { body: 'edited' },
    ],
  },
  {
    name: 'delete own message',
    allowed: members,
    request: async (role, allowed) => ['DELETE', `/messages/${await ownMessage(role, allowed)}`],
  },
  {
    name: 'delete another’s message',
    allowed: admins,
    // Sam writes the message, not mira: as `member` she would be deleting her own, which is
    // allowed, and the case could not show that members are refused.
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
      { name: uniqueName('g'), description: 'd' },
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
    // The report is filed by the member on a new message, so each run has an open report to
    // resolve, whichever role asks.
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
    // The target is made and paid up before the request, even when the caller will be refused, so
    // a refusal cannot come from a missing user.
    request: async () => [
      'POST',
      `/admin/communities/${COMMUNITY}/bans`,
      { userId: (await payingMember()).userId, reason: 'spam' },
    ],
  },
  {
    name: 'list members',
    allowed: admins,
    request: fixed('GET', `/admin/communities/${COMMUNITY}/members`),
  },
  {
    name: 'search members',
    allowed: admins,
    request: fixed('GET', `/admin/communities/${COMMUNITY}/members/search?q=a&limit=5`),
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
    // The owner promotes the target first, so there is an admin to remove in each run.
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
    // Needs a review of its own, since escalating one decides it.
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
      { id: uniqueName('c-'), name: 'New', priceCents: 100 },
    ],
  },
  {
    name: 'set community owner',
    allowed: appOwner,
    // Uses another community, because handing this one to mira would take it from olivia and upset
    // the owner's and member's results. The id is read when the case runs, after sign-in has
    // filled it.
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
    // The app owner creates the ban whichever role then tries to revoke it.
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
    // The answer is a list of bans; the user has registered a single device, so the first entry is
    // the one to revoke.
    request: async () => {
      const [ban] = await ok('appOwner', 'POST', '/admin/device-bans', {
        userId: await userWithDevice(),
        reason: 'x',
      });
      return ['POST', `/admin/device-bans/${ban.id}/revoke`, {}];
    },
  },
];

// Order matters: the seeded users sign in first, because the later steps act as owner and app
// owner, and each banned role does what it needs as a member in good standing before its ban is
// made.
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
  // Signs up but never checks out, so it has a session and no membership of the community.
  const outsider = await client.signUp(uniqueName('outsider'));
  tokens.nonMember = outsider.token;
  userIds.nonMember = outsider.userId;

  // Of the seeded users only mira takes part in the sign-in tests, so only she needs a name here.
  usernames.member = 'mira';

  const banned = await payingMember();
  tokens.banned = banned.token;
  userIds.banned = banned.userId;
  usernames.banned = banned.username;
  // Has to come before the ban below; afterwards the post would be refused and `ok` would throw.
  bannedOwnMessage = await messageBy('banned');
  await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
    userId: banned.userId,
    reason: 'spam',
  });

  const appBanned = await payingMember();
  tokens.appBanned = appBanned.token;
  userIds.appBanned = appBanned.userId;
  usernames.appBanned = appBanned.username;
  // Once the app ban is in place this account cannot sign in for another token, so the one from
  // sign-up is kept.
  refreshTokens.appBanned = appBanned.refreshToken;
  // An app ban is reached in two steps: this community ban opens a review, and escalating that
  // review bans the account from the whole service.
  await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
    userId: appBanned.userId,
    reason: 'abuse',
  });
  const reviews = await ok('appOwner', 'GET', '/admin/app-ban-reviews');
  const review = reviews.find((row: { user_id: string }) => row.user_id === appBanned.userId);
  await ok('appOwner', 'POST', `/admin/app-ban-reviews/${review.id}/escalate`, { reason: 'abuse' });

  // Members in good standing whose requests come from a banned range, or from a banned device.
  const fromBannedAddress = await payingMember();
  tokens.ipBanned = fromBannedAddress.token;
  userIds.ipBanned = fromBannedAddress.userId;
  usernames.ipBanned = fromBannedAddress.username;
  await ok('appOwner', 'POST', '/admin/ip-bans', { ip: BANNED_RANGE, reason: 'abuse' });
  clients.ipBanned = new ServiceClient(service.origin, { localAddress: BANNED_ADDRESS });
  upgrades.ipBanned = { localAddress: BANNED_ADDRESS };

  const onBannedDevice = await payingMember();
  tokens.deviceBanned = onBannedDevice.token;
  userIds.deviceBanned = onBannedDevice.userId;
  usernames.deviceBanned = onBannedDevice.username;
  bannedDevice = uniqueName('device-');
  await client.request('POST', '/devices/register', {
    token: onBannedDevice.token,
    body: {
      deviceId: bannedDevice,
      platform: 'ios',
      token: uniqueName('push-'),
      apnsEnvironment: 'production',
    },
  });
  // The ban names the user, so the device must already be registered to them.
  await ok('appOwner', 'POST', '/admin/device-bans', {
    userId: onBannedDevice.userId,
    reason: 'abuse',
  });
  // This header is what marks a request as coming from the device; the plain client does not send
  // it.
  const deviceHeaders = { 'x-device-id': bannedDevice };
  clients.deviceBanned = new ServiceClient(service.origin, { headers: deviceHeaders });
  upgrades.deviceBanned = { headers: deviceHeaders };
});

afterAll(async () => {
  // If the service failed to start there is nothing to stop, and the start error stays the one
  // reported.
  await service?.stop();
});

describe.each(CASES)('$name', ({ allowed, request }) => {
  it.each(ROLES)('as %s', async (role) => {
    const permitted = allowed.includes(role);
    // Setup happens here, through the builder, so the call below is the only request whose answer
    // is judged.
    const [method, path, body] = await request(role, permitted);
    const answer = await call(role, method, path, body);
    if (permitted) {
      // Status and body are compared together so that a failure prints the service's own error. A
      // 403 would show as 403 with its body against 'ok' and 'ok'.
      expect({
        status: answer.status < 300 ? 'ok' : answer.status,
        body: answer.status < 300 ? 'ok' : answer.body,
      }).toEqual({ status: 'ok', body: 'ok' });
      expect(answer.body.success).toBe(true);
    } else {
      // `anonymous` has no session and gets 401. The others are known or stopped at the door and
      // get 403.
      expect(answer.status).toBe(role === 'anonymous' ? 401 : 403);
      // For the app, IP and device bans the code must match exactly; other roles may be refused
      // with any code, since it depends on the endpoint.
      expect(answer.body).toEqual({
        success: false,
        error: { message: expect.any(String), code: REFUSAL_CODES[role] ?? expect.any(String) },
      });
    }
  });
});

describe('a member banned from the community', () => {
  // The table above accepts any code for this role. Here the exact message and code are checked,
  // on requests that a plain non-member would also be refused.
  it.each([
    ['send', async () => ['POST', `/groups/${GENERAL}/messages`, { body: 'still here' }]],
    ['react', async () => ['POST', `/messages/${bannedOwnMessage}/reactions`, { emoji: '👍' }]],
    [
      'edit their own message',
      async () => ['PATCH', `/messages/${bannedOwnMessage}`, { body: 'x' }],
    ],
    ['read the group', async () => ['GET', `/groups/${GENERAL}/messages?limit=1`]],
    ['join one of its groups', async () => ['POST', `/groups/${await optionalGroup()}/join`, {}]],
  ] as [string, () => Promise<[string, string, unknown?]>][])(
    'is told so when they %s',
    async (_label, request) => {
      const [method, path, body] = await request();
      const answer = await call('banned', method, path, body);
      expect(answer.status).toBe(403);
      expect(answer.body.error).toEqual({
        message: 'You are banned from this community.',
        code: 'banned',
      });
    },
  );
});

describe('realtime rows of a group', () => {
  const sockets: RealtimeSocket[] = [];
  // Runs before the outer `afterAll`, so the connections are closed before the service stops.
  afterAll(() => {
    for (const socket of sockets) socket.close();
  });

  const open = async (role: Role) => {
    const socket = await RealtimeSocket.open(
      service.origin,
      LOCAL_SUPABASE_ANON_KEY,
      undefined,
      upgrades[role],
    );
    sockets.push(socket);
    return socket;
  };

  it('reach members only, and stop at a ban even on a channel already open', async () => {
    const listener = await payingMember();
    const listeners: [string, string][] = [
      ['member', tokens.member!],
      ['nonMember', tokens.nonMember!],
      ['banned', tokens.banned!],
      ['bannedWhileListening', listener.token],
    ];
    const joined = new Map<string, RealtimeSocket>();
    for (const [name, token] of listeners) {
      // Every connection is opened the same way; the listeners differ only in the token they join
      // with.
      const socket = await open('member');
      const reply = await socket.join(`realtime:${name}`, [messagesOf(GENERAL)], token);
      // Joining succeeds even for the non-member and the banned member. Access is decided for each
      // row, so silence on the channel is what shows the refusal.
      expect(reply.status).toBe('ok');
      joined.set(name, socket);
    }
    const heard = (name: string, body: string) =>
      joined
        .get(name)!
        .changes()
        .some((change) => change.record.body === body);

    const before = uniqueName('before the ban ');
    await ok('admin', 'POST', `/groups/${GENERAL}/messages`, { body: before });
    // Proves the channel was delivering before the ban; otherwise the later silence could just
    // mean it never worked.
    await joined.get('bannedWhileListening')!.until(() => heard('bannedWhileListening', before));
    await ok('owner', 'POST', `/admin/communities/${COMMUNITY}/bans`, {
      userId: listener.userId,
      reason: 'spam',
    });
    const after = uniqueName('after the ban ');
    await ok('admin', 'POST', `/groups/${GENERAL}/messages`, { body: after });
    await joined.get('member')!.until(() => heard('member', after));
    // Rows go out in order: anything still owed to the others would have come by now.
    await ok('admin', 'POST', `/groups/${GENERAL}/messages`, { body: uniqueName('flush ') });
    // Gives a row sent to the wrong listener time to arrive, since there is no event to wait for
    // when nothing should come.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Each pair says whether the message before and the one after the ban was heard. Only the
    // listener banned in between has [true, false].
    expect(
      Object.fromEntries(
        listeners.map(([name]) => [name, [heard(name, before), heard(name, after)]]),
      ),
    ).toEqual({
      member: [true, true],
      nonMember: [false, false],
      banned: [false, false],
      bannedWhileListening: [true, false],
    });
  });

  // Unlike a community ban, which lets the join through and withholds the rows, an app ban fails
  // the join itself.
  it('refuses the channel of an app-banned account', async () => {
    const socket = await open('member');
    const reply = await socket.join('realtime:app-banned', [messagesOf(GENERAL)], tokens.appBanned);
    expect(reply.status).toBe('error');
  });

  // The refusal is a plain HTTP answer to the upgrade request, so no channel is ever joined.
  it.each(networkBanned)('refuses the connection of a %s caller', async (role) => {
    const refusal = await RealtimeSocket.refusal(
      service.origin,
      LOCAL_SUPABASE_ANON_KEY,
      upgrades[role],
    );
    expect(refusal.status).toBe(403);
    expect(JSON.parse(refusal.body)).toEqual({
      success: false,
      error: { message: expect.any(String), code: REFUSAL_CODES[role] },
    });
  });

  it('lets the same member connect from an address and a device that are not banned', async () => {
    const socket = await RealtimeSocket.open(service.origin, LOCAL_SUPABASE_ANON_KEY, undefined, {
      localAddress: FREE_ADDRESS,
      headers: { 'x-device-id': uniqueName('device-') },
    });
    sockets.push(socket);
    // Joins with the token of the `ipBanned` account, which shows that the ban follows the address
    // and not the member.
    const reply = await socket.join('realtime:free', [messagesOf(GENERAL)], tokens.ipBanned);
    expect(reply.status).toBe('ok');
  });
});

describe('signing in and refreshing', () => {
  type Outcome = 'ok' | { status: number; code: string };
  const refused = (status: number, code: string): Outcome => ({ status, code });
  const passwordOf = (role: Role) => (role === 'member' ? DEMO_PASSWORD : PASSWORD);

  /** A refresh token to spend: one kept from before an app ban, or a fresh sign-in's. */
  const refreshTokenOf = async (role: Role) =>
    refreshTokens[role] ?? (await client.signIn(usernames[role], passwordOf(role))).refreshToken;

  const ATTEMPTS: Record<string, (role: Role) => Promise<Outcome>> = {
    'sign-in': async (role) => {
      const answer = await call(role, 'POST', '/auth/sign-in', {
        username: usernames[role],
        password: passwordOf(role),
      });
      return answer.status === 200 ? 'ok' : refused(answer.status, answer.body.error.code);
    },
    'refresh through the API': async (role) => {
      // A fresh sign-in goes through the plain client, so the network-banned roles do get a valid
      // token. Only the refresh itself is made from the banned address or device.
      const refreshToken = await refreshTokenOf(role);
      const answer = await call(role, 'POST', '/auth/refresh', { refreshToken });
      return answer.status === 200 ? 'ok' : refused(answer.status, answer.body.error.code);
    },
    'refresh through the auth client': async (role) => {
      const refreshToken = await refreshTokenOf(role);
      // No session token is sent: the refresh token in the body is what identifies the caller.
      const answer = await (clients[role] ?? client).request(
        'POST',
        `${service.origin}/auth/v1/token?grant_type=refresh_token`,
        { body: { refresh_token: refreshToken }, headers: { apikey: LOCAL_SUPABASE_ANON_KEY } },
      );
      if (answer.status === 200) return 'ok';
      // The auth client's own error shape, unless the request was stopped before reaching it.
      const code = answer.body.error_code ?? answer.body.error?.code;
      // Covers both shapes, so the expectations below can compare codes in one form.
      return refused(answer.status, code);
    },
  };

  // A community ban changes nothing here, so `banned` matches `member`. The app-banned account's
  // kept token is no longer found, which the API answers with 401 and the auth client's endpoint
  // with 400. The network bans stop all three attempts with the same 403.
  const EXPECTED: [Role, Record<string, Outcome>][] = [
    [
      'member',
      { 'sign-in': 'ok', 'refresh through the API': 'ok', 'refresh through the auth client': 'ok' },
    ],
    [
      'banned',
      { 'sign-in': 'ok', 'refresh through the API': 'ok', 'refresh through the auth client': 'ok' },
    ],
    [
      'appBanned',
      {
        'sign-in': refused(403, 'app_banned'),
        'refresh through the API': refused(401, 'refresh_token_not_found'),
        'refresh through the auth client': refused(400, 'refresh_token_not_found'),
      },
    ],
    [
      'ipBanned',
      {
        'sign-in': refused(403, 'ip_banned'),
        'refresh through the API': refused(403, 'ip_banned'),
        'refresh through the auth client': refused(403, 'ip_banned'),
      },
    ],
    [
      'deviceBanned',
      {
        'sign-in': refused(403, 'device_banned'),
        'refresh through the API': refused(403, 'device_banned'),
        'refresh through the auth client': refused(403, 'device_banned'),
      },
    ],
  ];

  it.each(EXPECTED)('as %s', async (role, expected) => {
    const outcomes: Record<string, Outcome> = {};
    // One after another, collecting every outcome before comparing, so a failure shows all three
    // at once.
    for (const [name, attempt] of Object.entries(ATTEMPTS)) outcomes[name] = await attempt(role);
    expect(outcomes).toEqual(expected);
  });
});

describe('leaving a community', () => {
  it('is refused to its owner and ends a member’s access to its groups', async () => {
    const owner = await call('owner', 'DELETE', `/memberships/${COMMUNITY}`);
    // A conflict rather than a 403: the owner is a member, but cannot leave while owning the
    // community.
    expect(owner.status).toBe(409);
    const leaver = await payingMember();
    // Called before and after leaving with the same token, so the change from 200 to 403 can only
    // come from the ended membership.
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
