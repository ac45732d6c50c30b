/*
 * Runs the api operations against a fake service and checks both sides of each: the requests sent
 * (method, encoded path, body, whether signed in) and what the caller gets back from the answer.
 * The cases form one table; a single runner prepares the stored credentials, installs the fake
 * service, makes the call and compares. A further test compares the table with the keys of the api
 * object, so an operation without a case is noticed. The last block checks that a web page
 * answered in place of data makes reads fail rather than look empty.
 */
import { STORE_KEYS } from '@/core/session';

import { api } from './index';
import {
  clearStoreForTests,
  fakeService,
  ok,
  setStoredItem,
  signInForTests,
  storedItem,
  type FakeAnswer,
  type SentRequest,
} from './testSupport';

// Jest lifts this above the imports, so the api is loaded with the replacement in place and gets
// null whenever it asks for the Supabase client.
jest.mock('@/core/supabaseAuth', () => ({ getSupabaseAuthClient: () => null }));

/**
 * Three times in rising order. The cases about sorting depend on T1 being the oldest and T3 the
 * newest.
 */
const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-02T10:00:00.000Z';
const T3 = '2026-12-03T10:00:00.000Z';

/**
 * The builders below give rows in the service's snake_case form; results are expected in the app's
 * own names, such as priceCents for price_cents. Fields left out here show which defaults get
 * filled in.
 */
const communityRow = (id: string, name = id) => ({
  id,
  name,
  description: `${name} room`,
  price_cents: 1000,
});
const groupRow = (id: string, name: string, at: string) => ({
  id,
  community_id: 'c1',
  name,
  last_message_at: at,
});
/**
 * The text carries the id, so a result can show which of several rows it came from.
 */
const messageRow = (id: string, at: string) => ({
  id,
  group_id: 'g1',
  user_id: 'u1',
  body: `text ${id}`,
  created_at: at,
});
const membershipRow = (communityId: string) => ({
  community_id: communityId,
  status: 'active',
  role: 'member',
});
/**
 * Has no status on purpose of the cases below: a report answered without one is expected to come
 * back as open.
 */
const reportRow = (id: string, communityId: string) => ({
  id,
  community_id: communityId,
  reason: 'Spam',
  created_at: T1,
});
/**
 * The status and the amount go by other names in the result: pending becomes requires_payment,
 * paid becomes succeeded, and base_amount_cents becomes amountCents.
 */
const intentRow = {
  id: 'pi1',
  community_id: 'c1',
  user_id: 'u1',
  method: 'stripe',
  base_amount_cents: 1000,
  status: 'pending',
};

/**
 * Longer than the 120 characters a report's reason may hold, so the cut shows.
 */
const longDescription = 'x'.repeat(300);
/**
 * Each of these emojis takes two UTF-16 units, so the string's length is 200, not 100.
 */
const emojiDescription = '😡'.repeat(100);
const replyTo = { messageId: 'm0', userId: 'u2', userName: 'Bo', content: 'earlier' };

const ids = (records: unknown) => (records as { id: string }[]).map((record) => record.id);
/**
 * Home entries and available communities wrap the community in an object, so its id is one level
 * deeper than in the plain lists.
 */
const communityIds = (records: unknown) =>
  (records as { community: { id: string } }[]).map((record) => record.community.id);

/**
 * One operation called once. A plain result is compared by equality, while a function receives the
 * result and makes its own expectations; its return value is not looked at.
 */
interface Case {
  name: string;
  call: () => Promise<unknown>;
  /** Answers by "METHOD path". */
  answers?: Record<string, FakeAnswer>;
  /** Every request the operation must send, in any order; empty: none. */
  requests: SentRequest[];
  /** The operation's result, or a function that checks it. */
  result: unknown;
  /** Further effects on the stored credentials. */
  after?: () => void;
}

/**
 * Leaves the body key out altogether when there is none, so a bodiless request is told apart from
 * a POST with an empty object.
 */
const authed = (method: string, path: string, body?: unknown): SentRequest =>
  body === undefined ? { method, path, auth: true } : { method, path, body, auth: true };
/**
 * The auth flag must come after the spread, or the true from authed would win.
 */
const anonymous = (method: string, path: string, body?: unknown): SentRequest => ({
  ...authed(method, path, body),
  auth: false,
});

/**
 * A name has to begin with the operation's exact name, followed by a space if more is said: the
 * coverage test takes the first word as the operation.
 */
const CASES: Case[] = [
  // Account
  {
    name: 'signUp',
    // The spaces around the password must reach the service as typed; trimming them would create
    // an account with another password.
    call: () => api.signUp({ username: 'ann', password: ' secret ' }),
    answers: {
      'POST /auth/sign-up': ok({
        recoveryCode: 'RC-1',
        session: { access_token: 'new-token', refresh_token: 'r2', user: { id: 'u2' } },
      }),
    },
    requests: [anonymous('POST', '/auth/sign-up', { username: 'ann', password: ' secret ' })],
    result: {
      success: true,
      data: {
        recoveryCode: 'RC-1',
        session: { access_token: 'new-token', refresh_token: 'r2', user: { id: 'u2' } },
      },
    },
    // This answer has no user beside the session, so the stored id is the one inside the session.
    after: () => expect(storedItem(STORE_KEYS.userId)).toBe('u2'),
  },
  {
    name: 'signIn',
    // The two user ids differ so that the case shows which one counts: the user beside the session
    // is stored, not the one within it. The returned data keeps both as they came.
    call: () => api.signIn({ username: 'ann', password: 'pw' }),
    answers: {
      'POST /auth/sign-in': ok({
        session: { access_token: 'tok-b', refresh_token: 'r3', user: { id: 'stale' } },
        user: { id: 'u3' },
      }),
    },
    requests: [anonymous('POST', '/auth/sign-in', { username: 'ann', password: 'pw' })],
    result: {
      success: true,
      data: {
        session: { access_token: 'tok-b', refresh_token: 'r3', user: { id: 'stale' } },
        user: { id: 'u3' },
      },
    },
    after: () => {
      expect(storedItem(STORE_KEYS.accessToken)).toBe('tok-b');
      expect(storedItem(STORE_KEYS.userId)).toBe('u3');
    },
  },
  {
    name: 'me',
    // The answer is handed on as it is, with display_name still in the service's spelling, unlike
    // the mapped records of other operations.
    call: () => api.me(),
    answers: {
      'GET /auth/me': ok({
        user: { id: 'u1', email: 'a@b.c' },
        profile: { id: 'u1', display_name: 'Ann' },
        isPlatformOwner: true,
        isAppleReview: false,
      }),
    },
    requests: [authed('GET', '/auth/me')],
    result: {
      user: { id: 'u1', email: 'a@b.c' },
      profile: { id: 'u1', display_name: 'Ann' },
      isPlatformOwner: true,
      isAppleReview: false,
    },
  },
  {
    name: 'updateProfile',
    // The request uses the app's field names, while the returned profile row stays in the
    // service's spelling.
    call: () => api.updateProfile({ displayName: 'Ann', avatarColor: '#ff0000' }),
    answers: { 'PATCH /auth/profile': ok({ id: 'u1', display_name: 'Ann' }) },
    requests: [authed('PATCH', '/auth/profile', { displayName: 'Ann', avatarColor: '#ff0000' })],
    result: { success: true, data: { id: 'u1', display_name: 'Ann' } },
  },
  {
    name: 'recoverAccount',
    // Sent without credentials although the runner has signed in. The answer brings a new recovery
    // code, RC-2, which must reach the caller because RC-1 was the one given.
    call: () => api.recoverAccount({ username: 'ann', recoveryCode: 'RC-1', newPassword: 'pw2' }),
    answers: {
      'POST /auth/recovery': ok({ recovered: true, username: 'ann', recoveryCode: 'RC-2' }),
    },
    requests: [
      anonymous('POST', '/auth/recovery', {
        username: 'ann',
        recoveryCode: 'RC-1',
        newPassword: 'pw2',
      }),
    ],
    result: { success: true, data: { recovered: true, username: 'ann', recoveryCode: 'RC-2' } },
  },
  {
    name: 'deleteAccount',
    // A null answer counts as success and leaves no data to return. Many of the operations below
    // that only change something follow the same pattern.
    call: () => api.deleteAccount(),
    answers: { 'DELETE /auth/account': ok(null) },
    requests: [authed('DELETE', '/auth/account')],
    result: { success: true },
    // Deleting the account also ends the local session: the access token must be gone from the
    // store.
    after: () => expect(storedItem(STORE_KEYS.accessToken)).toBeUndefined(),
  },
  {
    name: 'signOut',
    // With no Supabase client, signing out is a local matter: no request may be sent, and the call
    // resolves to nothing.
    call: () => api.signOut(),
    requests: [],
    result: undefined,
    // Both tokens have to go, since a refresh token left behind could still be exchanged for a new
    // session.
    after: () => {
      expect(storedItem(STORE_KEYS.accessToken)).toBeUndefined();
      expect(storedItem(STORE_KEYS.refreshToken)).toBeUndefined();
    },
  },
  { name: 'hasSession', call: () => api.hasSession(), requests: [], result: true },

  // Communities and memberships
  {
    name: 'listCommunities',
    // The row without an id is dropped and does not fail the whole list. The order of the service
    // is kept: c2 stays before c1.
    call: () => api.listCommunities(),
    answers: {
      'GET /communities': ok([communityRow('c2'), { name: 'no id' }, communityRow('c1')]),
    },
    requests: [anonymous('GET', '/communities')],
    result: (communities: unknown) => expect(ids(communities)).toEqual(['c2', 'c1']),
  },
  {
    name: 'getCommunity',
    // The slash and the question mark in the id must be encoded; left bare, they would split the
    // path and start a query. The row gives no billing type or member count, so the result shows
    // their defaults, one_time and 0.
    call: () => api.getCommunity('c/1?x'),
    answers: { 'GET /communities/c%2F1%3Fx': ok(communityRow('c/1?x', 'Crypto')) },
    requests: [anonymous('GET', '/communities/c%2F1%3Fx')],
    result: {
      id: 'c/1?x',
      name: 'Crypto',
      description: 'Crypto room',
      priceCents: 1000,
      billingType: 'one_time',
      memberCount: 0,
    },
  },
  {
    name: 'listHomeFeed',
    // The answer lists the communities from least to most recently active, so the expected order
    // can only come from sorting.
    call: () => api.listHomeFeed(),
    answers: {
      'GET /home': ok([
        {
          community_id: 'quiet',
          status: 'active',
          communities: { id: 'quiet', name: 'Quiet', groups: [] },
        },
        {
          community_id: 'mid',
          status: 'active',
          communities: { id: 'mid', name: 'Mid', groups: [groupRow('g2', 'B', T2)] },
        },
        {
          community_id: 'busy',
          status: 'active',
          communities: {
            id: 'busy',
            name: 'Busy',
            groups: [groupRow('g1', 'A', T1), groupRow('g3', 'C', T3)],
          },
        },
      ]),
    },
    requests: [authed('GET', '/home')],
    // A community counts by its newest group: busy has T1 and T3 and goes by T3, mid goes by T2,
    // and quiet, without groups, comes last.
    result: (entries: unknown) => expect(communityIds(entries)).toEqual(['busy', 'mid', 'quiet']),
  },
  {
    name: 'listMemberships',
    // The row says nothing of muting, which reads as not muted.
    call: () => api.listMemberships(),
    answers: { 'GET /memberships': ok([membershipRow('c1')]) },
    requests: [authed('GET', '/memberships')],
    result: [{ communityId: 'c1', status: 'active', role: 'member', muted: false }],
  },
  {
    name: 'listAvailableCommunities',
    // Joins two lists, the public one asked for anonymously and the person's memberships asked for
    // with credentials. No home request is expected for this membership.
    call: () => api.listAvailableCommunities(),
    answers: {
      'GET /communities': ok([communityRow('c1'), communityRow('c2')]),
      'GET /memberships': ok([membershipRow('c2')]),
    },
    requests: [anonymous('GET', '/communities'), authed('GET', '/memberships')],
    result: (list: unknown) => {
      expect(communityIds(list)).toEqual(['c1', 'c2']);
      // c1 is offered without a membership; c2 carries the one found under its id.
      expect(
        (list as { membership?: unknown }[]).map((item) => item.membership !== undefined),
      ).toEqual([false, true]);
    },
  },
  {
    name: 'listAvailableCommunities for a store review account',
    // Membership of the review community changes the outcome: the home feed is requested as well,
    // and the list is narrowed to that community, so the paid one must not appear.
    call: () => api.listAvailableCommunities(),
    answers: {
      'GET /communities': ok([communityRow('paid'), communityRow('apple-review')]),
      'GET /memberships': ok([membershipRow('apple-review')]),
      'GET /home': ok([
        {
          community_id: 'apple-review',
          status: 'active',
          communities: communityRow('apple-review'),
        },
      ]),
    },
    requests: [
      anonymous('GET', '/communities'),
      authed('GET', '/memberships'),
      authed('GET', '/home'),
    ],
    result: (list: unknown) => {
      expect(communityIds(list)).toEqual(['apple-review']);
      // The community that remains still carries its membership, as in the ordinary list.
      expect((list as { membership?: { communityId: string } }[])[0].membership?.communityId).toBe(
        'apple-review',
      );
    },
  },
  {
    name: 'listAvailableCommunities with the lists its caller is loading anyway',
    // The caller hands over promises of lists it is already loading. Memberships are therefore not
    // requested, and home is requested just once, by the caller's own listHomeFeed. That call sits
    // inside the function so that it starts only after the fake service is installed.
    call: () =>
      api.listAvailableCommunities({
        memberships: Promise.resolve([
          { communityId: 'apple-review', status: 'active', role: 'member', muted: false },
        ]),
        homeFeed: api.listHomeFeed(),
      }),
    answers: {
      'GET /communities': ok([communityRow('paid'), communityRow('apple-review')]),
      'GET /home': ok([
        {
          community_id: 'apple-review',
          status: 'active',
          communities: communityRow('apple-review'),
        },
      ]),
    },
    requests: [authed('GET', '/home'), anonymous('GET', '/communities')],
    result: (list: unknown) => expect(communityIds(list)).toEqual(['apple-review']),
  },
  {
    name: 'grantPendingZellora',
    // A POST without anything to say still sends an empty object as its body. The row in the
    // answer comes back as a membership with muted filled in as false.
    call: () => api.grantPendingZellora(),
    answers: {
      'POST /memberships/zellora/pending': ok({
        community_id: 'zellora',
        status: 'pending',
        role: 'member',
      }),
    },
    requests: [authed('POST', '/memberships/zellora/pending', {})],
    result: {
      success: true,
      data: { communityId: 'zellora', status: 'pending', role: 'member', muted: false },
    },
  },
  {
    name: 'muteCommunity',
    // The space in the id becomes %20 in the path, and the id comes back unencoded in the result.
    // The muted flag is part of the answered row.
    call: () => api.muteCommunity('c 1', true),
    answers: { 'POST /memberships/c%201/mute': ok({ ...membershipRow('c 1'), muted: true }) },
    requests: [authed('POST', '/memberships/c%201/mute', { muted: true })],
    result: {
      success: true,
      data: { communityId: 'c 1', status: 'active', role: 'member', muted: true },
    },
  },
  {
    name: 'leaveCommunity',
    call: () => api.leaveCommunity('c1'),
    answers: { 'DELETE /memberships/c1': ok(null) },
    requests: [authed('DELETE', '/memberships/c1')],
    result: { success: true },
  },
  {
    name: 'createCheckoutIntent',
    // The method goes to the service as given, next to the community id.
    call: () => api.createCheckoutIntent('c1', 'bitcoin'),
    answers: { 'POST /checkout/intents': ok(intentRow) },
    requests: [authed('POST', '/checkout/intents', { communityId: 'c1', method: 'bitcoin' })],
    // Only the fields the case is about are compared, so other fields of the intent may be
    // present: 1000 cents and the translated status.
    result: (result: { success: boolean; data?: unknown }) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ id: 'pi1', status: 'requires_payment', amountCents: 1000 }),
      }),
  },
  {
    name: 'confirmCheckoutIntent',
    // An unencoded # would begin a URL fragment, and the rest of the path, with /confirm, would
    // never be sent.
    call: () => api.confirmCheckoutIntent('pi#1'),
    answers: { 'POST /checkout/intents/pi%231/confirm': ok({ ...intentRow, status: 'paid' }) },
    requests: [authed('POST', '/checkout/intents/pi%231/confirm', {})],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ status: 'succeeded' }),
      }),
  },

  // Groups
  {
    name: 'getGroup',
    call: () => api.getGroup('g/1'),
    answers: { 'GET /groups/g%2F1': ok(groupRow('g/1', 'Alpha', T1)) },
    requests: [authed('GET', '/groups/g%2F1')],
    // The time of the last message moves from last_message_at to lastMessageAt unchanged, as the
    // same ISO text.
    result: (group: unknown) =>
      expect(group).toEqual(
        expect.objectContaining({ id: 'g/1', name: 'Alpha', lastMessageAt: T1 }),
      ),
  },
  {
    name: 'listGroups',
    // The general group is answered last and is no newer than g1, so neither the given order nor
    // its time can put it first.
    call: () => api.listGroups('c1'),
    answers: {
      'GET /communities/c1/groups': ok([
        groupRow('g1', 'Old', T1),
        groupRow('g3', 'New', T3),
        groupRow('c1-general', 'General', T1),
      ]),
    },
    requests: [authed('GET', '/communities/c1/groups')],
    // General leads, and the others follow from the most recently active: g3 at T3 before g1 at
    // T1.
    result: (groups: unknown) => expect(ids(groups)).toEqual(['c1-general', 'g3', 'g1']),
  },
  {
    name: 'createGroup',
    // The community is named in the path only; the body holds just the group's own fields.
    call: () => api.createGroup('c1', { name: 'Alpha', description: 'Calls' }),
    answers: { 'POST /communities/c1/groups': ok(groupRow('g9', 'Alpha', T1)) },
    requests: [authed('POST', '/communities/c1/groups', { name: 'Alpha', description: 'Calls' })],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ id: 'g9', name: 'Alpha' }),
      }),
  },
  {
    name: 'updateGroup',
    // Only the changed field is sent, so a partial update does not touch the group's name or
    // description.
    call: () => api.updateGroup('g1', { locked: true }),
    answers: { 'PATCH /groups/g1': ok({ ...groupRow('g1', 'Alpha', T1), locked: true }) },
    requests: [authed('PATCH', '/groups/g1', { locked: true })],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ id: 'g1', locked: true }),
      }),
  },
  {
    name: 'joinGroup',
    call: () => api.joinGroup('g1'),
    answers: { 'POST /groups/g1/join': ok(null) },
    requests: [authed('POST', '/groups/g1/join', {})],
    result: { success: true },
  },
  {
    name: 'leaveGroup',
    // Leaving uses the same path as joining, told apart by the method alone, and has no body.
    call: () => api.leaveGroup('g1'),
    answers: { 'DELETE /groups/g1/join': ok(null) },
    requests: [authed('DELETE', '/groups/g1/join')],
    result: { success: true },
  },
  {
    name: 'deleteGroup',
    call: () => api.deleteGroup('g1'),
    answers: { 'DELETE /groups/g1': ok(null) },
    requests: [authed('DELETE', '/groups/g1')],
    result: { success: true },
  },
  {
    name: 'markGroupRead',
    // Marks the whole group as read: the request names no message and no time.
    call: () => api.markGroupRead('g1'),
    answers: { 'POST /groups/g1/read': ok(null) },
    requests: [authed('POST', '/groups/g1/read', {})],
    result: { success: true },
  },

  // Messages
  {
    name: 'listMessages',
    // The answer is newest first and holds m3 twice, as overlapping data might. The request asks
    // for 100 messages though the caller gave no limit.
    call: () => api.listMessages('g1'),
    answers: {
      'GET /groups/g1/messages?limit=100': ok({
        messages: [
          messageRow('m3', T3),
          messageRow('m2', T2),
          { ...messageRow('m3', T3), body: 'later copy' },
          messageRow('m1', T1),
        ],
        previousLastReadAt: T2,
      }),
    },
    requests: [authed('GET', '/groups/g1/messages?limit=100')],
    result: (page: {
      messages: { id: string; content: string }[];
      previousLastReadAt?: string;
    }) => {
      // Turned round to oldest first, with one m3 left. Three rows remain of the four.
      expect(page.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
      // Of two rows with the same id the first one answered is kept, so the text is not that of
      // the later copy.
      expect(page.messages[2].content).toBe('text m3');
      expect(page.previousLastReadAt).toBe(T2);
    },
  },
  {
    name: 'listMessages from a bare list',
    // The service may also answer with the list alone, without an object around it; both forms
    // must lead to the same kind of page.
    call: () => api.listMessages('g1'),
    answers: {
      'GET /groups/g1/messages?limit=100': ok([messageRow('m2', T2), messageRow('m1', T1)]),
    },
    requests: [authed('GET', '/groups/g1/messages?limit=100')],
    result: (page: { messages: unknown }) => {
      // The key must be missing, not present with undefined. An equality check with toEqual would
      // not notice the difference, hence the look at the keys.
      expect(Object.keys(page)).toEqual(['messages']);
      expect(ids(page.messages)).toEqual(['m1', 'm2']);
    },
  },
  {
    name: 'listOlderMessages',
    // The time has an offset written with a plus sign, which a query commonly reads as a space. It
    // must therefore arrive as %2B, and the colons as %3A.
    call: () => api.listOlderMessages('g1', '2026-01-01T10:00:00.000+00:00'),
    answers: {
      'GET /groups/g1/messages?limit=100&before=2026-01-01T10%3A00%3A00.000%2B00%3A00': ok({
        messages: [messageRow('m2', T2), messageRow('m1', T1)],
        previousLastReadAt: T2,
      }),
    },
    requests: [
      authed('GET', '/groups/g1/messages?limit=100&before=2026-01-01T10%3A00%3A00.000%2B00%3A00'),
    ],
    // Older pages are turned round as well, so they can be put above the messages already held
    // without sorting again.
    result: (page: { messages: unknown }) => expect(ids(page.messages)).toEqual(['m1', 'm2']),
  },
  {
    name: 'getMessage',
    call: () => api.getMessage('m1'),
    answers: { 'GET /messages/m1': ok(messageRow('m1', T1)) },
    requests: [authed('GET', '/messages/m1')],
    result: (message: unknown) =>
      expect(message).toEqual(
        expect.objectContaining({ id: 'm1', content: 'text m1', createdAt: T1 }),
      ),
  },
  {
    name: 'getMessage with an empty answer',
    // Status 200 with no content at all is no failure here: the message is simply undefined, and
    // callers have to allow for that.
    call: () => api.getMessage('m1'),
    answers: { 'GET /messages/m1': { status: 200 } },
    requests: [authed('GET', '/messages/m1')],
    result: undefined,
  },
  {
    name: 'sendMessage with a reply',
    // The reply reference goes out as it was given. The attachments key is sent as an empty list
    // even though the caller named none.
    call: () => api.sendMessage({ groupId: 'g1', body: 'hi', replyTo }),
    answers: { 'POST /groups/g1/messages': ok(messageRow('m9', T3)) },
    requests: [authed('POST', '/groups/g1/messages', { body: 'hi', replyTo, attachments: [] })],
    result: (result: unknown) =>
      expect(result).toEqual({ success: true, data: expect.objectContaining({ id: 'm9' }) }),
  },
  {
    name: 'sendMessage with a client message id',
    // This one key is sent in snake_case, unlike replyTo. Without a client message id, as in the
    // case before, the key is not expected in the body.
    call: () => api.sendMessage({ groupId: 'g1', body: 'hi', clientMessageId: 'c-1' }),
    answers: { 'POST /groups/g1/messages': ok(messageRow('m9', T3)) },
    requests: [
      authed('POST', '/groups/g1/messages', {
        body: 'hi',
        attachments: [],
        client_message_id: 'c-1',
      }),
    ],
    result: (result: unknown) =>
      expect(result).toEqual({ success: true, data: expect.objectContaining({ id: 'm9' }) }),
  },
  {
    name: 'sendMessage with attachments',
    // An empty text is allowed when there are attachments, and it is sent as an empty string, not
    // left out.
    call: () =>
      api.sendMessage({
        groupId: 'g1',
        body: '',
        attachments: [{ objectKey: 'k1', contentType: 'image/png', sizeBytes: 10 }],
      }),
    answers: { 'POST /groups/g1/messages': ok(messageRow('m9', T3)) },
    requests: [
      authed('POST', '/groups/g1/messages', {
        body: '',
        attachments: [{ objectKey: 'k1', contentType: 'image/png', sizeBytes: 10 }],
      }),
    ],
    result: (result: unknown) =>
      expect(result).toEqual({ success: true, data: expect.objectContaining({ id: 'm9' }) }),
  },
  {
    name: 'editMessage',
    // The text comes back as content, and the time of the edit, T2, becomes updatedAt; the
    // creation time T1 must not be used for it.
    call: () => api.editMessage('m1', 'fixed'),
    answers: {
      'PATCH /messages/m1': ok({ ...messageRow('m1', T1), body: 'fixed', edited_at: T2 }),
    },
    requests: [authed('PATCH', '/messages/m1', { body: 'fixed' })],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ content: 'fixed', updatedAt: T2 }),
      }),
  },
  {
    name: 'deleteMessage',
    call: () => api.deleteMessage('m1'),
    answers: { 'DELETE /messages/m1': ok(null) },
    requests: [authed('DELETE', '/messages/m1')],
    result: { success: true },
  },
  {
    name: 'reactToMessage',
    // Adding puts the emoji in the body; removing, in the next case, puts it in the path.
    call: () => api.reactToMessage('m1', '👍'),
    answers: { 'POST /messages/m1/reactions': ok(null) },
    requests: [authed('POST', '/messages/m1/reactions', { emoji: '👍' })],
    result: { success: true },
  },
  {
    name: 'reactToMessage removing',
    // This heart is two code points, the sign and a variation selector, so it encodes to six
    // bytes. Losing the selector, the trailing %EF%B8%8F, would name a different reaction.
    call: () => api.reactToMessage('m1', '❤️', { remove: true }),
    answers: { 'DELETE /messages/m1/reactions/%E2%9D%A4%EF%B8%8F': ok(null) },
    requests: [authed('DELETE', '/messages/m1/reactions/%E2%9D%A4%EF%B8%8F')],
    result: { success: true },
  },
  {
    name: 'listReactions',
    // Grace is shown by her display name. The second profile has only a username, which then
    // serves as the name. The third row has no user id and is dropped, and the order answered is
    // kept.
    call: () => api.listReactions('m1', '❤️'),
    answers: {
      'GET /messages/m1/reactions?emoji=%E2%9D%A4%EF%B8%8F': ok([
        {
          user_id: 'u2',
          emoji: '❤️',
          created_at: T2,
          profiles: { id: 'u2', username: 'grace', display_name: 'Grace', avatar_color: '#123' },
        },
        { user_id: 'u1', emoji: '❤️', created_at: T1, profiles: { username: 'ada' } },
        { emoji: '❤️' },
      ]),
    },
    requests: [authed('GET', '/messages/m1/reactions?emoji=%E2%9D%A4%EF%B8%8F')],
    result: {
      success: true,
      data: [
        {
          userId: 'u2',
          name: 'Grace',
          username: 'grace',
          avatarColor: '#123',
          emoji: '❤️',
          reactedAt: T2,
        },
        { userId: 'u1', name: 'ada', username: 'ada', emoji: '❤️', reactedAt: T1 },
      ],
    },
  },
  {
    name: 'search',
    // The outer spaces are trimmed before encoding, and the ampersand becomes %26; left bare, it
    // would end the q parameter after btc.
    call: () => api.search('  btc & eth  '),
    answers: {
      'GET /search?q=btc%20%26%20eth': ok({
        communities: [communityRow('c1')],
        groups: [groupRow('g1', 'A', T1)],
        messages: [messageRow('m1', T1)],
      }),
    },
    requests: [authed('GET', '/search?q=btc%20%26%20eth')],
    result: (found: { communities: unknown; groups: unknown; messages: unknown }) => {
      expect(ids(found.communities)).toEqual(['c1']);
      expect(ids(found.groups)).toEqual(['g1']);
      // The answer does hold a message, m1, yet the result's message list is expected to be empty.
      expect(found.messages).toEqual([]);
    },
  },
  {
    name: 'search of blank text',
    // Text that is blank once trimmed must not reach the service. The result keeps its usual
    // shape, so callers need no special case.
    call: () => api.search('   '),
    requests: [],
    result: { communities: [], groups: [], messages: [] },
  },

  // Reports and moderation
  {
    name: 'submitReport',
    // The one description fills two fields: its first 120 characters become the reason, and all
    // 300 go along as the detail.
    call: () =>
      api.submitReport({
        communityId: 'c1',
        messageId: 'm1',
        groupId: 'g1',
        description: longDescription,
      }),
    answers: { 'POST /reports': ok(reportRow('r1', 'c1')) },
    requests: [
      authed('POST', '/reports', {
        communityId: 'c1',
        messageId: 'm1',
        groupId: 'g1',
        reason: 'x'.repeat(120),
        detail: longDescription,
      }),
    ],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ id: 'r1', status: 'open' }),
      }),
  },
  {
    name: 'submitReport of emojis, cut to what the service counts as 120 characters',
    // The limit of 120 is in UTF-16 units, so 60 of these two-unit emojis fit. Counting whole
    // characters would send 100 of them, 200 units long.
    call: () => api.submitReport({ communityId: 'c1', description: emojiDescription }),
    answers: { 'POST /reports': ok(reportRow('r3', 'c1')) },
    requests: [
      authed('POST', '/reports', {
        communityId: 'c1',
        reason: '😡'.repeat(60),
        detail: emojiDescription,
      }),
    ],
    result: (result: unknown) =>
      expect(result).toEqual({ success: true, data: expect.objectContaining({ id: 'r3' }) }),
  },
  {
    name: 'submitReport without a description',
    // An empty description still needs a reason, so a fixed word stands in; the detail stays
    // empty.
    call: () => api.submitReport({ communityId: 'c1', description: '' }),
    answers: { 'POST /reports': ok(reportRow('r2', 'c1')) },
    requests: [authed('POST', '/reports', { communityId: 'c1', reason: 'Report', detail: '' })],
    result: (result: unknown) =>
      expect(result).toEqual({ success: true, data: expect.objectContaining({ id: 'r2' }) }),
  },
  {
    name: 'listReports of one community',
    // The request carries no community, and the answer mixes several, so the choice is made after
    // the answer arrives.
    call: () => api.listReports('c1'),
    answers: {
      'GET /admin/reports': ok([
        reportRow('r1', 'c1'),
        reportRow('r2', 'c2'),
        reportRow('r3', 'c1'),
      ]),
    },
    requests: [authed('GET', '/admin/reports')],
    // r2 belongs to c2 and is left out; the others keep their order.
    result: (result: { data?: unknown }) => expect(ids(result.data)).toEqual(['r1', 'r3']),
  },
  {
    name: 'resolveReport',
    // The decision is sent as given, and the updated report is taken from inside the answer's
    // report field.
    call: () => api.resolveReport('r1', { status: 'resolved', note: 'done', banUser: true }),
    answers: {
      'POST /admin/reports/r1/resolve': ok({
        report: { ...reportRow('r1', 'c1'), status: 'resolved' },
      }),
    },
    requests: [
      authed('POST', '/admin/reports/r1/resolve', {
        status: 'resolved',
        note: 'done',
        banUser: true,
      }),
    ],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ id: 'r1', status: 'resolved' }),
      }),
  },
  {
    name: 'resolveReport answered with the bare row',
    // The same operation must also read a report that comes without a wrapper. A note or a ban
    // that the caller did not give is not expected in the body.
    call: () => api.resolveReport('r1', { status: 'dismissed' }),
    answers: {
      'POST /admin/reports/r1/resolve': ok({ ...reportRow('r1', 'c1'), status: 'dismissed' }),
    },
    requests: [authed('POST', '/admin/reports/r1/resolve', { status: 'dismissed' })],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: expect.objectContaining({ status: 'dismissed' }),
      }),
  },
  {
    name: 'listAppBanReviews',
    // The service's word approved appears as escalated in the app, and user_id as targetUserId.
    // Code that compares statuses has to use the app's word.
    call: () => api.listAppBanReviews(),
    answers: {
      'GET /admin/app-ban-reviews': ok([{ id: 'a1', user_id: 'u2', status: 'approved' }]),
    },
    requests: [authed('GET', '/admin/app-ban-reviews')],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: [expect.objectContaining({ id: 'a1', targetUserId: 'u2', status: 'escalated' })],
      }),
  },
  {
    name: 'dismissAppBanReview',
    call: () => api.dismissAppBanReview('a1'),
    answers: { 'POST /admin/app-ban-reviews/a1/dismiss': ok(null) },
    requests: [authed('POST', '/admin/app-ban-reviews/a1/dismiss', {})],
    result: { success: true },
  },
  {
    name: 'escalateToAppBan',
    call: () => api.escalateToAppBan('a1', 'scam'),
    answers: { 'POST /admin/app-ban-reviews/a1/escalate': ok(null) },
    requests: [authed('POST', '/admin/app-ban-reviews/a1/escalate', { reason: 'scam' })],
    result: { success: true },
  },
  {
    name: 'banUser permanently',
    // A ban without an end is expressed by leaving expiresAt out of the body, not by sending null.
    call: () => api.banUser('c1', 'u2', 'spam'),
    answers: { 'POST /admin/communities/c1/bans': ok(null) },
    requests: [authed('POST', '/admin/communities/c1/bans', { userId: 'u2', reason: 'spam' })],
    result: { success: true },
  },
  {
    name: 'banUser until a time',
    // The optional fourth argument is the end of the ban, passed on as the ISO text it was given
    // as.
    call: () => api.banUser('c1', 'u2', 'spam', T3),
    answers: { 'POST /admin/communities/c1/bans': ok(null) },
    requests: [
      authed('POST', '/admin/communities/c1/bans', { userId: 'u2', reason: 'spam', expiresAt: T3 }),
    ],
    result: { success: true },
  },
  {
    name: 'addCommunityAdmin',
    call: () => api.addCommunityAdmin('c1', 'u2'),
    answers: { 'POST /admin/communities/c1/admins': ok(null) },
    requests: [authed('POST', '/admin/communities/c1/admins', { userId: 'u2' })],
    result: { success: true },
  },
  {
    name: 'removeCommunityAdmin',
    // Adding an admin sends the user id in the body, while removing one puts it in the path, where
    // its slash has to be encoded.
    call: () => api.removeCommunityAdmin('c1', 'u/2'),
    answers: { 'DELETE /admin/communities/c1/admins/u%2F2': ok(null) },
    requests: [authed('DELETE', '/admin/communities/c1/admins/u%2F2')],
    result: { success: true },
  },
  {
    name: 'setCommunityOwner',
    call: () => api.setCommunityOwner('c1', 'u2'),
    answers: { 'POST /admin/communities/c1/owner': ok(null) },
    requests: [authed('POST', '/admin/communities/c1/owner', { userId: 'u2' })],
    result: { success: true },
  },
  {
    name: 'createCommunity',
    // All fields go out under the names the caller used. In the answer only the community row is
    // mapped; the owner's id next to it passes through.
    call: () =>
      api.createCommunity({
        id: 'new',
        name: 'New',
        description: 'Fresh',
        priceCents: 500,
        priceLabel: '$5',
        imageUri: 'k/img.png',
        ownerUserId: 'u5',
      }),
    answers: {
      'POST /admin/communities': ok({ community: communityRow('new', 'New'), ownerUserId: 'u5' }),
    },
    requests: [
      authed('POST', '/admin/communities', {
        id: 'new',
        name: 'New',
        description: 'Fresh',
        priceCents: 500,
        priceLabel: '$5',
        imageUri: 'k/img.png',
        ownerUserId: 'u5',
      }),
    ],
    result: (result: unknown) =>
      expect(result).toEqual({
        success: true,
        data: { community: expect.objectContaining({ id: 'new', name: 'New' }), ownerUserId: 'u5' },
      }),
  },
  {
    name: 'listCommunityMembers',
    // Each member is a membership with the person's profile attached: the row's profiles becomes
    // profile, and display_name becomes name.
    call: () => api.listCommunityMembers('c1'),
    answers: {
      'GET /admin/communities/c1/members': ok([
        { ...membershipRow('c1'), profiles: { id: 'u1', username: 'ann', display_name: 'Ann' } },
      ]),
    },
    requests: [authed('GET', '/admin/communities/c1/members')],
    result: {
      success: true,
      data: [
        {
          communityId: 'c1',
          status: 'active',
          role: 'member',
          muted: false,
          profile: { id: 'u1', username: 'ann', name: 'Ann' },
        },
      ],
    },
  },
  {
    name: 'searchCommunityMembers',
    // The text is trimmed and encoded. Paths are compared as whole strings, so the order of the
    // parameters matters here too: q, role, offset, limit.
    call: () =>
      api.searchCommunityMembers('c1', {
        text: ' Ann & co ',
        role: 'admin',
        offset: 50,
        limit: 50,
      }),
    answers: {
      'GET /admin/communities/c1/members/search?q=Ann%20%26%20co&role=admin&offset=50&limit=50': ok(
        {
          members: [
            {
              ...membershipRow('c1'),
              profiles: { id: 'u1', username: 'ann', display_name: 'Ann' },
            },
          ],
          total: 51,
        },
      ),
    },
    requests: [
      authed(
        'GET',
        '/admin/communities/c1/members/search?q=Ann%20%26%20co&role=admin&offset=50&limit=50',
      ),
    ],
    result: {
      success: true,
      data: {
        members: [expect.objectContaining({ profile: { id: 'u1', username: 'ann', name: 'Ann' } })],
        total: 51,
      },
    },
  },
  {
    name: 'listIpBans',
    // Ban rows are not mapped but returned as answered. The device bans below show it by keeping
    // device_id in its original spelling.
    call: () => api.listIpBans(),
    answers: { 'GET /admin/ip-bans': ok([{ id: 'b1', ip: '1.2.3.4', reason: 'abuse' }]) },
    requests: [authed('GET', '/admin/ip-bans')],
    result: { success: true, data: [{ id: 'b1', ip: '1.2.3.4', reason: 'abuse' }] },
  },
  {
    name: 'createIpBan',
    call: () => api.createIpBan('1.2.3.4', 'abuse'),
    answers: { 'POST /admin/ip-bans': ok(null) },
    requests: [authed('POST', '/admin/ip-bans', { ip: '1.2.3.4', reason: 'abuse' })],
    result: { success: true },
  },
  {
    name: 'revokeIpBan',
    // A ban is lifted by a POST to its own revoke path, not by a DELETE, and it is found by the
    // ban's id, not by the address.
    call: () => api.revokeIpBan('b1'),
    answers: { 'POST /admin/ip-bans/b1/revoke': ok(null) },
    requests: [authed('POST', '/admin/ip-bans/b1/revoke', {})],
    result: { success: true },
  },
  {
    name: 'listDeviceBans',
    call: () => api.listDeviceBans(),
    answers: { 'GET /admin/device-bans': ok([{ id: 'd1', device_id: 'dev', reason: 'abuse' }]) },
    requests: [authed('GET', '/admin/device-bans')],
    result: { success: true, data: [{ id: 'd1', device_id: 'dev', reason: 'abuse' }] },
  },
  {
    name: 'createDeviceBan',
    // The ban names a user, not a device; the body is the object the caller gave.
    call: () => api.createDeviceBan({ userId: 'u2', reason: 'abuse' }),
    answers: { 'POST /admin/device-bans': ok(null) },
    requests: [authed('POST', '/admin/device-bans', { userId: 'u2', reason: 'abuse' })],
    result: { success: true },
  },
  {
    name: 'revokeDeviceBan',
    call: () => api.revokeDeviceBan('d1'),
    answers: { 'POST /admin/device-bans/d1/revoke': ok(null) },
    requests: [authed('POST', '/admin/device-bans/d1/revoke', {})],
    result: { success: true },
  },

  // Service and device
  {
    name: 'registerDevice with its own device id',
    // The runner has put another device id in the store, so this shows that the caller's own id
    // takes precedence.
    call: () =>
      api.registerDevice({
        platform: 'ios',
        token: 'apns',
        apnsEnvironment: 'production',
        deviceId: 'given-device',
      }),
    answers: { 'POST /devices/register': ok(null) },
    requests: [
      authed('POST', '/devices/register', {
        platform: 'ios',
        token: 'apns',
        apnsEnvironment: 'production',
        deviceId: 'given-device',
      }),
    ],
    result: { success: true },
  },
  {
    name: 'registerDevice with the stored device id',
    // Without an id from the caller, the one in the store is added to the body, so the service can
    // still tell which device registers.
    call: () => api.registerDevice({ platform: 'android', onesignalSubscriptionId: 'sub-1' }),
    answers: { 'POST /devices/register': ok(null) },
    requests: [
      authed('POST', '/devices/register', {
        platform: 'android',
        onesignalSubscriptionId: 'sub-1',
        deviceId: 'stored-device-id',
      }),
    ],
    result: { success: true },
  },
  {
    name: 'health',
    // Asked without credentials even when someone is signed in, as is the platform configuration
    // below. Both answers are returned as they came.
    call: () => api.health(),
    answers: { 'GET /health': ok({ status: 'ok' }) },
    requests: [anonymous('GET', '/health')],
    result: { status: 'ok' },
  },
  {
    name: 'getPlatformConfig',
    call: () => api.getPlatformConfig(),
    answers: { 'GET /platform/config': ok({ maintenance: false }) },
    requests: [anonymous('GET', '/platform/config')],
    result: { maintenance: false },
  },
];

/** Multi-step operations with their own tests (upload, Telegram). */
const TESTED_ELSEWHERE = [
  'uploadAttachment',
  'beginTelegramOAuth',
  'linkTelegram',
  'completeTelegramSession',
];

/**
 * Sorts by method and path only. Two requests to the same route would keep the order in which they
 * were sent.
 */
const byRoute = (a: SentRequest, b: SentRequest) =>
  `${a.method} ${a.path}`.localeCompare(`${b.method} ${b.path}`);

describe('api catalogue', () => {
  // Clearing comes first, so that nothing from the case before survives and the sign-in and device
  // id written next are not wiped. Cases such as signOut and deleteAccount empty parts of the
  // store.
  beforeEach(() => {
    clearStoreForTests();
    signInForTests();
    setStoredItem(STORE_KEYS.deviceId, 'stored-device-id');
  });

  // Each case is paired with its name because the title's %s prints the first element of the row.
  it.each(CASES.map((testCase) => [testCase.name, testCase] as const))(
    '%s',
    async (_, testCase) => {
      const { SecureStore } = {
        SecureStore: jest.requireMock('expo-secure-store') as { __items: Map<string, string> },
      };
      SecureStore.__items.set(STORE_KEYS.deviceId, 'stored-device-id');
      // Has to be in place before the call, since an operation may send its first request straight
      // away.
      const service = fakeService(testCase.answers);
      try {
        const result = await testCase.call();
        // Compares the full lists, so a surplus request fails just like a missing one. Sorting
        // makes operations that ask for several lists at once independent of timing, and the
        // copies keep sort from reordering the originals.
        expect([...service.sent].sort(byRoute)).toEqual([...testCase.requests].sort(byRoute));
        if (typeof testCase.result === 'function') testCase.result(result);
        else expect(result).toEqual(testCase.result);
        // Runs last, once the operation has finished, because it looks at what the call left in
        // the store.
        testCase.after?.();
      } finally {
        // Restored even when an expectation fails, so one broken case does not leave its fake
        // answers to the next.
        service.restore();
      }
    },
  );

  // Fails as soon as the api gains an operation that has neither a case in the table nor an entry
  // in the list of those tested elsewhere. Comparing with an empty list makes the failure print
  // the missing names.
  it('covers every operation', () => {
    // Several cases may cover one operation: "banUser until a time" and "banUser permanently" both
    // count as banUser.
    const covered = new Set(CASES.map((testCase) => testCase.name.split(' ')[0]));
    const missing = Object.keys(api).filter(
      (name) => !covered.has(name) && !TESTED_ELSEWHERE.includes(name),
    );
    expect(missing).toEqual([]);
  });
});

describe('reads answered by something other than the service', () => {
  // A captive portal or a proxy answers 200 with its own page: that is no list at all.
  it.each([
    ['listHomeFeed', () => api.listHomeFeed()],
    ['listMemberships', () => api.listMemberships()],
    ['listMessages', () => api.listMessages('g1')],
    ['search', () => api.search('design')],
  ])('%s fails instead of reading an empty list', async (_name, call) => {
    signInForTests();
    // Builds a new Response for every call, because the body of a Response can be read only once.
    const spy = jest.spyOn(global, 'fetch').mockImplementation(
      async () =>
        new Response('<html><body>Sign in to the hotel Wi-Fi</body></html>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        }),
    );
    try {
      // The status is 200, so only the content shows that something is wrong. The code matters to
      // callers: an empty list would look like a person without messages or memberships.
      await expect(call()).rejects.toMatchObject({ code: 'invalid_response' });
    } finally {
      // The real fetch and an empty store are put back whether or not the expectation held.
      spy.mockRestore();
      clearStoreForTests();
    }
  });
});
