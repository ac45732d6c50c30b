import { ZELLORA_COMMUNITY_ID } from '../../../src/core/contract';
import { LIMITS } from '../../config';
import { communityStanding, requireCommunityAdmin, requireCommunityMember } from '../access';
import type { Ctx } from '../context';
import { conflict, forbidden, notFound } from '../errors';
import { idText, optionalText, requiredBool, requiredText } from '../input';

export async function listCommunities(ctx: Ctx) {
  return ctx.app.data.communities.list();
}

export async function getCommunity(ctx: Ctx) {
  const community = await ctx.app.data.communities.get(idText(ctx.params.communityId));
  if (!community) throw notFound('Community not found.');
  return community;
}

export async function home(ctx: Ctx) {
  const caller = await ctx.caller();
  return ctx.app.data.communities.homeRows(caller.userId);
}

export async function listMemberships(ctx: Ctx) {
  const caller = await ctx.caller();
  return ctx.app.data.communities.listMemberships(caller.userId);
}

/** Free communities (the main one above all) are granted at once; paid ones need a checkout. */
export async function grantFreeMembership(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId) || ZELLORA_COMMUNITY_ID;
  const { community } = await communityStanding(ctx.app.data, caller, communityId);
  if (Number(community.price_cents) > 0) {
    throw forbidden('This community needs a payment to join.', 'payment_required');
  }
  return ctx.app.data.communities.grantFreeMembership(communityId, caller.userId);
}

export async function muteCommunity(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  const muted = requiredBool(ctx.body(), 'muted', 'muted');
  await communityStanding(ctx.app.data, caller, communityId);
  const membership = await ctx.app.data.communities.setMuted(communityId, caller.userId, muted);
  if (!membership) throw forbidden('You are not a member of this community.', 'not_member');
  return membership;
}

export async function leaveCommunity(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  const { membership } = await communityStanding(ctx.app.data, caller, communityId);
  if (!membership) throw forbidden('You are not a member of this community.', 'not_member');
  if (membership.role === 'owner') {
    throw conflict(
      'Owners cannot leave their community. Hand it to a new owner first.',
      'owner_cannot_leave',
    );
  }
  await ctx.app.data.communities.leave(communityId, caller.userId);
  return { left: true };
}

export async function listGroups(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  await requireCommunityMember(ctx.app.data, caller, communityId);
  return ctx.app.data.groups.listForUser(communityId, caller.userId);
}

export async function createGroup(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  const body = ctx.body();
  const name = requiredText(body, 'name', { label: 'Group name', max: LIMITS.nameChars });
  const description =
    optionalText(body, 'description', { label: 'Description', max: LIMITS.descriptionChars }) ?? '';
  await requireCommunityAdmin(ctx.app.data, caller, communityId);
  return ctx.app.data.groups.create({ communityId, name, description });
}

export async function search(ctx: Ctx) {
  const caller = await ctx.caller();
  const text = (typeof ctx.query.q === 'string' ? ctx.query.q : '').trim();
  if (text === '') return { communities: [], groups: [], messages: [] };
  const q = optionalText({ q: text }, 'q', { label: 'Search text', max: LIMITS.searchChars })!;
  return ctx.app.data.search.search(caller.userId, q, LIMITS.searchResults, caller.isAppOwner);
}
