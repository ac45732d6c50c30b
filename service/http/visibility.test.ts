/**
 * Members-only content reaches members only: not a member banned from the community, not a
 * buyer whose checkout is still open, not a stranger who knows a message id.
 */
import { ServiceClient } from '../testing/client';
import { RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

jest.setTimeout(120_000);

const ANON_KEY = 'visibility-test-key';
const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';

let service: StartedService;
let api: ServiceClient;
let olivia: string;
let mira: string;

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  api = new ServiceClient(service.origin);
  olivia = (await api.signIn('olivia')).token;
  mira = (await api.signIn('mira')).token;
});

afterAll(async () => {
  await service?.stop();
});

/**
 * Opens an intent and stops there. Nothing here pays it, which is what keeps the buyer pending.
 */
async function checkout(token: string) {
  const answer = await api.request('POST', '/checkout/intents', {
    token,
    body: { communityId: COMMUNITY, method: 'stripe' },
  });
  expect(answer.status).toBe(200);
  return answer.body.data.id as string;
}

/** A new member of the community, through a paid checkout; banned from it when asked. */
async function member({ banned = false } = {}) {
  const user = await api.payingMember(COMMUNITY, uniqueName('v'));
  if (banned) {
    const ban = await api.request('POST', `/admin/communities/${COMMUNITY}/bans`, {
      token: olivia,
      body: { userId: user.userId, reason: 'spam', expiresAt: '2999-01-01T00:00:00Z' },
    });
    expect(ban.status).toBe(200);
  }
  return user;
}

const send = async (body: string) =>
  (await api.request('POST', `/groups/${GENERAL}/messages`, { token: mira, body: { body } })).body
    .data;

describe('a member banned from the community', () => {
  it('receives none of its group rows over realtime', async () => {
    const banned = await member({ banned: true });
    const watcher = await member();
    const sockets = await Promise.all([
      RealtimeSocket.open(service.origin, ANON_KEY),
      RealtimeSocket.open(service.origin, ANON_KEY),
    ]);
    const groups = { event: '*', schema: 'public', table: 'groups' };
    await sockets[0].join('realtime:banned', [groups], banned.token);
    await sockets[1].join('realtime:watcher', [groups], watcher.token);
    const text = uniqueName('after the ban ');
    await send(text);
    const seen = (socket: RealtimeSocket) =>
      socket.changes().some((change) => change.record.last_message_preview === text);
    await sockets[1].until(() => seen(sockets[1]));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen(sockets[0])).toBe(false);
    for (const socket of sockets) socket.close();
  });

  it('finds none of its groups in search', async () => {
    const banned = await member({ banned: true });
    const found = await api.request('GET', '/search?q=General', { token: banned.token });
    // The ban narrows the results and does not refuse the search, so a 200 is expected even here.
    expect(found.status).toBe(200);
    const ids = found.body.data.groups.map((group: { id: string }) => group.id);
    expect(ids).not.toContain(GENERAL);
    // The same query by a member in good standing must find General; without this, a search that
    // finds nothing would pass the check above.
    const stillMember = await member();
    const theirs = await api.request('GET', '/search?q=General', { token: stillMember.token });
    expect(theirs.body.data.groups.map((group: { id: string }) => group.id)).toContain(GENERAL);
  });
});

describe('a buyer whose checkout is still open', () => {
  it('sees the community’s groups on Home without their previews or unread counts', async () => {
    await send(uniqueName('members only '));
    const buyer = await api.signUp(uniqueName('b'));
    await checkout(buyer.token);
    const home = (await api.request('GET', '/home', { token: buyer.token })).body.data;
    const entry = home.find((row: { community_id: string }) => row.community_id === COMMUNITY);
    expect(entry).toMatchObject({ status: 'pending', locked: true });
    expect(entry.communities.groups.length).toBeGreaterThan(0);
    for (const group of entry.communities.groups) {
      expect(group).toMatchObject({ last_message_preview: '', unread_count: 0 });
    }
  });
});

describe('a report of a message', () => {
  const report = (token: string, messageId: string) =>
    api.request('POST', '/reports', {
      token,
      body: { communityId: COMMUNITY, messageId, reason: 'r', detail: 'd' },
    });

  it('is taken only from someone who may read the message, and tells no one else more', async () => {
    const message = await send(uniqueName('reported '));
    const stranger = await api.signUp(uniqueName('s'));
    const banned = await member({ banned: true });
    const refusals = await Promise.all([
      report(stranger.token, message.id),
      report(banned.token, message.id),
    ]);
    expect(refusals.map((answer) => [answer.status, answer.body.error?.code])).toEqual([
      [403, 'not_member'],
      [403, 'banned'],
    ]);
    for (const answer of refusals) expect(JSON.stringify(answer.body)).not.toContain(message.body);
    const queue = (await api.request('GET', '/admin/reports', { token: olivia })).body.data;
    expect(queue.filter((row: { message_id: string }) => row.message_id === message.id)).toEqual(
      [],
    );

    const own = await report(mira, message.id);
    expect(own.status).toBe(200);
    expect(own.body.data.messages).toMatchObject({ id: message.id, body: message.body });
  });

  it('of a message that is not there is refused as reading it would be', async () => {
    const stranger = await api.signUp(uniqueName('s'));
    const missing = '00000000-0000-4000-8000-000000000000';
    const [reported, read] = await Promise.all([
      report(stranger.token, missing),
      api.request('GET', `/messages/${missing}`, { token: stranger.token }),
    ]);
    expect(reported.status).toBe(read.status);
    expect(reported.body).toEqual(read.body);
  });
});

describe('who reacted to a message', () => {
  it('is told to its readers, newest first, with their names; one emoji at a time when asked', async () => {
    const adam = (await api.signIn('adam')).token;
    const sent = await api.request('POST', `/groups/${GENERAL}/messages`, {
      token: olivia,
      body: { body: uniqueName('React to me '), attachments: [] },
    });
    const messageId = sent.body.data.id;
    const react = (token: string, emoji: string) =>
      api.request('POST', `/messages/${messageId}/reactions`, { token, body: { emoji } });
    await react(mira, '👍');
    await react(adam, '🔥');
    await react(adam, '👍');

    const who = async (query = '') =>
      (await api.request('GET', `/messages/${messageId}/reactions${query}`, { token: mira })).body
        .data as { emoji: string; profiles: { username: string; display_name: string } }[];
    const thumbs = await who(`?emoji=${encodeURIComponent('👍')}`);
    expect(thumbs.map((row) => row.profiles.username)).toEqual(['adam', 'mira']);
    expect(thumbs[0].profiles.display_name).toBeTruthy();
    expect((await who()).map((row) => `${row.profiles.username} ${row.emoji}`)).toEqual([
      'adam 👍',
      'adam 🔥',
      'mira 👍',
    ]);
    const refused = await api.request('GET', `/messages/${messageId}/reactions?emoji=nope`, {
      token: mira,
    });
    expect(refused.status).toBe(400);
  });
});
