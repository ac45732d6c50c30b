/*
 * Lets people browse, join, mute and leave communities, list and create groups in them, and
 * search. The community list and the single community are answered without asking who calls; the
 * other handlers take the user id from `ctx.caller()`, not from the request. Where one community
 * is concerned, a check from the access module runs before the store is read for groups or
 * changed.
 */
import { ZELLORA_COMMUNITY_ID } from '../../../src/core/contract';
import { LIMITS } from '../../config';
import { communityStanding, requireCommunityAdmin, requireCommunityMember } from '../access';
import { handler } from '../context';
import { conflict, forbidden, notFound } from '../errors';
import { fields, optionalText, params, requiredBool, requiredText } from '../schema';

/**
 * Holds no `signedIn`, so `getCommunity` can use it as it stands; the others add the flag when
 * they spread it.
 */
const community = { params: params('communityId') };

export const listCommunities = handler({}, async (ctx) => ctx.app.data.communities.list());

export const getCommunity = handler(community, async (ctx) => {
  const found = await ctx.app.data.communities.get(ctx.params.communityId);
  if (!found) throw notFound('Community not found.');
  return found;
});

export const home = handler({ signedIn: true }, async (ctx) => {
  const caller = await ctx.caller();
  return ctx.app.data.communities.homeRows(caller.userId);
});

export const listMemberships = handler({ signedIn: true }, async (ctx) => {
  const caller = await ctx.caller();
  return ctx.app.data.communities.listMemberships(caller.userId);
});

/** Free communities (the main one above all) are granted at once; paid ones need a checkout. */
export const grantFreeMembership = handler({ signedIn: true, ...community }, async (ctx) => {
  const caller = await ctx.caller();
  // An empty id means the main community.
  const communityId = ctx.params.communityId || ZELLORA_COMMUNITY_ID;
  const standing = await communityStanding(ctx.app.data, caller, communityId);
  // The price comes from the stored community, not from the request. A price of 0 passes; a single
  // cent is enough to refuse.
  if (standing.community.price_cents > 0) {
    throw forbidden('This community needs a payment to join.', 'payment_required');
  }
  return ctx.app.data.communities.grantFreeMembership(communityId, caller.userId);
});

export const muteCommunity = handler(
  { signedIn: true, ...community, body: fields({ muted: requiredBool('muted') }) },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId } = ctx.params;
    // The result is not used. The call stands here for the refusal it can throw before anything is
    // written.
    await communityStanding(ctx.app.data, caller, communityId);
    const membership = await ctx.app.data.communities.setMuted(
      communityId,
      caller.userId,
      ctx.body.muted,
    );
    // No row came back from the update, which means there was no membership to mute.
    if (!membership) throw forbidden('You are not a member of this community.', 'not_member');
    return membership;
  },
);

export const leaveCommunity = handler({ signedIn: true, ...community }, async (ctx) => {
  const caller = await ctx.caller();
  const { communityId } = ctx.params;
  const { membership } = await communityStanding(ctx.app.data, caller, communityId);
  if (!membership) throw forbidden('You are not a member of this community.', 'not_member');
  // Checked before the membership is removed, since a community would otherwise lose its owner
  // with nobody in the role.
  if (membership.role === 'owner') {
    throw conflict(
      'Owners cannot leave their community. Hand it to a new owner first.',
      'owner_cannot_leave',
    );
  }
  await ctx.app.data.communities.leave(communityId, caller.userId);
  return { left: true };
});

export const listGroups = handler({ signedIn: true, ...community }, async (ctx) => {
  const caller = await ctx.caller();
  const { communityId } = ctx.params;
  await requireCommunityMember(ctx.app.data, caller, communityId);
  return ctx.app.data.groups.listForUser(communityId, caller.userId);
});

export const createGroup = handler(
  {
    signedIn: true,
    ...community,
    body: fields({
      name: requiredText('Group name', LIMITS.nameChars),
      description: optionalText('Description', LIMITS.descriptionChars),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId } = ctx.params;
    // Creating a group takes admin rights, while listing groups above takes membership.
    await requireCommunityAdmin(ctx.app.data, caller, communityId);
    return ctx.app.data.groups.create({
      communityId,
      name: ctx.body.name,
      description: ctx.body.description ?? '',
    });
  },
);

export const search = handler(
  { signedIn: true, query: fields({ q: optionalText('Search text', LIMITS.searchChars) }) },
  async (ctx) => {
    const caller = await ctx.caller();
    const text = ctx.query.q ?? '';
    // Empty text gets the same three lists without a query, so a client can read the answer in one
    // way.
    if (text === '') return { communities: [], groups: [], messages: [] };
    // No membership is checked here. The caller's id and owner flag go into the query, so any
    // narrowing to what the caller may see has to happen there.
    return ctx.app.data.search.search(caller.userId, text, LIMITS.searchResults, caller.isAppOwner);
  },
);
