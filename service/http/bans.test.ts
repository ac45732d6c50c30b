/**
 * Community bans as a careless admin would make them: only for people who belong to the
 * community, one app-ban review however often someone is banned, expiry times that are real dates,
 * and never a banned member made the community's owner.
 */
import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

// The suite shares one started service and signs up and pays for members over HTTP, so Jest's
// five-second default is raised to two minutes, for the hooks too.
jest.setTimeout(120_000);

const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';

/**
 * Set once in `beforeAll` and not reset between tests, so a test that bans someone makes its own
 * user first.
 */
let service: StartedService;
let api: ServiceClient;
let adam: string;
let olivia: string;
let appOwner: string;

beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
  adam = (await api.signIn('adam')).token;
  olivia = (await api.signIn('olivia')).token;
  appOwner = (await api.signIn('appowner')).token;
});

afterAll(async () => {
  // If `startService` fails, `service` is still undefined when this runs; the `?.` keeps teardown
  // from adding a second error.
  await service?.stop();
});

/**
 * Returns the raw answer so that refusals can be asserted too. `extra` is spread last, so it can
 * replace the reason or add `expiresAt`; without `expiresAt` the ban is permanent.
 */
const ban = (token: string, userId: string, extra: Record<string, unknown> = {}) =>
  api.request('POST', `/admin/communities/${COMMUNITY}/bans`, {
    token,
    body: { userId, reason: 'spam', ...extra },
  });

/**
 * The queue also holds reviews of users banned by other tests, so it is narrowed to one user; an
 * empty result then means none for them, whatever ran before.
 */
async function reviewsOf(userId: string) {
  const reviews = await api.ok(appOwner, 'GET', '/admin/app-ban-reviews');
  return reviews.filter((review: { user_id: string }) => review.user_id === userId);
}

const member = () => api.payingMember(COMMUNITY, uniqueName('b'));

/** Why paying to join again is refused, if it is. */
async function checkoutRefusal(token: string): Promise<string | undefined> {
  // Opening an intent is the probe. An accepted one carries no error code, so the result is
  // undefined and a test expecting `banned` fails.
  const answer = await api.request('POST', '/checkout/intents', {
    token,
    body: { communityId: COMMUNITY, method: 'stripe' },
  });
  return answer.body.error?.code;
}

/** Pays for the community through its local checkout. */
async function payFor(token: string): Promise<void> {
  const intent = await api.ok(token, 'POST', '/checkout/intents', {
    communityId: COMMUNITY,
    method: 'stripe',
  });
  // The redirect is not followed and the answer is not checked, so a payment that failed shows
  // only later, when `canSend` returns false.
  await fetch(`${service.origin}/checkout/${intent.id}/pay`, {
    method: 'POST',
    redirect: 'manual',
  });
}

/**
 * False stands for any status but 200, so it does not tell a ban from another refusal.
 */
async function canSend(token: string): Promise<boolean> {
  const answer = await api.request('POST', `/groups/${GENERAL}/messages`, {
    token,
    body: { body: uniqueName('still here ') },
  });
  return answer.status === 200;
}

describe('a community ban', () => {
  it('is refused for someone who never joined the community, and queues no review of them', async () => {
    const stranger = await api.signUp(uniqueName('stranger'));
    // The stranger owns a different community, which shows that belonging is judged per community.
    // The base-36 time keeps the id from clashing with one made earlier.
    const theirs = `own-${Date.now().toString(36)}`;
    await api.ok(appOwner, 'POST', '/admin/communities', {
      id: theirs,
      name: 'Their own',
      ownerUserId: stranger.userId,
    });
    // The app owner is tried as well as a community admin, so wider rights do not lift the rule.
    for (const token of [adam, appOwner]) {
      const answer = await ban(token, stranger.userId);
      expect([answer.status, answer.body.error?.code]).toEqual([404, 'not_in_community']);
    }
    expect(await reviewsOf(stranger.userId)).toEqual([]);
    // Nothing was stored against them: joining later, they take part like anyone.
    await payFor(stranger.token);
    expect(await canSend(stranger.token)).toBe(true);
  });

  it('reaches someone whose membership is not active', async () => {
    const user = await api.signUp(uniqueName('lapsed'));
    // The intent is left unpaid, so there is a tie to the community but no active membership. The
    // ban must answer 200 here, not the 404 a stranger gets.
    await api.ok(user.token, 'POST', '/checkout/intents', {
      communityId: COMMUNITY,
      method: 'stripe',
    });
    expect((await ban(adam, user.userId)).status).toBe(200);
    expect(await checkoutRefusal(user.token)).toBe('banned');
  });

  it('reaches someone who left after writing there', async () => {
    const user = await member();
    await api.ok(user.token, 'POST', `/groups/${GENERAL}/messages`, { body: 'hello' });
    await api.ok(user.token, 'DELETE', `/memberships/${COMMUNITY}`);
    expect((await ban(adam, user.userId)).status).toBe(200);
    expect(await checkoutRefusal(user.token)).toBe('banned');
  });

  it('of someone already banned queues no second review', async () => {
    const user = await member();
    expect((await ban(adam, user.userId)).status).toBe(200);
    // A repeat by another admin with another reason still succeeds rather than conflicting; only
    // the review count has to stay at one.
    expect((await ban(olivia, user.userId, { reason: 'again' })).status).toBe(200);
    expect(await reviewsOf(user.userId)).toHaveLength(1);
    expect(await canSend(user.token)).toBe(false);
  });

  it('made permanent after a temporary one queues its review', async () => {
    const user = await member();
    // An hour ahead, 3,600,000 ms, is in the future and far enough off not to lapse during the
    // test.
    const until = new Date(Date.now() + 3_600_000).toISOString();
    expect((await ban(adam, user.userId, { expiresAt: until })).status).toBe(200);
    expect(await reviewsOf(user.userId)).toEqual([]);
    // Leaving out `expiresAt` makes this ban permanent. Reviews go from none to one, so an earlier
    // temporary ban must not count as having queued one already.
    expect((await ban(adam, user.userId)).status).toBe(200);
    expect(await reviewsOf(user.userId)).toHaveLength(1);
  });
});

describe('a ban’s expiry time', () => {
  // The first value is the last instant a JavaScript `Date` can hold. Others name a day, month or
  // hour that does not exist, which a lenient parser might roll forward, such as 30 February into
  // March. The last is well formed but already past.
  it.each([
    '+275760-09-13T00:00:00.000Z',
    '99999',
    '2099-02-30',
    '2099-02-30T10:00:00Z',
    '2099-13-01T00:00:00Z',
    '2099-01-01T24:30:00Z',
    'next tuesday',
    '2000-01-01T00:00:00Z',
  ])('refuses %j with 400 and bans nobody', async (expiresAt) => {
    const user = await member();
    const answer = await ban(adam, user.userId, { expiresAt });
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'invalid_time']);
    // A refusal must leave nothing behind: a ban stored without its bad time would stop the
    // sending and queue a review.
    expect(await canSend(user.token)).toBe(true);
    expect(await reviewsOf(user.userId)).toEqual([]);
  });

  // Accepted times are stored in UTC with milliseconds: 12:30 at +02:00 becomes 10:30Z, and a bare
  // date becomes midnight UTC.
  it.each([
    ['2099-03-01T12:30:00.000Z', '2099-03-01T12:30:00.000Z'],
    ['2099-03-01T12:30:00+02:00', '2099-03-01T10:30:00.000Z'],
    ['2099-03-01', '2099-03-01T00:00:00.000Z'],
  ])('takes %j as %s', async (expiresAt, stored) => {
    const user = await member();
    const answer = await ban(adam, user.userId, { expiresAt });
    expect(answer.status).toBe(200);
    expect(answer.body.data.expires_at).toBe(stored);
    expect(await canSend(user.token)).toBe(false);
  });

  it('is judged the same way as a page’s time', async () => {
    // The value must be encoded because a raw `+` in a query string can be read as a space, which
    // would test a different string.
    const answer = await api.request(
      'GET',
      `/groups/${GENERAL}/messages?before=${encodeURIComponent('+275760-09-13T00:00:00.000Z')}`,
      { token: adam },
    );
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'invalid_time']);
  });
});

describe('a community’s owner', () => {
  it('cannot be made of a member banned from it, as an admin cannot', async () => {
    const user = await member();
    expect((await ban(olivia, user.userId)).status).toBe(200);
    const admin = await api.request('POST', `/admin/communities/${COMMUNITY}/admins`, {
      token: olivia,
      body: { userId: user.userId },
    });
    const owner = await api.request('POST', `/admin/communities/${COMMUNITY}/owner`, {
      token: appOwner,
      body: { userId: user.userId },
    });
    // Comparing the two refusals ties the owner rule to the admin rule; the 409 is pinned
    // separately, since both could otherwise agree on some other status.
    expect([owner.status, owner.body.error?.code]).toEqual([admin.status, admin.body.error?.code]);
    expect(owner.status).toBe(409);
    const community = await api.ok(olivia, 'GET', `/communities/${COMMUNITY}`);
    const members = await api.ok(olivia, 'GET', `/admin/communities/${COMMUNITY}/members`);
    // The member rows and the community record are read back together, so a handover that changed
    // just one of them would show.
    const owners = members.filter((row: { role: string }) => row.role === 'owner');
    expect(owners.map((row: { user_id: string }) => row.user_id)).toEqual([
      community.owner_user_id,
    ]);
    expect(community.owner_user_id).not.toBe(user.userId);
  });
});
