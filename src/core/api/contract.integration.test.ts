/**
 * Every operation of the catalogue, called once against the local service by someone allowed to
 * call it, with the answer checked against the records the app works with. The cases run in
 * order and build on each other: what one creates, the later ones use.
 */
import * as SecureStore from 'expo-secure-store';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { REACTION_EMOJIS } from '@/chat/labels';
import {
  API_BASE_URL,
  APP_OWNER_USER_ID,
  CDN_BASE_URL,
  MAX_UPLOAD_BYTES,
  SUPABASE_URL,
  ZELLORA_COMMUNITY_ID,
  api,
  computeStripeTotalCents,
  formatUsd,
  type Api,
} from '@/core/api';
import type { ApiResult, Attachment } from '@/core/records';
import { STORE_KEYS, clearSession } from '@/core/session';
import { ok, payInto } from '@/testing/communityFixtures';
import {
  createAccount,
  demoAccount,
  serviceClient,
  serviceOrigin,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { demoPicture } from '../../../service/seed/png';

// Jest lifts this call above the imports, so the catalogue already gets the Node transport when it
// loads. The factory fetches its module with `requireActual` because the lifted call runs before
// this file's own imports are ready.
jest.mock('@/core/api/uploadTransport', () => jest.requireActual('@/testing/nodeUploadTransport'));

// The limit holds for each test and hook, and replaces Jest's default of five seconds. One case
// can make many requests: `banUser` signs in, pays, joins, bans once directly and once through the
// app.
jest.setTimeout(20_000);

/**
 * `__items` is missing from the module's public types, hence the cast through `unknown`. The cases
 * read this map to see which session keys an operation wrote or removed, without relying on the
 * app's own session code to report it.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** Operations that cannot run without a person in a browser. */
const LEFT_OUT: Partial<Record<keyof Api, string>> = {
  beginTelegramOAuth: 'opens the in-app browser and waits for a person to choose an identity',
  linkTelegram: 'the same browser flow, for linking',
};

/**
 * `nobody` means a cleared session; the other three sign in. `owner` runs the community made here
 * once `setCommunityOwner` has passed, while `appOwner` decides on reports, ban reviews and
 * address and device bans.
 */
type Actor = 'nobody' | 'member' | 'owner' | 'appOwner';

/**
 * `K` ties the three parts together: the operation named in `op` fixes the function handed to
 * `call` and the answer handed to `check`.
 */
interface Case<K extends keyof Api = keyof Api> {
  op: K;
  /** Who calls it; left out, the call runs in the session the previous case left behind. */
  as?: Actor;
  /**
   * The operation comes in as an argument, so its type follows `op`. A case may prepare data here
   * first, as `confirmCheckoutIntent` does by paying before it confirms.
   */
  call: (operation: Api[K]) => ReturnType<Api[K]>;
  /**
   * The answer arrives already awaited. A check may be asynchronous and query the service again,
   * and it stores in `run` whatever later cases need.
   */
  check: (answer: Awaited<ReturnType<Api[K]>>) => void | Promise<void>;
}

/**
 * Infers `K` from the `op` of a single entry, so a wrong argument or a misspelt answer field fails
 * to compile. The cast then drops `K`, because functions that take one operation's types are not
 * assignable to the general `Case`, and the list needs one element type.
 */
function contract<K extends keyof Api>(entry: Case<K>): Case {
  return entry as unknown as Case;
}

/**
 * Accepts a full date and time with optional fractions and a mandatory zone: 2024-01-02T03:04:05Z
 * and 2024-01-02T03:04:05.678+00:00 both match, while a bare date or a time without a zone does
 * not.
 */
const isoTime = expect.stringMatching(
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/,
);

/**
 * The shapes serve two kinds of check. With `toMatchObject` further fields are allowed; spread
 * into `toEqual` they form the full list of fields, so an unexpected one fails. In a spread, the
 * exact values must come after the shape in order to replace its matchers.
 */
const communityShape = {
  id: expect.any(String),
  name: expect.any(String),
  description: expect.any(String),
  billingType: 'one_time',
  memberCount: expect.any(Number),
};

/**
 * The last message must be a string and its time a real time even in a group without messages: an
 * empty string passes, null does not. The `createGroup` case holds a brand new group to this.
 */
const groupShape = {
  id: expect.any(String),
  communityId: expect.any(String),
  name: expect.any(String),
  description: expect.any(String),
  lastMessage: expect.any(String),
  lastMessageAt: isoTime,
  notifications: expect.any(Number),
  joined: expect.any(Boolean),
  locked: expect.any(Boolean),
  isGeneral: expect.any(Boolean),
};

/**
 * `joinedAt` and `profile` are left out because not every answer is checked for them. This shape
 * is therefore used with `toMatchObject`, and the cases that expect those fields name them.
 */
const membershipShape = {
  communityId: expect.any(String),
  status: expect.stringMatching(/^(active|pending|none)$/),
  role: expect.stringMatching(/^(member|admin|owner)$/),
  muted: expect.any(Boolean),
};

/**
 * `user` is matched loosely because an author may also carry a role or an avatar colour.
 * `updatedAt`, `replyTo` and `attachments` are absent, so a case that compares with `toEqual` must
 * list them if it expects them.
 */
const messageShape = {
  id: expect.any(String),
  groupId: expect.any(String),
  user: expect.objectContaining({ id: expect.any(String), name: expect.any(String) }),
  content: expect.any(String),
  createdAt: isoTime,
  reactions: expect.any(Array),
};

/**
 * Holds the fields common to the reports checked here. The group, message, previews and target
 * depend on what was reported, so the cases add them.
 */
const reportShape = {
  id: expect.any(String),
  communityId: expect.any(String),
  reporterId: expect.any(String),
  description: expect.any(String),
  status: expect.stringMatching(/^(open|resolved|dismissed)$/),
  createdAt: isoTime,
};

/** The data of a successful wrapped answer; a failure shows the service's error in the diff. */
function dataOf<T>(result: ApiResult<T>): T {
  // Comparing the whole result, not just its flag, is what brings the error into the failure
  // output. Only `success` is verified; whether `data` has the right content is left to the
  // caller's expectations.
  expect(result).toEqual(expect.objectContaining({ success: true }));
  return result.data as T;
}

/**
 * Narrows the type and stops a dependent case early. When an earlier case failed, the later one
 * reports which piece is missing instead of sending "undefined" to the service. Only `undefined`
 * counts as missing, so an empty string passes through.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`an earlier case did not provide ${what}`);
  return value;
}

/** Made while the cases run; each case reads what the earlier ones left here. */
const run = {
  stamp: uniqueName(''),
  member: { username: '', password: 'contract password 1', userId: '', recoveryCode: '' },
  owner: undefined as ServiceAccount | undefined,
  target: undefined as ServiceAccount | undefined,
  appOwner: undefined as ServiceAccount | undefined,
  deviceId: '',
  ip: `203.0.113.${1 + Math.floor(Math.random() * 254)}`,
  picture: undefined as { uri: string; bytes: Buffer } | undefined,
  uploaded: undefined as Attachment | undefined,
  intent: undefined as { id: string; checkoutUrl: string } | undefined,
  groupId: undefined as string | undefined,
  messageId: undefined as string | undefined,
  replyId: undefined as string | undefined,
  reportId: undefined as string | undefined,
  reviews: { dismiss: undefined as string | undefined, escalate: undefined as string | undefined },
  ipBanId: undefined as string | undefined,
  deviceBanId: undefined as string | undefined,
};
// Set after the literal because an object cannot read its own `stamp` while it is being built.
run.member.username = `ct${run.stamp}`;
/**
 * Also the root of the general group's id, which several cases expect to be this id followed by
 * `-general`.
 */
const communityId = `ct-${run.stamp}`;
const groupName = `Contract group ${run.stamp}`;
/**
 * Still contains the stamp, which is how the `search` case finds the group after it has been
 * renamed.
 */
const renamedGroup = `${groupName} renamed`;

/**
 * The member is kept apart from the other accounts because the `signUp` case creates it through
 * the app. Its password here is the one `recoverAccount` sets, so acting as `member` works only
 * after that case. The other accounts come from `beforeAll`.
 */
function credentialsOf(actor: Exclude<Actor, 'nobody'>) {
  if (actor === 'member') return run.member;
  return required(run[actor], `the ${actor} account`);
}

/**
 * Gives a case its own session, so that it does not depend on who acted before it. Signing in goes
 * through the app, which leaves the tokens where the catalogue's operations look for them.
 */
async function actAs(actor: Actor): Promise<void> {
  if (actor === 'nobody') await clearSession();
  else await signInThroughApp(credentialsOf(actor));
}

/** Asks the service for a one-time ticket the way the Telegram page hands one out. */
async function telegramTicket(telegramId: string, username: string): Promise<string> {
  // Only passed along as the return target. The redirect to it is not followed, so nothing has to
  // listen there.
  const callbackUrl = 'http://localhost:8081/auth/telegram';
  const begun = await serviceClient().request(
    'GET',
    `/auth/telegram/begin?callbackUrl=${encodeURIComponent(callbackUrl)}`,
  );
  // The state links the choice posted below to the flow just begun. If the address carries none,
  // an empty string is sent and the missing ticket is reported at the end.
  const state = new URL(begun.body.data.authorizationUrl).searchParams.get('state') ?? '';
  // The ticket travels in the `Location` header of the answer. With `redirect: 'manual'` that
  // header stays readable; following it would try to load the callback page instead.
  const chosen = await fetch(`${serviceOrigin()}/telegram/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      state,
      telegram_id: telegramId,
      username,
      first_name: 'Contract',
    }).toString(),
    redirect: 'manual',
  });
  const location = chosen.headers.get('location') ?? '';
  // The base lets a relative location parse as well. An empty location resolves to the service's
  // own origin, which has no ticket, so the error below is thrown with the status and location
  // that explain why.
  const ticket = new URL(location, serviceOrigin()).searchParams.get('ticket');
  if (!ticket) throw new Error(`no Telegram ticket (${chosen.status} ${location})`);
  return ticket;
}

/** What the checkout page's pay button does. */
async function payCheckout(checkoutUrl: string): Promise<void> {
  // The redirect is left unfollowed so that its status can be checked; otherwise `fetch` would
  // report the status of the page it ends on.
  const paid = await fetch(`${checkoutUrl}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  // 303 is the redirect after a form post. Checking it here makes a failed payment show up at the
  // payment, not as a puzzling status in `confirmCheckoutIntent`.
  expect(paid.status).toBe(303);
}

/**
 * Array order is execution order. The member signs up, recovers and signs in first; community,
 * payment, group, message and report follow from one another; bans come after the target has
 * joined; removals close the list. Before moving a case, check what it reads from `run` and what
 * state it expects, since several cases compare complete lists.
 */
const CASES: Case[] = [
  contract({
    op: 'health',
    as: 'nobody',
    call: (health) => health(),
    check: (answer) => expect(answer).toEqual({ ok: true }),
  }),
  contract({
    op: 'getPlatformConfig',
    as: 'nobody',
    call: (getPlatformConfig) => getPlatformConfig(),
    // The service's answer is compared with the app's own constants, so a limit, address or emoji
    // list changed on one side only fails here. The emojis must also be in the same order.
    check: (answer) =>
      expect(answer).toEqual({
        apiBaseUrl: API_BASE_URL,
        supabaseUrl: SUPABASE_URL,
        cdnBaseUrl: CDN_BASE_URL,
        maxUploadBytes: MAX_UPLOAD_BYTES,
        reactionEmojis: [...REACTION_EMOJIS],
      }),
  }),
  contract({
    op: 'listCommunities',
    as: 'nobody',
    call: (listCommunities) => listCommunities(),
    check: (communities) => {
      // Without this the loop below would pass on an empty list.
      expect(communities.length).toBeGreaterThan(0);
      for (const community of communities) expect(community).toMatchObject(communityShape);
      // Position matters here: this community must come first in the answer, not merely be
      // present.
      expect(communities[0].id).toBe(ZELLORA_COMMUNITY_ID);
      expect(communities.find((c) => c.id === 'design-lab')).toMatchObject({
        name: 'Design Lab',
        priceCents: 2500,
      });
    },
  }),
  contract({
    op: 'getCommunity',
    as: 'nobody',
    call: (getCommunity) => getCommunity('design-lab'),
    // An exact comparison: any extra field with a value fails. The image must be an absolute web
    // address, not a path.
    check: (community) =>
      expect(community).toEqual({
        ...communityShape,
        id: 'design-lab',
        name: 'Design Lab',
        priceCents: 2500,
        priceLabel: expect.any(String),
        imageUri: expect.stringMatching(/^https?:\/\//),
        memberCount: expect.any(Number),
      }),
  }),
  contract({
    op: 'signUp',
    as: 'nobody',
    // This password differs from `run.member.password` on purpose of the next steps:
    // `recoverAccount` replaces it, and the `signIn` case then proves that the replacement works.
    call: (signUp) => signUp({ username: run.member.username, password: 'first password' }),
    check: (result) => {
      const answer = dataOf(result);
      expect(answer.recoveryCode).toEqual(expect.any(String));
      expect(answer.session?.access_token).toEqual(expect.any(String));
      // Signing up must also sign the person in: the token in the answer has to be the one in the
      // device's storage. The next case relies on that session.
      expect(items.get(STORE_KEYS.accessToken)).toBe(answer.session?.access_token);
      run.member.recoveryCode = answer.recoveryCode!;
      run.member.userId = (answer.user as { id: string }).id;
      expect(items.get(STORE_KEYS.userId)).toBe(run.member.userId);
    },
  }),
  contract({
    op: 'hasSession',
    // No actor is given, so this sees the session `signUp` left behind. Placing another case
    // between the two could change what it tests.
    call: (hasSession) => hasSession(),
    check: (signedIn) => expect(signedIn).toBe(true),
  }),
  contract({
    op: 'recoverAccount',
    as: 'nobody',
    call: (recoverAccount) =>
      recoverAccount({
        username: run.member.username,
        recoveryCode: run.member.recoveryCode,
        newPassword: run.member.password,
      }),
    check: (result) => {
      // The code is spent: the answer carries the next one.
      const answer = dataOf(result);
      // The code is four groups of four characters joined by hyphens, such as AB2C-D3EF-GH45-JK67;
      // the digits 0 and 1 are not accepted. Because the comparison is exact, an answer that also
      // carried a session would fail: recovering an account does not sign it in.
      expect(answer).toEqual({
        recovered: true,
        username: run.member.username,
        recoveryCode: expect.stringMatching(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){3}$/),
      });
      // The new code must differ from the one just used, and it replaces that one in `run`.
      expect(answer.recoveryCode).not.toBe(run.member.recoveryCode);
      run.member.recoveryCode = answer.recoveryCode!;
    },
  }),
  contract({
    op: 'signIn',
    as: 'nobody',
    call: (signIn) => signIn({ username: run.member.username, password: run.member.password }),
    check: (result) => {
      const answer = dataOf(result);
      expect(answer.user).toMatchObject({ id: run.member.userId });
      // Both tokens and the user id must reach storage, since that is where the app's session is
      // kept between calls.
      expect(items.get(STORE_KEYS.accessToken)).toBe(answer.session.access_token);
      expect(items.get(STORE_KEYS.refreshToken)).toBe(answer.session.refresh_token);
      expect(items.get(STORE_KEYS.userId)).toBe(run.member.userId);
    },
  }),
  contract({
    op: 'completeTelegramSession',
    as: 'nobody',
    call: async (completeTelegramSession) => {
      // The last twelve digits of the current time in milliseconds: 1700000000123 becomes
      // 700000000123. A later run therefore brings a new Telegram identity, not one that already
      // has an account.
      const telegramId = String(Date.now()).slice(-12);
      return completeTelegramSession(await telegramTicket(telegramId, `tg${run.stamp}`));
    },
    check: (result) => {
      const answer = dataOf(result);
      // The name chosen on the Telegram page must become the account's username. This is a
      // separate account; `run.member` stays untouched.
      expect(answer.user).toMatchObject({ id: expect.any(String), username: `tg${run.stamp}` });
      expect(items.get(STORE_KEYS.accessToken)).toBe(answer.session.access_token);
      expect(items.get(STORE_KEYS.userId)).toBe(answer.user?.id);
    },
  }),
  contract({
    op: 'me',
    as: 'member',
    call: (me) => me(),
    // Being exact, this also proves that an ordinary account gets neither of the two special
    // flags.
    check: (answer) =>
      expect(answer).toEqual({
        user: expect.objectContaining({ id: run.member.userId }),
        profile: expect.objectContaining({ id: run.member.userId, username: run.member.username }),
        isPlatformOwner: false,
        isAppleReview: false,
      }),
  }),
  contract({
    op: 'updateProfile',
    as: 'member',
    call: (updateProfile) =>
      updateProfile({ displayName: 'Contract Member', avatarColor: '#00C0E8' }),
    // The request uses camel case, while the returned profile row uses `display_name` and
    // `avatar_color`. Later cases expect this name and colour on member lists and messages.
    check: (result) =>
      expect(dataOf(result)).toMatchObject({
        id: run.member.userId,
        display_name: 'Contract Member',
        avatar_color: '#00C0E8',
      }),
  }),
  contract({
    op: 'grantPendingZellora',
    as: 'member',
    call: (grantPendingZellora) => grantPendingZellora(),
    // The membership must be active after this one call, without a payment. The muting and
    // membership cases that follow build on it.
    check: (result) =>
      expect(dataOf(result)).toMatchObject({
        ...membershipShape,
        communityId: ZELLORA_COMMUNITY_ID,
        status: 'active',
        role: 'member',
        muted: false,
      }),
  }),
  contract({
    op: 'muteCommunity',
    as: 'member',
    // The mute is left on: `listMemberships` and `listAvailableCommunities` both expect to read it
    // back.
    call: (muteCommunity) => muteCommunity(ZELLORA_COMMUNITY_ID, true),
    check: (result) =>
      expect(dataOf(result)).toMatchObject({ communityId: ZELLORA_COMMUNITY_ID, muted: true }),
  }),
  contract({
    op: 'listMemberships',
    as: 'member',
    call: (listMemberships) => listMemberships(),
    check: (memberships) => {
      for (const membership of memberships) expect(membership).toMatchObject(membershipShape);
      // This is the complete list, so the case has to run before the member pays to join the
      // second community.
      expect(memberships).toEqual([
        expect.objectContaining({
          communityId: ZELLORA_COMMUNITY_ID,
          status: 'active',
          muted: true,
          joinedAt: isoTime,
        }),
      ]);
    },
  }),
  contract({
    op: 'registerDevice',
    as: 'member',
    call: (registerDevice) => {
      // Kept in `run` because `listDeviceBans` later finds the ban by this id and compares the
      // token and subscription registered here.
      run.deviceId = `ct-device-${run.stamp}`;
      return registerDevice({
        platform: 'ios',
        token: `apns-${run.stamp}`,
        onesignalSubscriptionId: `sub-${run.stamp}`,
        apnsEnvironment: 'development',
        deviceId: run.deviceId,
      });
    },
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'createCommunity',
    as: 'appOwner',
    // The price of 1500 cents set here is what the checkout cases calculate with.
    call: (createCommunity) =>
      createCommunity({
        id: communityId,
        name: `Contract ${run.stamp}`,
        description: 'Made by the contract test',
        priceCents: 1500,
        priceLabel: '$15 one-time',
        imageUri: `${CDN_BASE_URL}/seed/communities/zellora.png`,
        ownerUserId: APP_OWNER_USER_ID,
      }),
    check: (result) =>
      expect(dataOf(result)).toEqual({
        community: {
          ...communityShape,
          id: communityId,
          name: `Contract ${run.stamp}`,
          description: 'Made by the contract test',
          priceCents: 1500,
          priceLabel: '$15 one-time',
          imageUri: `${CDN_BASE_URL}/seed/communities/zellora.png`,
          memberCount: 1,
        },
        ownerUserId: APP_OWNER_USER_ID,
      }),
  }),
  contract({
    op: 'setCommunityOwner',
    as: 'appOwner',
    // Hands the community from the app owner to the account that acts as `owner` from here on.
    // Those later cases need this step, and `listCommunityMembers` checks what became of the
    // previous owner.
    call: (setCommunityOwner) =>
      setCommunityOwner(communityId, required(run.owner, 'the owner').userId),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listAvailableCommunities',
    as: 'member',
    call: (listAvailableCommunities) => listAvailableCommunities(),
    check: (available) => {
      for (const entry of available) expect(entry.community).toMatchObject(communityShape);
      const ours = available.find((entry) => entry.community.id === communityId);
      // The exact match shows that a community the member has not joined comes without a
      // `membership` field. The second community in this check has one, so the case must stay
      // ahead of the payment.
      expect(ours).toEqual({ community: expect.objectContaining({ priceCents: 1500 }) });
      expect(available.find((entry) => entry.community.id === ZELLORA_COMMUNITY_ID)).toEqual({
        community: expect.objectContaining({ id: ZELLORA_COMMUNITY_ID }),
        membership: expect.objectContaining({ status: 'active', muted: true }),
      });
    },
  }),
  contract({
    op: 'createCheckoutIntent',
    as: 'member',
    call: (createCheckoutIntent) => createCheckoutIntent(communityId, 'stripe'),
    check: (result) => {
      const intent = dataOf(result);
      // The expected fee and total come from the app's own calculation, so the app and the service
      // must agree on the amount. The label is expected to show the total with the fee, not the
      // bare price.
      const { feeCents, totalCents } = computeStripeTotalCents(1500);
      expect(intent).toEqual({
        id: expect.any(String),
        communityId,
        userId: run.member.userId,
        method: 'stripe',
        priceCents: 1500,
        feeCents,
        amountCents: totalCents,
        currency: 'usd',
        status: 'requires_payment',
        priceLabel: formatUsd(totalCents),
        checkoutUrl: expect.stringMatching(/^https?:\/\/.+\/checkout\//),
        createdAt: isoTime,
      });
      // The address is saved now because the confirmed intent no longer includes it.
      run.intent = { id: intent.id, checkoutUrl: intent.checkoutUrl! };
    },
  }),
  contract({
    op: 'confirmCheckoutIntent',
    as: 'member',
    call: async (confirmCheckoutIntent) => {
      const intent = required(run.intent, 'a checkout intent');
      // The payment has to happen before the confirmation, which is expected to report
      // `succeeded`.
      await payCheckout(intent.checkoutUrl);
      return confirmCheckoutIntent(intent.id);
    },
    check: (result) => {
      const intent = dataOf(result);
      expect(intent).toMatchObject({
        id: run.intent?.id,
        communityId,
        status: 'succeeded',
        amountCents: computeStripeTotalCents(1500).totalCents,
      });
      expect(intent).not.toHaveProperty('checkoutUrl');
    },
  }),
  contract({
    op: 'listHomeFeed',
    as: 'member',
    call: (listHomeFeed) => listHomeFeed(),
    check: (entries) => {
      for (const entry of entries) {
        expect(entry.community).toMatchObject(communityShape);
        for (const group of entry.groups) expect(group).toMatchObject(groupShape);
      }
      const ours = entries.find((entry) => entry.community.id === communityId);
      expect(ours).toMatchObject({ status: 'active', role: 'member', muted: false, locked: false });
      // Paying must have put the member into the general group and nothing else. The pairs compare
      // id and flag together and fail if any further group appears.
      expect(ours?.groups.map((group) => [group.id, group.isGeneral])).toEqual([
        [`${communityId}-general`, true],
      ]);
    },
  }),
  contract({
    op: 'listGroups',
    as: 'owner',
    call: (listGroups) => listGroups(communityId),
    check: (groups) =>
      expect(groups).toEqual([
        {
          ...groupShape,
          id: `${communityId}-general`,
          communityId,
          name: 'General',
          isGeneral: true,
        },
      ]),
  }),
  contract({
    op: 'createGroup',
    as: 'owner',
    call: (createGroup) =>
      createGroup(communityId, { name: groupName, description: 'Contract checks' }),
    check: (result) => {
      const group = dataOf(result);
      expect(group).toEqual({
        ...groupShape,
        communityId,
        name: groupName,
        description: 'Contract checks',
        locked: false,
        isGeneral: false,
      });
      run.groupId = group.id;
    },
  }),
  contract({
    op: 'updateGroup',
    as: 'owner',
    // Only the name is sent, so this covers a partial change; the group keeps its id and stays an
    // ordinary, unlocked group.
    call: (updateGroup) => updateGroup(required(run.groupId, 'a group'), { name: renamedGroup }),
    check: (result) =>
      expect(dataOf(result)).toEqual({
        ...groupShape,
        id: run.groupId,
        communityId,
        name: renamedGroup,
        locked: false,
        isGeneral: false,
      }),
  }),
  contract({
    op: 'addCommunityAdmin',
    as: 'owner',
    // Makes the member an admin for the next two cases only; `removeCommunityAdmin` undoes it.
    call: (addCommunityAdmin) => addCommunityAdmin(communityId, run.member.userId),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listCommunityMembers',
    as: 'owner',
    call: (listCommunityMembers) => listCommunityMembers(communityId),
    check: (result) => {
      const members = dataOf(result);
      const owner = required(run.owner, 'the owner');
      // Indexing by user lets each person be checked without relying on the order of the list. A
      // row without a profile would land under the key "undefined" and fail the comparison of ids
      // below.
      const byUser = Object.fromEntries(members.map((m) => [m.profile?.id, m]));
      expect(Object.keys(byUser).sort()).toEqual(
        [owner.userId, run.member.userId, APP_OWNER_USER_ID].sort(),
      );
      expect(byUser[owner.userId]).toMatchObject({
        ...membershipShape,
        communityId,
        status: 'active',
        role: 'owner',
        profile: { id: owner.userId, username: owner.username, name: expect.any(String) },
      });
      // The earlier owner stays on as an admin.
      expect(byUser[APP_OWNER_USER_ID]).toMatchObject({ role: 'admin' });
      // `promotedBy` must name the owner who made the promotion two cases ago.
      expect(byUser[run.member.userId]).toMatchObject({
        role: 'admin',
        promotedBy: owner.userId,
        profile: {
          id: run.member.userId,
          username: run.member.username,
          name: 'Contract Member',
          avatarColor: '#00C0E8',
        },
      });
    },
  }),
  contract({
    op: 'searchCommunityMembers',
    as: 'owner',
    // The lower-case text has to find "Contract Member", so the search ignores case. The role
    // alone would match two people, since the previous owner is an admin too; the text narrows the
    // answer to one.
    call: (searchCommunityMembers) =>
      searchCommunityMembers(communityId, { text: 'contract member', role: 'admin', limit: 5 }),
    check: (result) =>
      expect(dataOf(result)).toEqual({
        members: [
          expect.objectContaining({
            role: 'admin',
            profile: expect.objectContaining({ id: run.member.userId, name: 'Contract Member' }),
          }),
        ],
        total: 1,
      }),
  }),
  contract({
    op: 'removeCommunityAdmin',
    as: 'owner',
    // Returns the member to an ordinary role. The `sendMessage` case expects its author without a
    // role, so this has to come first.
    call: (removeCommunityAdmin) => removeCommunityAdmin(communityId, run.member.userId),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'joinGroup',
    as: 'member',
    call: (joinGroup) => joinGroup(required(run.groupId, 'a group')),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'getGroup',
    as: 'member',
    call: (getGroup) => getGroup(required(run.groupId, 'a group')),
    check: (group) =>
      expect(group).toEqual({
        ...groupShape,
        id: run.groupId,
        communityId,
        name: renamedGroup,
        joined: true,
        isGeneral: false,
      }),
  }),
  contract({
    op: 'uploadAttachment',
    as: 'member',
    call: async (uploadAttachment) => {
      const folder = await mkdtemp(path.join(os.tmpdir(), 'zellora-contract-'));
      const file = path.join(folder, 'contract.png');
      const bytes = demoPicture(7, 8, 8);
      await writeFile(file, bytes);
      // The operation takes a file address, as it would from a phone's picker, so the picture is
      // written to disk first. The bytes are kept for comparison with what the service stores.
      run.picture = { uri: pathToFileURL(file).href, bytes };
      const progress: number[] = [];
      const result = await uploadAttachment(
        {
          id: 'local-1',
          uri: run.picture.uri,
          mimeType: 'image/png',
          type: 'image',
          name: 'contract.png',
        },
        (fraction) => progress.push(fraction),
      );
      // Progress must end at exactly 1. If nothing was reported, the lookup gives `undefined` and
      // this fails too.
      expect(progress[progress.length - 1]).toBe(1);
      return result;
    },
    check: async (result) => {
      const picture = required(run.picture, 'a picture');
      const attachment = dataOf(result);
      expect(attachment).toEqual({
        id: expect.stringMatching(/^uploads\/.+\/contract\.png$/),
        uri: expect.stringMatching(new RegExp(`^${CDN_BASE_URL}/uploads/`)),
        mimeType: 'image/png',
        size: picture.bytes.length,
        type: 'image',
        name: 'contract.png',
      });
      // Downloads the picture from its public address and compares every byte, which proves that
      // the content arrived and not just its description.
      const stored = await fetch(attachment.uri);
      expect(stored.status).toBe(200);
      expect(Buffer.from(await stored.arrayBuffer()).equals(picture.bytes)).toBe(true);
      run.uploaded = attachment;
    },
  }),
  contract({
    op: 'sendMessage',
    as: 'member',
    call: (sendMessage) => {
      // The message refers to the picture by its object key, which is the `id` the upload
      // returned, so the file must be stored before the message is sent.
      const uploaded = required(run.uploaded, 'an upload');
      return sendMessage({
        groupId: required(run.groupId, 'a group'),
        body: 'Contract message',
        attachments: [
          { objectKey: uploaded.id, contentType: uploaded.mimeType, sizeBytes: uploaded.size },
        ],
      });
    },
    check: (result) => {
      const message = dataOf(result);
      const uploaded = required(run.uploaded, 'an upload');
      // On a message the attachment has an id of its own and no file name. The exact comparison
      // also rules out `updatedAt` on a message that was not edited.
      expect(message).toEqual({
        ...messageShape,
        groupId: run.groupId,
        user: { id: run.member.userId, name: 'Contract Member', avatarColor: '#00C0E8' },
        content: 'Contract message',
        reactions: [],
        attachments: [
          {
            id: expect.any(String),
            uri: uploaded.uri,
            mimeType: 'image/png',
            size: uploaded.size,
            type: 'image',
          },
        ],
      });
      run.messageId = message.id;
    },
  }),
  contract({
    op: 'editMessage',
    as: 'member',
    call: (editMessage) =>
      editMessage(required(run.messageId, 'a message'), 'Contract message, edited'),
    check: (result) =>
      expect(dataOf(result)).toMatchObject({
        ...messageShape,
        id: run.messageId,
        content: 'Contract message, edited',
        updatedAt: isoTime,
      }),
  }),
  contract({
    op: 'reactToMessage',
    as: 'member',
    call: (reactToMessage) => reactToMessage(required(run.messageId, 'a message'), '❤️'),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listReactions',
    as: 'member',
    call: (listReactions) => listReactions(required(run.messageId, 'a message'), '❤️'),
    check: (result) =>
      expect(result).toEqual({
        success: true,
        data: [
          expect.objectContaining({
            userId: run.member.userId,
            username: run.member.username,
            emoji: '❤️',
            reactedAt: isoTime,
          }),
        ],
      }),
  }),
  contract({
    op: 'getMessage',
    as: 'member',
    call: (getMessage) => getMessage(required(run.messageId, 'a message')),
    // Here reactions are grouped: one entry per emoji with the users who chose it, unlike
    // `listReactions`, which gives one row per person.
    check: (message) =>
      expect(message).toMatchObject({
        ...messageShape,
        id: run.messageId,
        content: 'Contract message, edited',
        updatedAt: isoTime,
        reactions: [{ emoji: '❤️', userIds: [run.member.userId] }],
        attachments: [expect.objectContaining({ type: 'image' })],
      }),
  }),
  contract({
    op: 'reactToMessage',
    as: 'member',
    // The same operation a second time, now to take the reaction back. The message is read again
    // inside the call to show that the emoji's entry disappears entirely instead of staying with
    // no users.
    call: async (reactToMessage) => {
      const messageId = required(run.messageId, 'a message');
      const removed = await reactToMessage(messageId, '❤️', { remove: true });
      expect((await api.getMessage(messageId))?.reactions).toEqual([]);
      return removed;
    },
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'markGroupRead',
    as: 'member',
    call: (markGroupRead) => markGroupRead(required(run.groupId, 'a group')),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listMessages',
    as: 'member',
    call: async (listMessages) => {
      const owner = required(run.owner, 'the owner');
      const groupId = required(run.groupId, 'a group');
      // The owner's reply goes straight to the service with the owner's token. The app therefore
      // stays signed in as the member, who then lists the messages.
      const reply = await serviceClient().request('POST', `/groups/${groupId}/messages`, {
        token: owner.token,
        body: { body: 'A reply from the owner', replyTo: { messageId: run.messageId } },
      });
      run.replyId = reply.body.data.id;
      return listMessages(groupId);
    },
    check: (page) => {
      const owner = required(run.owner, 'the owner');
      expect(page.previousLastReadAt).toEqual(isoTime);
      for (const message of page.messages) expect(message).toMatchObject(messageShape);
      // The page runs from oldest to newest, so the reply comes second.
      expect(page.messages.map((message) => message.id)).toEqual([run.messageId, run.replyId]);
      expect(page.messages[1]).toMatchObject({
        user: { id: owner.userId, role: 'owner' },
        content: 'A reply from the owner',
        replyTo: {
          messageId: run.messageId,
          userId: run.member.userId,
          userName: 'Contract Member',
          content: 'Contract message, edited',
        },
      });
      // A message without files leaves the field out instead of sending an empty list.
      expect(page.messages[1]).not.toHaveProperty('attachments');
    },
  }),
  contract({
    op: 'listOlderMessages',
    as: 'member',
    call: async (listOlderMessages) => {
      const groupId = required(run.groupId, 'a group');
      // The reply's own time is the boundary. Only the first message comes back, so the boundary
      // is exclusive: a page of older messages does not repeat the one it starts from.
      const reply = required(await api.getMessage(required(run.replyId, 'the reply')), 'it');
      return listOlderMessages(groupId, reply.createdAt);
    },
    check: (page) => {
      expect(page.messages.map((message) => message.id)).toEqual([run.messageId]);
      for (const message of page.messages) expect(message).toMatchObject(messageShape);
    },
  }),
  contract({
    op: 'search',
    as: 'member',
    // The spaces around the stamp must be ignored. The community and the renamed group contain it;
    // the two messages do not, hence the empty list expected below.
    call: (search) => search(`  ${run.stamp} `),
    check: (found) => {
      expect(found.messages).toEqual([]);
      expect(found.communities).toEqual([
        expect.objectContaining({ ...communityShape, id: communityId }),
      ]);
      expect(found.groups).toEqual([
        expect.objectContaining({ ...groupShape, id: run.groupId, name: renamedGroup }),
      ]);
    },
  }),
  contract({
    op: 'submitReport',
    as: 'member',
    call: (submitReport) =>
      submitReport({
        communityId,
        groupId: run.groupId,
        messageId: required(run.replyId, 'the owner’s reply'),
        description: `  ${'Rude reply. '.repeat(15)}  `,
      }),
    check: (result) => {
      const report = dataOf(result);
      // Stored before the comparison, so that a differing field here does not also take the report
      // away from the cases that follow.
      run.reportId = report.id;
      // The request names only the message; the service must work out its author and copy its
      // text. The copy matters because the message itself is deleted when the report is resolved.
      expect(report).toEqual({
        ...reportShape,
        communityId,
        groupId: run.groupId,
        messageId: run.replyId,
        reporterId: run.member.userId,
        description: 'Rude reply. '.repeat(15).trim(),
        status: 'open',
        messagePreview: 'A reply from the owner',
        reportedPreview: 'A reply from the owner',
        messageAuthorName: required(run.owner, 'the owner').username,
        targetUserId: required(run.owner, 'the owner').userId,
      });
    },
  }),
  contract({
    op: 'listReports',
    as: 'appOwner',
    call: (listReports) => listReports(communityId),
    check: (result) => {
      const reports = dataOf(result);
      // The community is new, so its list holds this one report and nothing from elsewhere.
      expect(reports.map((report) => [report.id, report.communityId])).toEqual([
        [run.reportId, communityId],
      ]);
      const owner = required(run.owner, 'the owner');
      expect(reports[0]).toEqual({
        ...reportShape,
        id: run.reportId,
        communityId,
        groupId: run.groupId,
        messageId: run.replyId,
        reporterId: run.member.userId,
        description: 'Rude reply. '.repeat(15).trim(),
        status: 'open',
        messagePreview: 'A reply from the owner',
        reportedPreview: 'A reply from the owner',
        messageAuthorName: owner.username,
        targetUserId: owner.userId,
      });
    },
  }),
  contract({
    op: 'resolveReport',
    as: 'appOwner',
    call: (resolveReport) =>
      resolveReport(required(run.reportId, 'a report'), {
        status: 'resolved',
        note: 'Removed the reply',
        deleteMessage: true,
      }),
    check: async (result) => {
      expect(dataOf(result)).toMatchObject({
        ...reportShape,
        id: run.reportId,
        status: 'resolved',
      });
      // Resolving with `deleteMessage` must really remove the reply; a message that is gone reads
      // as `undefined`, not as an error.
      expect(await api.getMessage(required(run.replyId, 'the reply'))).toBeUndefined();
    },
  }),
  contract({
    op: 'banUser',
    as: 'owner',
    call: async (banUser) => {
      const target = required(run.target, 'the target');
      // Bans reach the people of a community: the target joins both.
      await payInto(target, communityId);
      await ok(target, 'POST', `/memberships/${ZELLORA_COMMUNITY_ID}/pending`, {});
      // A second permanent ban, elsewhere, gives the app owner a second review to decide.
      const other = await serviceClient().request(
        'POST',
        `/admin/communities/${ZELLORA_COMMUNITY_ID}/bans`,
        {
          token: required(run.appOwner, 'the app owner').token,
          body: { userId: target.userId, reason: 'Second ban' },
        },
      );
      // Checked on the spot because the next case counts two reviews and would otherwise fail
      // without pointing to this request.
      expect(other.status).toBe(200);
      return banUser(communityId, target.userId, 'Spam in the contract test');
    },
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listAppBanReviews',
    as: 'appOwner',
    call: (listAppBanReviews) => listAppBanReviews(),
    check: (result) => {
      const target = required(run.target, 'the target');
      // The list covers the whole app and may hold reviews from other runs, so only those about
      // this run's target are compared.
      const reviews = dataOf(result).filter((review) => review.targetUserId === target.userId);
      const shape = {
        id: expect.any(String),
        communityBanId: expect.any(String),
        targetUserId: target.userId,
        status: 'pending',
        createdAt: isoTime,
      };
      expect(reviews).toEqual(
        expect.arrayContaining([
          {
            ...shape,
            communityId,
            requestedBy: run.owner?.userId,
            reason: 'Spam in the contract test',
          },
          {
            ...shape,
            communityId: ZELLORA_COMMUNITY_ID,
            requestedBy: APP_OWNER_USER_ID,
            reason: 'Second ban',
          },
        ]),
      );
      // `arrayContaining` accepts any order but also extras; together with this length it means
      // exactly these two.
      expect(reviews).toHaveLength(2);
      // The two reviews are told apart by who asked for the ban: the one from the community's
      // owner is escalated, the app owner's own is dismissed.
      run.reviews.escalate = reviews.find((r) => r.requestedBy !== APP_OWNER_USER_ID)?.id;
      run.reviews.dismiss = reviews.find((r) => r.requestedBy === APP_OWNER_USER_ID)?.id;
    },
  }),
  contract({
    op: 'dismissAppBanReview',
    as: 'appOwner',
    call: (dismissAppBanReview) =>
      dismissAppBanReview(required(run.reviews.dismiss, 'a review to dismiss')),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'escalateToAppBan',
    as: 'appOwner',
    call: (escalateToAppBan) =>
      escalateToAppBan(required(run.reviews.escalate, 'a review to escalate'), 'Spammer'),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      const reviews = dataOf(await api.listAppBanReviews()).filter(
        (review) => review.targetUserId === run.target?.userId,
      );
      // Decided reviews stay in the list with their outcome. Escalating one must leave the other
      // as dismissed, although both concern the same person.
      expect(Object.fromEntries(reviews.map((review) => [review.id, review.status]))).toEqual({
        [run.reviews.escalate!]: 'escalated',
        [run.reviews.dismiss!]: 'dismissed',
      });
      const target = required(run.target, 'the target');
      // Asks the service directly, which keeps the app owner's session in the app. The password is
      // correct, so the 403 comes from the ban.
      const signIn = await serviceClient().request('POST', '/auth/sign-in', {
        body: { username: target.username, password: target.password },
      });
      expect(signIn.status).toBe(403);
    },
  }),
  contract({
    op: 'createIpBan',
    as: 'appOwner',
    // The last part of `run.ip` is 1 plus a whole number from 0 to 253, so it lies between 1 and
    // 254. The range it belongs to is reserved for documentation, so the ban meets no real caller.
    call: (createIpBan) => createIpBan(run.ip, 'Contract test address'),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listIpBans',
    as: 'appOwner',
    call: (listIpBans) => listIpBans(),
    check: (result) => {
      // Creating the ban returns no id, so the list is searched by address to get the one needed
      // to revoke it.
      const ban = dataOf(result).find((row) => row.ip === run.ip);
      expect(ban).toMatchObject({ id: expect.any(String), reason: 'Contract test address' });
      run.ipBanId = ban?.id;
    },
  }),
  contract({
    op: 'revokeIpBan',
    as: 'appOwner',
    call: (revokeIpBan) => revokeIpBan(required(run.ipBanId, 'an address ban')),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      // Reads the list again: a revoked ban must no longer appear there.
      const left = dataOf(await api.listIpBans()).filter((row) => row.ip === run.ip);
      expect(left).toEqual([]);
    },
  }),
  contract({
    op: 'createDeviceBan',
    as: 'appOwner',
    call: (createDeviceBan) =>
      createDeviceBan({ userId: run.member.userId, reason: 'Contract test device' }),
    check: (result) => expect(result).toEqual({ success: true }),
  }),
  contract({
    op: 'listDeviceBans',
    as: 'appOwner',
    call: (listDeviceBans) => listDeviceBans(),
    check: (result) => {
      const ban = dataOf(result).find((row) => row.device_id === run.deviceId);
      // The ban must carry over the token and subscription from registration and name the member
      // as the external id. These rows use snake case, unlike most records checked above.
      expect(ban).toMatchObject({
        id: expect.any(String),
        token: `apns-${run.stamp}`,
        onesignal_subscription_id: `sub-${run.stamp}`,
        onesignal_external_id: run.member.userId,
        reason: 'Contract test device',
      });
      run.deviceBanId = ban?.id;
    },
  }),
  contract({
    op: 'revokeDeviceBan',
    as: 'appOwner',
    call: (revokeDeviceBan) => revokeDeviceBan(required(run.deviceBanId, 'a device ban')),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      const left = dataOf(await api.listDeviceBans()).filter(
        (row) => row.device_id === run.deviceId,
      );
      expect(left).toEqual([]);
    },
  }),
  contract({
    op: 'deleteMessage',
    as: 'member',
    call: (deleteMessage) => deleteMessage(required(run.messageId, 'a message')),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      // The assertion on the result does not depend on this read; it confirms separately that the
      // message can no longer be fetched.
      expect(await api.getMessage(run.messageId!)).toBeUndefined();
    },
  }),
  contract({
    op: 'leaveGroup',
    as: 'member',
    call: (leaveGroup) => leaveGroup(required(run.groupId, 'a group')),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      const home = await api.listHomeFeed();
      const ours = home.find((entry) => entry.community.id === communityId);
      // The group still exists, as the next case deletes it, yet it must vanish from the member's
      // feed, which leaves only the general group.
      expect(ours?.groups.map((group) => group.id)).toEqual([`${communityId}-general`]);
    },
  }),
  contract({
    op: 'deleteGroup',
    as: 'owner',
    call: (deleteGroup) => deleteGroup(required(run.groupId, 'a group')),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      // Deleting the group must leave the general one in place.
      expect((await api.listGroups(communityId)).map((group) => group.id)).toEqual([
        `${communityId}-general`,
      ]);
    },
  }),
  contract({
    op: 'leaveCommunity',
    as: 'member',
    call: (leaveCommunity) => leaveCommunity(communityId),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      const memberships = await api.listMemberships();
      // Leaving removes the paid membership and must not touch the other one.
      expect(memberships.map((membership) => membership.communityId)).toEqual([
        ZELLORA_COMMUNITY_ID,
      ]);
    },
  }),
  contract({
    op: 'signOut',
    as: 'member',
    call: (signOut) => signOut(),
    check: () => {
      expect(items.has(STORE_KEYS.accessToken)).toBe(false);
      expect(items.has(STORE_KEYS.refreshToken)).toBe(false);
      // The device id has to survive signing out, although both tokens are removed: it identifies
      // the installation and not the session.
      expect(items.has(STORE_KEYS.deviceId)).toBe(true);
    },
  }),
  contract({
    op: 'deleteAccount',
    as: 'member',
    // Has to be the last case that acts as the member, since nobody can sign in to that account
    // afterwards.
    call: (deleteAccount) => deleteAccount(),
    check: async (result) => {
      expect(result).toEqual({ success: true });
      expect(items.has(STORE_KEYS.accessToken)).toBe(false);
      // Goes through the app, so the refusal must arrive as an answer with `success: false` and
      // not as a thrown error.
      const signIn = await api.signIn({
        username: run.member.username,
        password: run.member.password,
      });
      expect(signIn.success).toBe(false);
    },
  }),
];

// Fills the three accounts before the first case runs; they do not depend on each other, so they
// are prepared in parallel. The member is missing on purpose, since the `signUp` case creates it.
beforeAll(async () => {
  [run.owner, run.target, run.appOwner] = await Promise.all([
    createAccount('ctowner'),
    createAccount('cttarget'),
    demoAccount('appOwner'),
  ]);
});

describe('the catalogue against the local service', () => {
  it('has a case for every operation, or a reason it cannot run here', () => {
    const covered = new Set<string>([...CASES.map((entry) => entry.op), ...Object.keys(LEFT_OUT)]);
    // Comparing the leftover names with an empty list makes the failure print exactly which
    // operations still need a case or an entry in `LEFT_OUT`.
    expect(Object.keys(api).filter((op) => !covered.has(op))).toEqual([]);
  });

  // Each case becomes a test of its own, registered in list order. Jest runs the tests of one file
  // one after another, which is what lets them share `run` and the session.
  CASES.forEach((entry, index) => {
    // The number shows the place in the order and keeps titles distinct when an operation occurs
    // twice, as `reactToMessage` does. The sixth case has no actor and reads "6. hasSession".
    const title = `${index + 1}. ${entry.op}${entry.as ? ` as ${entry.as}` : ''}`;
    it(title, async () => {
      // Without an actor the stored session is left as it is.
      if (entry.as) await actAs(entry.as);
      const operation = api[entry.op] as Api[typeof entry.op];
      // The answer is awaited before the check, and the check is awaited too, so its follow-up
      // requests finish before the next case changes the session.
      await entry.check(await entry.call(operation));
    });
  });
});
