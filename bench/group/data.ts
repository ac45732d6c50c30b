/**
 * The benchmark's data, made through the service's public API only: a fresh free community owned
 * by the app owner, two demo members in it, and threads filled with plain sends.
 */
import { DEMO_ACCOUNTS } from '../../service/seed/seed';
import { ServiceClient } from '../../service/testing/client';
import { BENCH } from './settings';

export interface Session {
  token: string;
  refreshToken: string;
  userId: string;
}

export interface BenchGroup {
  id: string;
  name: string;
  communityId: string;
  /** Text of the last message sent, the newest one in the thread. */
  newestText?: string;
}

export interface BenchData {
  client: ServiceClient;
  owner: Session;
  /** Sends in the live test. */
  sender: Session;
  /** Watches the live test, and opens the filled threads. */
  reader: Session;
  communityId: string;
  live: BenchGroup;
}

function username(key: string): string {
  const account = DEMO_ACCOUNTS.find((entry) => entry.key === key);
  if (!account) throw new Error(`no demo account "${key}"`);
  return account.username;
}

async function ok<T = any>(
  client: ServiceClient,
  session: Session,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await client.request(method, path, { token: session.token, body });
  if (answer.status >= 300) {
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data as T;
}

export async function prepareData(serviceURL: string): Promise<BenchData> {
  const client = new ServiceClient(serviceURL);
  const [owner, sender, reader] = await Promise.all(
    ['appOwner', 'member', 'sam'].map((key) => client.signIn(username(key))),
  );
  const stamp = Date.now().toString(36);
  const communityId = `bench-${stamp}`;
  const made = await ok<{ community: { id: string } }>(
    client,
    owner,
    'POST',
    '/admin/communities',
    { id: communityId, name: `Bench ${stamp}`, priceCents: 0, ownerUserId: owner.userId },
  );
  if (made.community.id !== communityId)
    throw new Error('the community came back under another id');
  for (const member of [sender, reader]) {
    await ok(client, member, 'POST', `/memberships/${communityId}/pending`);
  }
  const live = { id: `${communityId}-general`, name: 'General', communityId };
  return { client, owner, sender, reader, communityId, live };
}

/** A new group both members have joined. */
export async function createGroup(data: BenchData, name: string): Promise<BenchGroup> {
  const { client, owner, sender, reader, communityId } = data;
  const group = await ok<{ id: string }>(
    client,
    owner,
    'POST',
    `/communities/${communityId}/groups`,
    { name, description: 'Benchmark thread' },
  );
  for (const member of [sender, reader]) {
    await ok(client, member, 'POST', `/groups/${group.id}/join`);
  }
  return { id: group.id, name, communityId };
}

/** Some variety in length, so rows are not all one line. */
function fillerText(index: number, total: number): string {
  const words = ['ship', 'review', 'draft', 'layout', 'palette', 'grid', 'motion', 'copy'];
  const extra = Array.from(
    { length: index % 9 },
    (_, word) => words[(index + word) % words.length],
  );
  return [`Message ${index + 1} of ${total}`, ...extra].join(' ');
}

/**
 * Fills a thread with `count` messages from three authors, a bounded number in flight, then
 * sends one last message alone so the newest row is known.
 */
export async function fillGroup(data: BenchData, group: BenchGroup, count: number): Promise<void> {
  const authors = [data.owner, data.sender, data.reader];
  let next = 0;
  const worker = async () => {
    while (next < count - 1) {
      const index = next;
      next += 1;
      await ok(
        data.client,
        authors[index % authors.length],
        'POST',
        `/groups/${group.id}/messages`,
        {
          body: fillerText(index, count),
        },
      );
    }
  };
  await Promise.all(Array.from({ length: BENCH.fillConcurrency }, worker));
  const newestText = `Newest of ${count} ${Date.now().toString(36)}`;
  await ok(data.client, data.sender, 'POST', `/groups/${group.id}/messages`, { body: newestText });
  group.newestText = newestText;
}

export interface BenchMessage {
  id: string;
  body: string;
}

/** The message `back` places before the newest of the group, read page by page as its owner. */
export async function messageBack(
  data: BenchData,
  group: BenchGroup,
  back: number,
): Promise<BenchMessage> {
  let before: string | undefined;
  let passed = 0;
  for (;;) {
    const query = `limit=100${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const page = await ok<{ messages: { id: string; body: string; created_at: string }[] }>(
      data.client,
      data.owner,
      'GET',
      `/groups/${group.id}/messages?${query}`,
    );
    // Newest first.
    const rows = page.messages;
    if (rows.length === 0) throw new Error(`the group holds fewer than ${back + 1} messages`);
    if (passed + rows.length > back) return rows[back - passed];
    passed += rows.length;
    before = rows[rows.length - 1].created_at;
  }
}
