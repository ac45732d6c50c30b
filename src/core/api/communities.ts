/*
 * Reads communities, memberships and the home feed from the service, and sends the membership and
 * checkout changes a person makes. Reads pass the service's rows through the record mappers;
 * changes go through the wrapped helpers, with requireRecord around a mapped answer. Listing the
 * available communities joins the public list with the person's memberships, and can reuse lists
 * the caller is already loading.
 */
import { ZELLORA_COMMUNITY_ID } from '@/core/constants';
import {
  mapCommunity,
  mapHomeEntry,
  mapMembership,
  mapPaymentIntent,
  mapRows,
  type AvailableCommunity,
  type Community,
  type HomeEntry,
  type Membership,
  type PaymentMethod,
} from '@/core/records';

import { checkoutReturnAddress } from './checkoutReturn';
import { get, path, send } from './requests';
import { emptyWhenSignedOut, orNothing, requireRecord, wrapped, wrappedVoid } from './resultStyles';

/** Accounts of the app store's review hold a membership here and see only their own communities. */
const APPLE_REVIEW_COMMUNITY_ID = 'apple-review';

/**
 * The newest lastMessageAt among the entry's groups, in milliseconds. An entry with no groups, or
 * with only unreadable times, gets 0 and so sorts behind those with real activity.
 */
function activityMs(entry: HomeEntry): number {
  let latest = 0;
  for (const group of entry.groups) {
    const time = Date.parse(group.lastMessageAt);
    // Date.parse gives NaN for text it cannot read; skipping it keeps NaN out of the sort's
    // subtraction.
    if (!Number.isNaN(time) && time > latest) latest = time;
  }
  return latest;
}

/** Most recent activity first; equal activity keeps the service's order (the sort is stable). */
export function sortHomeEntries(entries: HomeEntry[]): HomeEntry[] {
  return entries
    .map((entry) => ({ entry, activity: activityMs(entry) }))
    .sort((a, b) => b.activity - a.activity)
    .map(({ entry }) => entry);
}

function checkoutBody(communityId: string, method: PaymentMethod) {
  const returnUrl = checkoutReturnAddress();
  // Leaves the returnUrl key out altogether when there is no address, as on the phone.
  return returnUrl ? { communityId, method, returnUrl } : { communityId, method };
}

async function listCommunities(): Promise<Community[]> {
  return mapRows(await get('/communities', { auth: false }), mapCommunity);
}

function listHomeFeed(): Promise<HomeEntry[]> {
  return emptyWhenSignedOut(
    async () => sortHomeEntries(mapRows(await get('/home'), mapHomeEntry)),
    [],
  );
}

function listMemberships(): Promise<Membership[]> {
  return emptyWhenSignedOut(async () => mapRows(await get('/memberships'), mapMembership), []);
}

function membershipFor(memberships: Membership[], communityId: string): Membership | undefined {
  return memberships.find((membership) => membership.communityId === communityId);
}

/** Lists a caller is loading anyway, so they are not asked for twice. */
interface KnownLists {
  memberships?: Promise<Membership[]>;
  homeFeed?: Promise<HomeEntry[]>;
}

async function listAvailableCommunities(known: KnownLists = {}): Promise<AvailableCommunity[]> {
  // A failed membership load counts as no memberships, so the public list still shows, with
  // nothing marked as joined. A failure of the public list itself rejects the whole call.
  const [communities, memberships] = await Promise.all([
    listCommunities(),
    (known.memberships ?? listMemberships()).catch((): Membership[] => []),
  ]);
  // For these accounts the home feed replaces the public list, which has been fetched by then but
  // goes unused.
  if (memberships.some((membership) => membership.communityId === APPLE_REVIEW_COMMUNITY_ID)) {
    const entries = await (known.homeFeed ?? listHomeFeed());
    return entries.map(({ community }) =>
      available(community, membershipFor(memberships, community.id)),
    );
  }
  return communities.map((community) =>
    available(community, membershipFor(memberships, community.id)),
  );
}

/**
 * Without a membership the key is absent, not set to undefined.
 */
function available(community: Community, membership: Membership | undefined): AvailableCommunity {
  return membership ? { community, membership } : { community };
}

export const communitiesApi = {
  listCommunities,
  getCommunity: (id: string) =>
    orNothing(async () => mapCommunity(await get(path`/communities/${id}`, { auth: false }))),
  listHomeFeed,
  listMemberships,
  listAvailableCommunities,
  grantPendingZellora: () =>
    wrapped(async () =>
      requireRecord(
        mapMembership(await send('POST', path`/memberships/${ZELLORA_COMMUNITY_ID}/pending`, {})),
      ),
    ),
  muteCommunity: (communityId: string, muted: boolean) =>
    wrapped(async () =>
      requireRecord(
        mapMembership(await send('POST', path`/memberships/${communityId}/mute`, { muted })),
      ),
    ),
  leaveCommunity: (communityId: string) =>
    wrappedVoid(() => send('DELETE', path`/memberships/${communityId}`)),
  createCheckoutIntent: (communityId: string, method: PaymentMethod) =>
    wrapped(async () =>
      requireRecord(
        mapPaymentIntent(
          await send('POST', '/checkout/intents', checkoutBody(communityId, method)),
        ),
      ),
    ),
  confirmCheckoutIntent: (intentId: string) =>
    wrapped(async () =>
      requireRecord(
        mapPaymentIntent(await send('POST', path`/checkout/intents/${intentId}/confirm`, {})),
      ),
    ),
};
