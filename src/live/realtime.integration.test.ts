/**
 * The realtime feed against the local service: one person listens through the app's client while
 * another acts through the service's API, as two phones would.
 */
import {
  createAccount,
  demoAccount,
  serviceClient,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';
import { until, connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';

import {
  getSupabaseRealtimeClient,
  removeRealtimeChannel,
  subscribeGroupRealtime,
  subscribeUserRealtime,
  type RealtimeChange,
} from './realtime';

// The limit covers the hooks too, and beforeAll makes a long chain of requests to the service
// before the first test can start.
jest.setTimeout(30_000);

function client() {
  const realtime = getSupabaseRealtimeClient();
  if (!realtime) throw new Error('expected a realtime client');
  return realtime;
}

/**
 * The closing colon matters: without it a base name would also match a longer one that merely
 * begins the same way. This is the client's own list, so it says nothing of what the service still
 * holds.
 */
function topicsOf(baseName: string): string[] {
  return client()
    .getChannels()
    .map((channel) => channel.topic)
    .filter((topic) => topic.startsWith(`realtime:${baseName}:`));
}

/** Records the changes a handler receives. */
function recorder() {
  // One array is filled in place, so a test can poll its length and later compare its contents in
  // the order of arrival.
  const changes: RealtimeChange[] = [];
  return { changes, handler: (change: RealtimeChange) => changes.push(change) };
}

/** Calls the service as `account`, failing loudly on a refusal. */
async function asAccount<T = Record<string, unknown>>(
  account: ServiceAccount,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  // The token travels with each request, so the acting account is independent of the one signed in
  // through the app.
  const answer = await serviceClient().request(method, path, { token: account.token, body });
  if (answer.status !== 200)
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  // The cast is unchecked: T is the caller's word for what the path answers.
  return answer.body.data as T;
}

let subscriber: ServiceAccount;
let sender: ServiceAccount;
const communityId = `rt-${uniqueName('')}`;
let groupId: string;
let otherGroupId: string;

// Runs while the module loads, before beforeAll signs in and before the first channel is opened.
connectRealtimeOverNodeSockets();

// The order is fixed: groups are posted under the community's id, and both accounts ask for
// membership before they join groups by the ids the service returned.
beforeAll(async () => {
  const appOwner = await demoAccount('appOwner');
  [subscriber, sender] = await Promise.all([createAccount('rtlisten'), createAccount('rtsend')]);
  await asAccount(appOwner, 'POST', '/admin/communities', {
    id: communityId,
    name: `Realtime ${communityId}`,
    priceCents: 0,
  });
  // Promise.all keeps the order of its input whichever request ends first, so groupId is the
  // "Live" group and otherGroupId the "Elsewhere" one.
  const created = await Promise.all(
    ['Live', 'Elsewhere'].map((name) =>
      asAccount<{ id: string }>(appOwner, 'POST', `/communities/${communityId}/groups`, {
        name: `${name} ${communityId}`,
      }),
    ),
  );
  [groupId, otherGroupId] = created.map((group) => group.id);
  // Both accounts join both groups, so a message from the other group that stays away is held back
  // by the channel's filter and not by a missing membership.
  for (const account of [subscriber, sender]) {
    await asAccount(account, 'POST', `/memberships/${communityId}/pending`, {});
    for (const id of [groupId, otherGroupId]) {
      await asAccount(account, 'POST', `/groups/${id}/join`, {});
    }
  }
  // The realtime client takes the token stored when a channel subscribes: the subscriber's.
  await signInThroughApp(subscriber);
});

afterEach(async () => {
  // A channel left open would go on receiving the changes the next test makes.
  await Promise.all(
    client()
      .getChannels()
      .map((channel) => removeRealtimeChannel(channel)),
  );
});

function send(groupToUse: string, body: string) {
  return asAccount<{ id: string }>(sender, 'POST', `/groups/${groupToUse}/messages`, { body });
}

describe('group channel', () => {
  it('delivers another member’s message, then its deletion with the row in old', async () => {
    const messages = recorder();
    const channel = await subscribeGroupRealtime(groupId, { onMessage: messages.handler });
    expect(channel?.topic).toMatch(new RegExp(`^realtime:group:${groupId}:\\d+$`));

    // Sent first: had the filter let it through, it would arrive before the other one.
    await send(otherGroupId, 'Not for this channel');
    const sent = await send(groupId, 'Hello from the sender');
    await until(() => messages.changes.length >= 1, 'the INSERT');
    // Comparing the whole array also proves the absence of the other group's message, which would
    // be an extra element here.
    expect(messages.changes).toEqual([
      {
        eventType: 'INSERT',
        new: expect.objectContaining({
          id: sent.id,
          group_id: groupId,
          user_id: sender.userId,
          body: 'Hello from the sender',
        }),
        old: {},
      },
    ]);

    await asAccount(sender, 'DELETE', `/messages/${sent.id}`);
    await until(() => messages.changes.length >= 2, 'the DELETE');
    // With new empty, old is all a handler has to tell which message went and from which group, so
    // the columns beyond the id are checked too.
    expect(messages.changes[1]).toEqual({
      eventType: 'DELETE',
      new: {},
      old: expect.objectContaining({
        id: sent.id,
        group_id: groupId,
        user_id: sender.userId,
        body: 'Hello from the sender',
      }),
    });
  });

  it('keeps one channel when the same group is subscribed twice', async () => {
    const earlier = recorder();
    const later = recorder();
    const first = await subscribeGroupRealtime(groupId, { onMessage: earlier.handler });
    const second = await subscribeGroupRealtime(groupId, { onMessage: later.handler });

    expect(second?.topic).not.toBe(first?.topic);
    // The second subscribe starts the removal of the first channel without awaiting it, so both
    // can be listed for a moment.
    await until(() => topicsOf(`group:${groupId}`).length === 1, 'the earlier channel to go');
    expect(topicsOf(`group:${groupId}`)).toEqual([second?.topic]);

    const sent = await send(groupId, 'Only once, please');
    // The deletion marks the end: a message delivered twice would show as a second INSERT in the
    // later recorder.
    await asAccount(sender, 'DELETE', `/messages/${sent.id}`);
    await until(() => later.changes.length >= 2, 'the INSERT and the DELETE');
    expect(later.changes.map((change) => change.eventType)).toEqual(['INSERT', 'DELETE']);
    expect(earlier.changes).toEqual([]);
  });
});

describe('user channel', () => {
  it('delivers a change of that user’s membership and no one else’s', async () => {
    const memberships = recorder();
    const channel = await subscribeUserRealtime(subscriber.userId, {
      onMembership: memberships.handler,
    });
    expect(channel?.topic).toMatch(new RegExp(`^realtime:user:${subscriber.userId}:\\d+$`));

    // The sender's change goes first: it must not reach the subscriber at all.
    await asAccount(sender, 'POST', `/memberships/${communityId}/mute`, { muted: true });
    await asAccount(subscriber, 'POST', `/memberships/${communityId}/mute`, { muted: true });
    await until(() => memberships.changes.length >= 1, 'the membership change');
    // The old row says muted: false because the accounts are new and no other test mutes them;
    // muting the subscriber earlier would break this expectation.
    expect(memberships.changes).toEqual([
      {
        eventType: 'UPDATE',
        new: expect.objectContaining({
          community_id: communityId,
          user_id: subscriber.userId,
          muted: true,
        }),
        old: expect.objectContaining({ user_id: subscriber.userId, muted: false }),
      },
    ]);
  });
});
