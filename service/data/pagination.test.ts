/**
 * Paging back through a group with `before=` gives every message exactly once, however close
 * together they were sent: on the embedded database, and on PostgreSQL in the runs that have one
 * (`npm run postgres -- npx jest service/data/pagination.test.ts`), where sends truly overlap.
 */
import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

// The limit covers the beforeAll hook as well as the tests: the hook starts a service and sends
// the messages, and page size 1 takes about a hundred requests in turn.
jest.setTimeout(180_000);

/**
 * Keep this a multiple of AT_ONCE. 100 / 20 gives 5 full batches, while 90 / 20 = 4.5 would also
 * run 5 and send 100 messages, so the length check against SENDS would fail.
 */
const SENDS = 100;
const AT_ONCE = 20;

describe('paging back', () => {
  let service: StartedService;
  let api: ServiceClient;
  let owner: string;
  let groupId: string;
  const sent: string[] = [];

  beforeAll(async () => {
    service = await startService();
    api = new ServiceClient(service.origin);
    owner = (await api.signIn('appowner')).token;
    const communityId = `paging-${Date.now().toString(36)}`;
    const created = await api.request('POST', '/admin/communities', {
      token: owner,
      body: { id: communityId, name: 'Paging', ownerUserId: 'app_owner' },
    });
    expect(created.status).toBe(200);
    groupId = `${communityId}-general`;
    // Many at once, so that several land in the same millisecond.
    for (let batch = 0; batch < SENDS / AT_ONCE; batch++) {
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, n) =>
          api.request('POST', `/groups/${groupId}/messages`, {
            token: owner,
            body: { body: `message ${batch * AT_ONCE + n}` },
          }),
        ),
      );
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        sent.push(answer.body.data.id);
      }
    }
  });

  afterAll(async () => {
    await service?.stop();
  });

  it.each([1, 7, 50])('gives every message once at page size %i, newest first', async (limit) => {
    const seen: string[] = [];
    let before: string | undefined;
    // Page size 1 needs 100 pages with a message and one empty page, which is exactly pages 0 to
    // 100. The bound also ends the loop if the cursor stops moving, and the checks below then
    // fail.
    for (let page = 0; page <= SENDS; page++) {
      const query = `limit=${limit}${before ? `&before=${encodeURIComponent(before)}` : ''}`;
      const answer = await api.request('GET', `/groups/${groupId}/messages?${query}`, {
        token: owner,
      });
      const messages: { id: string; created_at: string }[] = answer.body.data.messages;
      if (messages.length === 0) break;
      seen.push(...messages.map((message) => message.id));
      // Pages run newest first, so the last message is the oldest seen and its time bounds the
      // next page. Two messages sharing that time across a page edge could be skipped or repeated.
      before = messages[messages.length - 1].created_at;
    }
    expect(seen).toHaveLength(SENDS);
    expect(new Set(seen).size).toBe(SENDS);
    // Both sides are sorted because messages sent together may be stored in another order than
    // their answers are collected.
    expect([...seen].sort()).toEqual([...sent].sort());
  });
});
