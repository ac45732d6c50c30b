/**
 * Who may send where, each refusal with its own code, bearer checks before the body; and a send
 * whose answer was lost can be sent again: with the client's own message id, the service stores
 * it once and answers the retry with the message it stored first.
 */
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

jest.setTimeout(120_000);

const ANON_KEY = 'sending-test-key';
const GENERAL = 'design-lab-general';

/**
 * One service and these four tokens are shared by the whole suite, so General gathers the messages
 * of earlier tests. Cases that would damage an account, by a ban, a sign-out or a removal, create
 * a user of their own.
 */
let service: StartedService;
let api: ServiceClient;
let mira: string;
let adam: string;
let olivia: string;
let appOwner: string;
/**
 * Shared by clientId and unique: the timestamp alone repeats within a millisecond, the counter
 * keeps two values made then apart.
 */
let counter = 0;
const clientId = () => `client-${Date.now().toString(36)}-${counter++}`;

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  api = new ServiceClient(service.origin);
  mira = (await api.signIn('mira')).token;
  adam = (await api.signIn('adam')).token;
  olivia = (await api.signIn('olivia')).token;
  appOwner = (await api.signIn('appowner')).token;
});

afterAll(async () => {
  // The service stays undefined when startService fails, and the optional call keeps that first
  // error from being followed by a second one here.
  await service?.stop();
});

const send = (token: string, body: Record<string, unknown>) =>
  api.request('POST', `/groups/${GENERAL}/messages`, { token, body });

/**
 * Reads as mira and relies on the route answering newest first, the order the retry test below
 * checks.
 */
async function newest(limit: number): Promise<{ id: string; body: string }[]> {
  return (await api.request('GET', `/groups/${GENERAL}/messages?limit=${limit}`, { token: mira }))
    .body.data.messages;
}

/** A new optional group of design-lab, locked when asked, with those given opted in. */
async function group({ locked = false, optedIn = [] as string[] } = {}): Promise<string> {
  const made = await api.request('POST', '/communities/design-lab/groups', {
    token: olivia,
    body: { name: uniqueName('g'), description: '' },
  });
  const groupId = made.body.data.id;
  if (locked) {
    await api.request('PATCH', `/groups/${groupId}`, { token: olivia, body: { locked: true } });
  }
  for (const token of optedIn) await api.request('POST', `/groups/${groupId}/join`, { token });
  return groupId;
}

async function banned(reason: string, expiresAt?: string): Promise<string> {
  const user = await api.payingMember('design-lab', uniqueName('b'));
  await api.request('POST', '/admin/communities/design-lab/bans', {
    token: olivia,
    body: { userId: user.userId, reason, expiresAt },
  });
  return user.token;
}

async function appBanned(): Promise<string> {
  const user = await api.payingMember('design-lab', uniqueName('a'));
  // A member there too: community bans reach only the people of the community.
  await api.request('POST', '/memberships/zellora/pending', { token: user.token, body: {} });
  await api.request('POST', '/admin/communities/zellora/bans', {
    token: appOwner,
    body: { userId: user.userId, reason: 'abuse' },
  });
  const reviews = (await api.request('GET', '/admin/app-ban-reviews', { token: appOwner })).body
    .data;
  const review = reviews.find((row: { user_id: string }) => row.user_id === user.userId);
  await api.request('POST', `/admin/app-ban-reviews/${review.id}/escalate`, {
    token: appOwner,
    body: { reason: 'abuse' },
  });
  return user.token;
}

/** Where someone sends, and with what token. */
type Setting = () => Promise<{ token: string; groupId: string }>;

const SENDERS: [string, Setting, number, string | null][] = [
  ['a member, in General', async () => ({ token: mira, groupId: GENERAL }), 200, null],
  [
    'a member, in a group they did not opt into',
    async () => ({ token: mira, groupId: await group() }),
    403,
    'not_member',
  ],
  [
    'a member who opted in',
    async () => ({ token: mira, groupId: await group({ optedIn: [mira] }) }),
    200,
    null,
  ],
  [
    'a member who opted in, to a locked group',
    async () => ({ token: mira, groupId: await group({ locked: true, optedIn: [mira] }) }),
    403,
    'group_locked',
  ],
  [
    'an admin, in a locked group they did not opt into',
    async () => ({ token: adam, groupId: await group({ locked: true }) }),
    200,
    null,
  ],
  [
    'the app owner, in a locked group of a community they are not in',
    async () => ({ token: appOwner, groupId: await group({ locked: true }) }),
    200,
    null,
  ],
  [
    'a buyer whose checkout is still open',
    async () => {
      const user = await api.signUp(uniqueName('p'));
      await api.request('POST', '/checkout/intents', {
        token: user.token,
        body: { communityId: 'design-lab', method: 'stripe' },
      });
      return { token: user.token, groupId: GENERAL };
    },
    403,
    'not_member',
  ],
  [
    'a member banned from the community',
    async () => ({ token: await banned('spam'), groupId: GENERAL }),
    403,
    'banned',
  ],
  [
    'a member whose ban ran out',
    async () => {
      // The end is fixed before the ban is stored, and the 1700 ms wait starts after it. The send
      // therefore comes at least 200 ms past the 1500 ms the ban may last.
      const token = await banned('cool off', new Date(Date.now() + 1500).toISOString());
      await new Promise((resolve) => setTimeout(resolve, 1700));
      return { token, groupId: GENERAL };
    },
    200,
    null,
  ],
  [
    'someone banned from the app',
    async () => ({ token: await appBanned(), groupId: GENERAL }),
    403,
    'app_banned',
  ],
  [
    'a signed-out session',
    async () => {
      const user = await api.payingMember('design-lab', uniqueName('s'));
      await api.request('POST', '/auth/sign-out', { token: user.token, body: {} });
      return { token: user.token, groupId: GENERAL };
    },
    401,
    'session_revoked',
  ],
  [
    'a removed account',
    async () => {
      const user = await api.payingMember('design-lab', uniqueName('r'));
      await api.request('DELETE', '/auth/account', { token: user.token });
      return { token: user.token, groupId: GENERAL };
    },
    401,
    'user_not_found',
  ],
  ['a member, to no group', async () => ({ token: mira, groupId: 'no-such-group' }), 404, null],
];

describe('who may send', () => {
  it.each(SENDERS)('%s', async (_label, setting, status, code) => {
    const { token, groupId } = await setting();
    const answer = await api.request('POST', `/groups/${groupId}/messages`, {
      token,
      body: { body: uniqueName('hello ') },
    });
    expect([answer.status, answer.body.error?.code ?? null]).toEqual([
      status,
      code ?? (status === 404 ? 'not_found' : null),
    ]);
  });

  it('refuses a bearer that may not send before it looks at the body', async () => {
    const token = await banned('spam');
    const signedOut = await api.payingMember('design-lab', uniqueName('o'));
    await api.request('POST', '/auth/sign-out', { token: signedOut.token, body: {} });
    const tooLong = { body: 'x'.repeat(5000) };
    const revoked = await send(signedOut.token, tooLong);
    expect([revoked.status, revoked.body.error.code]).toEqual([401, 'session_revoked']);
    // Standing in the group is judged after the body, as every other route judges it.
    const refused = await send(token, tooLong);
    expect(refused.status).toBe(400);
  });
});

describe('a client message id', () => {
  it('stores a retried send once and answers it with the first message, over realtime too', async () => {
    const socket = await RealtimeSocket.open(service.origin, ANON_KEY);
    // Joined before the first send, since a change made earlier could be missed and the count
    // below would then prove nothing.
    await socket.join('realtime:sending', [messagesOf(GENERAL)], mira);
    const id = clientId();
    const first = await send(mira, { body: 'sent twice', client_message_id: id });
    // Two retries at once also race each other, which a single retry after the first answer would
    // not cover.
    const [again, concurrent] = await Promise.all([
      send(mira, { body: 'sent twice', client_message_id: id }),
      send(mira, { body: 'sent twice', client_message_id: id }),
    ]);
    expect([first.status, again.status, concurrent.status]).toEqual([200, 200, 200]);
    expect(again.body.data).toEqual(first.body.data);
    expect(concurrent.body.data.id).toBe(first.body.data.id);
    // Proving that no second change arrives needs an end point: the marker is sent last, and once
    // its frame is in, changes from the retries are expected to have come before it.
    const marker = await send(mira, { body: 'after the retries' });
    // Frames are arrays with the payload at index 4. The optional chaining passes over replies and
    // other frames that carry no record.
    await socket.until((frame) => frame[4]?.data?.record?.id === marker.body.data.id);
    expect(socket.changes().filter((change) => change.record.body === 'sent twice')).toHaveLength(
      1,
    );
    // A stored copy of a retry would be newer than the first message and would stand between it
    // and the marker. The third entry is whatever General held before, so only its type is
    // checked.
    expect((await newest(3)).map((message) => message.id)).toEqual([
      marker.body.data.id,
      first.body.data.id,
      expect.any(String),
    ]);
    socket.close();
  });

  it('belongs to its sender: another sender with the same id sends a message of their own', async () => {
    // Both senders use the same id on purpose: a lookup by id alone would hand adam the message
    // mira stored.
    const id = clientId();
    const mine = await send(mira, { body: 'from mira', client_message_id: id });
    const theirs = await send(adam, { body: 'from adam', client_message_id: id });
    expect(theirs.status).toBe(200);
    expect(theirs.body.data.id).not.toBe(mine.body.data.id);
    expect(theirs.body.data.body).toBe('from adam');
  });

  it('belongs to its group: sent again to another group, it is a new message there, never the first group’s', async () => {
    const member = await api.payingMember('design-lab', uniqueName('c'));
    const joined = await api.request('POST', '/memberships/zellora/pending', {
      token: member.token,
      body: {},
    });
    expect(joined.status).toBe(200);
    const id = clientId();
    const first = await send(member.token, { body: 'in design lab', client_message_id: id });
    await api.request('POST', `/messages/${first.body.data.id}/reactions`, {
      token: adam,
      body: { emoji: '👍' },
    });
    // Banned from the first group's community, the sender must learn nothing more of it.
    const ban = await api.request('POST', '/admin/communities/design-lab/bans', {
      token: olivia,
      body: { userId: member.userId, reason: 'spam' },
    });
    expect(ban.status).toBe(200);
    const elsewhere = await api.request('POST', '/groups/zellora-general/messages', {
      token: member.token,
      body: { body: 'in zellora', client_message_id: id },
    });
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.body.data).toMatchObject({
      group_id: 'zellora-general',
      body: 'in zellora',
      message_reactions: [],
    });
    expect(elsewhere.body.data.id).not.toBe(first.body.data.id);
    const there = await api.request('GET', '/groups/zellora-general/messages?limit=5', {
      token: member.token,
    });
    expect(there.body.data.messages.map((message: { id: string }) => message.id)).toContain(
      elsewhere.body.data.id,
    );
  });

  it('is optional: two sends without one are two messages', async () => {
    const a = await send(mira, { body: 'twin' });
    // An explicit null counts as no id, just like the missing field in the send above; otherwise
    // null could become a shared key.
    const b = await send(mira, { body: 'twin', client_message_id: null });
    expect(a.body.data.id).not.toBe(b.body.data.id);
  });

  // A number is refused rather than turned into a string, and an id of 201 characters is refused
  // rather than cut, since cutting could make two ids equal.
  it.each([
    [{ body: 'x', client_message_id: 5 }, 'invalid_type'],
    [{ body: 'x', client_message_id: 'x'.repeat(201) }, 'too_long'],
  ])('refuses %j', async (body, code) => {
    const answer = await send(mira, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
  });
});

describe('sends that come at once', () => {
  it('stores each once, answers each with its own message, in the order they were stored, and moves the preview to the newest', async () => {
    const senders = await Promise.all(
      [0, 1, 2, 3].map(() => api.payingMember('design-lab', uniqueName('m'))),
    );
    const groupId = await group({ optedIn: senders.map((sender) => sender.token) });
    const reader = senders[0].token;
    const socket = await RealtimeSocket.open(service.origin, ANON_KEY);
    await socket.join('realtime:at-once', [messagesOf(groupId)], reader);
    const retried = clientId();
    const sends = senders.flatMap((sender, s) =>
      Array.from({ length: 10 }, (_, n) => ({
        token: sender.token,
        body: `at once ${s}-${n}`,
        // One press sent twice: the same client message id.
        client_message_id: s === 0 && n < 2 ? retried : clientId(),
      })),
    );
    const answers = await Promise.all(
      sends.map(({ token, ...body }) =>
        api.request('POST', `/groups/${groupId}/messages`, { token, body }),
      ),
    );

    expect(answers.map((answer) => answer.status)).toEqual(sends.map(() => 200));
    const ids = answers.map((answer) => answer.body.data.id);
    expect(ids[1]).toBe(ids[0]);
    const bodies = answers.map((answer) => answer.body.data.body);
    expect([sends[0].body, sends[1].body]).toContain(bodies[0]);
    expect(bodies.slice(2)).toEqual(sends.slice(2).map((send) => send.body));
    const stored = [...new Set(ids)];
    expect(stored).toHaveLength(sends.length - 1);

    const page = await api.request('GET', `/groups/${groupId}/messages?limit=100`, {
      token: reader,
    });
    const newestFirst: { id: string; created_at: string }[] = page.body.data.messages;
    expect(newestFirst.map((message) => message.id).sort()).toEqual([...stored].sort());
    const times = newestFirst.map((message) => Date.parse(message.created_at)).reverse();
    expect(times.every((time, n) => n === 0 || time > times[n - 1])).toBe(true);

    const groups = await api.request('GET', '/communities/design-lab/groups', { token: reader });
    const newest = answers.find((answer) => answer.body.data.id === newestFirst[0].id)!;
    expect(groups.body.data.find((row: { id: string }) => row.id === groupId)).toMatchObject({
      last_message_preview: newest.body.data.body,
    });

    await socket.until(() => {
      const seen = new Set(socket.changes().map((change) => change.record.id));
      return stored.every((id) => seen.has(id));
    });
    const inserted = socket
      .changes()
      .filter((change) => change.record.group_id === groupId && change.record.body)
      .map((change) => change.record.id);
    expect(inserted).toEqual(newestFirst.map((message) => message.id).reverse());
    socket.close();
  });
});
