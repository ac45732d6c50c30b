/**
 * What the dashboards ask of the service, held to on its side: IP bans by address or range, a
 * report decided once, and new communities made whole or not at all.
 */
import { LOCAL_SUPABASE_ANON_KEY } from '../../src/core/contract';
import { ServiceClient } from '../testing/client';
import { RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

// The limit also covers beforeAll, which has to start a whole service and sign in three users
// before the first test runs.
jest.setTimeout(120_000);

/**
 * Both ids must exist before the tests begin, since nothing here creates them.
 */
const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';
/** The app owner calls from here, so that which ranges hold their own address is known. */
const OWN_ADDRESS = '127.0.0.1';

/**
 * One service and its data serve the whole file, so what a test leaves behind is seen by later
 * ones. That is why tests make fresh ids with uniqueName and revoke the bans they place.
 */
let service: StartedService;
let api: ServiceClient;
let owner: string;
let olivia: string;
let mira: { token: string; userId: string };

beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin, { localAddress: OWN_ADDRESS });
  owner = (await api.signIn('appowner')).token;
  olivia = (await api.signIn('olivia')).token;
  mira = await api.signIn('mira');
});

afterAll(async () => {
  // If startService failed, service is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await service?.stop();
});

const from = (localAddress: string) => new ServiceClient(service.origin, { localAddress });
/**
 * No token is sent, so the answer depends on the address alone.
 */
const publicRead = (client: ServiceClient) => client.request('GET', '/communities/design-lab');

describe('IP bans', () => {
  const ban = (ip: string) =>
    api.request('POST', '/admin/ip-bans', { token: owner, body: { ip, reason: 'abuse' } });
  const revoke = (id: string) =>
    api.request('POST', `/admin/ip-bans/${id}/revoke`, { token: owner, body: {} });

  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['198.51.100.7/32', '198.51.100.7'],
    ['203.0.113.9/24', '203.0.113.0/24'],
    ['10.0.0.0/8', '10.0.0.0/8'],
    ['2001:db8::42', '2001:db8::42'],
    ['2001:DB8:0:0:1::/32', '2001:db8::/32'],
    ['2001:db8::/128', '2001:db8::'],
    ['::ffff:192.0.2.5', '192.0.2.5'],
    ['::/0', '::/0'],
  ])('takes %s and keeps it as %s', async (typed, kept) => {
    const answer = await ban(typed);
    expect(answer.status).toBe(200);
    expect(answer.body.data.ip).toBe(kept);
    // Broad ranges would shut out the other tests of this file.
    expect((await revoke(answer.body.data.id)).status).toBe(200);
  });

  it.each([
    '203.0.113.0/33',
    '2001:db8::/129',
    '127.1',
    'fe80::1%eth0',
    'example.com',
    '10.0.0.0/8/8',
  ])('refuses %j as no address or range', async (typed) => {
    const answer = await ban(typed);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_ip');
  });

  it.each(['127.0.0.1', '::ffff:127.0.0.1', '127.0.0.0/8', '127.0.0.1/32', '0.0.0.0/0'])(
    'refuses %s, which holds the caller’s own address',
    async (typed) => {
      const answer = await ban(typed);
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('own_address');
    },
  );

  it('refuses every address of a banned range until the ban is revoked, and no other', async () => {
    const answer = await ban('127.0.0.8/30');
    expect(answer.status).toBe(200);
    const inside = await publicRead(from('127.0.0.10'));
    expect(inside.status).toBe(403);
    expect(inside.body).toEqual({
      success: false,
      error: { message: 'Access from this address is blocked.', code: 'ip_banned' },
    });
    expect((await publicRead(from('127.0.0.12'))).status).toBe(200);
    expect((await revoke(answer.body.data.id)).status).toBe(200);
    // The same address is let in on the very next request, so a revoked ban must not linger.
    expect((await publicRead(from('127.0.0.10'))).status).toBe(200);
  });
});

describe('a decided report', () => {
  // Each call makes a new author, message and report, so a decision or ban in one test cannot
  // affect another. The author is returned so that a test can look through their eyes afterwards.
  async function reportedMessage() {
    const author = await api.payingMember(COMMUNITY, uniqueName('a'));
    const sent = await api.request('POST', `/groups/${GENERAL}/messages`, {
      token: author.token,
      body: { body: uniqueName('reported ') },
    });
    const report = await api.request('POST', '/reports', {
      token: mira.token,
      body: { communityId: COMMUNITY, messageId: sent.body.data.id, reason: 'spam', detail: '' },
    });
    expect(report.status).toBe(200);
    return { author, messageId: sent.body.data.id as string, reportId: report.body.data.id };
  }

  // Used as the second decision, this asks for both side effects at once, so a repeat that was
  // wrongly carried out would leave a visible trace.
  const BAN_AND_DELETE = {
    status: 'resolved',
    banUser: true,
    deleteMessage: true,
    banReason: 'Banned from report review',
    note: 'Banned author',
  };
  const decide = (reportId: string, body: object) =>
    api.request('POST', `/admin/reports/${reportId}/resolve`, { token: olivia, body });

  it.each([
    ['dismissed', { status: 'dismissed', note: 'Dismissed' }],
    ['resolved', { status: 'resolved', note: 'Resolved' }],
  ])('is not decided again once %s, and bans and deletes nothing', async (status, first) => {
    const { author, messageId, reportId } = await reportedMessage();
    expect((await decide(reportId, first)).status).toBe(200);
    // The second decision must fail as a conflict, whichever way the first one went.
    const again = await decide(reportId, BAN_AND_DELETE);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      success: false,
      error: { message: expect.any(String), code: 'already_decided' },
    });
    // The report must still carry the first status, which matters most in the dismissed row, where
    // the refused decision asked for 'resolved'.
    const reports = (await api.request('GET', '/admin/reports', { token: olivia })).body.data;
    expect(reports.find((row: { id: string }) => row.id === reportId)).toMatchObject({ status });
    // Reading as the author tests both effects in one request: the message must still be there,
    // and its author must still be let in.
    const message = await api.request('GET', `/messages/${messageId}`, { token: author.token });
    expect(message.status).toBe(200);
  });

  it('is decided once when two moderators decide it at the same moment', async () => {
    const { reportId } = await reportedMessage();
    const answers = await Promise.all([
      decide(reportId, BAN_AND_DELETE),
      decide(reportId, BAN_AND_DELETE),
    ]);
    // Either request may win, so the statuses are sorted before comparing. Two 200s would mean the
    // report was decided twice.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });
});

describe('creating a community', () => {
  const create = (body: object) =>
    api.request('POST', '/admin/communities', { token: owner, body });
  // Asking as the app owner means the groups can be read without joining the community first.
  const groupsOf = async (id: string) =>
    (await api.request('GET', `/communities/${id}/groups`, { token: owner })).body.data as {
      id: string;
      name: string;
      is_general: boolean;
    }[];

  it('makes its General group, grants the owner and lists it to everyone at once', async () => {
    // The watcher must be joined before the community is created, or the insert could be announced
    // before anyone is listening.
    const watcher = await RealtimeSocket.open(service.origin, LOCAL_SUPABASE_ANON_KEY);
    // Sam is neither the creator nor the named owner, so receiving the event shows that it reaches
    // an unrelated signed-in user.
    const sam = await api.signIn('sam');
    const reply = await watcher.join(
      'realtime:watcher',
      [{ event: '*', schema: 'public', table: 'communities' }],
      sam.token,
    );
    expect(reply.status).toBe('ok');
    const image = await uploadedPicture();
    const id = uniqueName('club-');
    const created = await create({
      id,
      name: 'Club',
      description: 'A new one',
      priceCents: 2500,
      imageUri: image,
      ownerUserId: mira.userId,
    });
    expect(created.status).toBe(200);
    expect(created.body.data).toMatchObject({
      community: { id, price_cents: 2500, image_uri: image },
      ownerUserId: mira.userId,
    });

    // Comparing against a one-element array also rules out extra groups.
    expect(await groupsOf(id)).toEqual([
      expect.objectContaining({ id: `${id}-general`, name: 'General', is_general: true }),
    ]);
    // Memberships are read with mira's token because the grant must go to ownerUserId, not to the
    // app owner who made the request.
    const memberships = (await api.request('GET', '/memberships', { token: mira.token })).body.data;
    expect(memberships).toContainEqual(
      expect.objectContaining({ community_id: id, role: 'owner', status: 'active' }),
    );
    // A frame is an array with its event name at index 3 and its payload at index 4. Matching on
    // the new id skips join replies and changes to other communities.
    const frame = await watcher.until(
      (candidate) => candidate[3] === 'postgres_changes' && candidate[4].data.record?.id === id,
    );
    watcher.close();
    expect(frame[4].data).toMatchObject({
      type: 'INSERT',
      record: { id, name: 'Club', price_cents: 2500, image_uri: image },
    });
    // The change feed must leave image_key out of the record it sends to clients.
    expect(frame[4].data.record).not.toHaveProperty('image_key');
    // This listing is asked for without a token, so the new community must show to signed-out
    // visitors too.
    const listed = (await api.request('GET', '/communities')).body.data;
    expect(listed.map((row: { id: string }) => row.id)).toContain(id);
  });

  // Zero is a valid price and null stands for free. Fractions and negatives are refused, and so
  // are strings, even ones that look like numbers: '25.00' is not read as 25.
  it.each([
    [0, 200],
    [2500, 200],
    [null, 200],
    [-500, 400],
    [9.5, 400],
    ['25.00', 400],
    ['-500', 400],
    ['abc', 400],
  ])('takes a price of %j cents only when whole and not negative', async (priceCents, status) => {
    // A fresh id for each row means the 404 below can only come from this refused creation having
    // stored nothing.
    const id = uniqueName('price-');
    const answer = await create({ id, name: 'Priced', priceCents });
    expect(answer.status).toBe(status);
    const stored = await api.request('GET', `/communities/${id}`);
    if (status === 200) {
      // A null price reads back as 0, not as null.
      expect(stored.body.data.price_cents).toBe(priceCents ?? 0);
    } else {
      expect(answer.body.error.message).toMatch(/price/i);
      expect(stored.status).toBe(404);
    }
  });

  it('refuses an id already taken, in any case, and changes nothing of the community', async () => {
    const before = await groupsOf(COMMUNITY);
    // The second spelling differs only in case, so ids that a case-sensitive comparison would tell
    // apart must still collide.
    for (const id of [COMMUNITY, 'Design-Lab']) {
      // The request carries a different name and a new owner, so overwriting the existing row
      // would show in the name checked below.
      const answer = await create({ id, name: 'Taken', priceCents: 0, ownerUserId: mira.userId });
      expect(answer.status).toBe(409);
      expect(answer.body.error.code).toBe('id_taken');
    }
    expect((await api.request('GET', `/communities/${COMMUNITY}`)).body.data.name).toBe(
      'Design Lab',
    );
    // The groups match the snapshot taken before the attempts, so a refused creation must not add
    // a General group.
    expect(await groupsOf(COMMUNITY)).toEqual(before);
  });

  it('makes one community of two creations of the same id at the same moment', async () => {
    const id = uniqueName('race-');
    const answers = await Promise.all([
      create({ id, name: 'First', priceCents: 100 }),
      create({ id, name: 'Second', priceCents: 200 }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)!.body.error.code).toBe('id_taken');
    // One General group in total shows that the losing request left nothing half made beside the
    // winner's.
    expect((await groupsOf(id)).map((group) => group.id)).toEqual([`${id}-general`]);
  });
});

/** The public address of a picture the app owner uploaded. */
async function uploadedPicture(): Promise<string> {
  // The size declared when signing is taken from these same bytes, so it agrees with what is
  // uploaded.
  const bytes = Buffer.from('89504e470d0a1a0a', 'hex');
  const signed = await api.request('POST', '/uploads/sign', {
    token: owner,
    body: { fileName: 'cover.png', contentType: 'image/png', sizeBytes: bytes.length },
  });
  expect(signed.status).toBe(200);
  // The bytes go straight to the signed address with plain fetch, without the client or a token.
  // The content type repeats the one given when signing.
  const stored = await fetch(signed.body.data.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  expect(stored.status).toBe(200);
  return signed.body.data.publicUrl;
}

describe('searching a community’s members', () => {
  it('pages through the matches in the list’s order, by name or username, role and status', async () => {
    const id = uniqueName('members-').slice(0, 40);
    const made = await api.request('POST', '/admin/communities', {
      token: owner,
      body: { id, name: 'Crowd', priceCents: 0 },
    });
    expect(made.status).toBe(200);
    // The sign-ups overlap, so the order in which people join is not known in advance. Promise.all
    // still returns results in input order, so people[2] is Heron Gamma whoever finishes first.
    const people = await Promise.all(
      ['Kestrel Alpha', 'Kestrel Beta', 'Heron Gamma'].map(async (displayName, index) => {
        const username = uniqueName(`m${index}`);
        const who = { username, ...(await api.signUp(username)) };
        await api.request('PATCH', '/auth/profile', {
          token: who.token,
          body: { displayName, avatarColor: '#4F8CFF' },
        });
        // The community is free, and the status=active search further down expects all three
        // people, so this call alone must make them active members.
        await api.request('POST', `/memberships/${id}/pending`, { token: who.token, body: {} });
        return { ...who, displayName };
      }),
    );
    const search = async (query: string) =>
      (
        await api.request('GET', `/admin/communities/${id}/members/search?${query}`, {
          token: owner,
        })
      ).body.data as {
        members: { user_id: string; profiles: { display_name: string } }[];
        total: number;
      };
    // The full list serves as the reference for order, since the join order cannot be predicted.
    const everyone = (
      await api.request('GET', `/admin/communities/${id}/members`, { token: owner })
    ).body.data as { user_id: string }[];

    // Three members split into pages of two and one. Joined together they must equal the full
    // list, which catches a row repeated or skipped at the page boundary.
    const firstTwo = await search('limit=2');
    const rest = await search('limit=2&offset=2');
    // The total counts all matches, not the two rows on this page. It also shows that a community
    // made without ownerUserId gives its creator no member row.
    expect(firstTwo.total).toBe(3);
    expect([...firstTwo.members, ...rest.members].map((row) => row.user_id)).toEqual(
      everyone.map((row) => row.user_id),
    );
    // The odd casing checks that matching ignores case.
    const kestrels = await search('q=kESTREL');
    expect(kestrels.total).toBe(2);
    expect(kestrels.members.map((row) => row.profiles.display_name).sort()).toEqual([
      'Kestrel Alpha',
      'Kestrel Beta',
    ]);
    // The username appears in no display name, so this match can only come from the username.
    const byUsername = await search(`q=${people[2].username}`);
    expect(byUsername.members.map((row) => row.user_id)).toEqual([people[2].userId]);
    // %25 decodes to a percent sign, which is a wildcard in SQL LIKE patterns. It must be matched
    // literally and find nobody; left unescaped it would match all three.
    expect((await search('q=%25')).total).toBe(0);
    expect((await search('role=admin')).total).toBe(0);
    expect((await search('role=member&status=active')).total).toBe(3);

    // Mira holds no role in this new community, so the search must refuse her even though she is
    // signed in.
    const refused = await api.request('GET', `/admin/communities/${id}/members/search`, {
      token: mira.token,
    });
    expect(refused.status).toBe(403);
    // A negative offset is refused as a bad request rather than treated as zero.
    const badPage = await api.request('GET', `/admin/communities/${id}/members/search?offset=-1`, {
      token: owner,
    });
    expect(badPage.status).toBe(400);
  });
});
