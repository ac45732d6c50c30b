import { isIP } from 'node:net';

import { LIMITS } from '../../config';
import type { Row } from '../../data';
import {
  isAppOwnerId,
  requireAppOwner,
  requireCommunityAdmin,
  requireCommunityOwner,
  type Caller,
} from '../access';
import { decodeKey } from '../../storage/signing';
import type { Ctx } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  idText,
  oneOf,
  optionalBool,
  optionalFutureTime,
  optionalInt,
  optionalText,
  requiredText,
} from '../input';

const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

export async function submitReport(ctx: Ctx) {
  const caller = await ctx.caller();
  const body = ctx.body();
  let communityId = requiredText(body, 'communityId', { label: 'Community', max: 200 });
  let groupId = optionalText(body, 'groupId', { label: 'Group', max: 200 }) || null;
  const messageId = optionalText(body, 'messageId', { label: 'Message', max: 200 }) || null;
  const reason =
    optionalText(body, 'reason', { label: 'Reason', max: LIMITS.reportReasonChars }) || 'Report';
  const detail =
    optionalText(body, 'detail', { label: 'Detail', max: LIMITS.reportDetailChars }) ?? '';
  if (messageId) {
    // A reported message belongs to the moderators of its own community, whatever the app sent.
    const message = await ctx.app.data.messages.get(messageId);
    if (!message) throw notFound('Message not found.');
    communityId = String(message.community_id);
    groupId = String(message.group_id);
  } else if (groupId) {
    const facts = await ctx.app.data.groups.accessFacts(groupId, caller.userId);
    if (!facts || facts.group.community_id !== communityId) throw notFound('Group not found.');
  }
  if (!(await ctx.app.data.communities.get(communityId))) throw notFound('Community not found.');
  return ctx.app.data.moderation.createReport({
    communityId,
    groupId,
    messageId,
    reporterId: caller.userId,
    reason,
    detail,
  });
}

/** Communities whose reports the caller may work through. */
async function moderatedCommunities(ctx: Ctx, caller: Caller): Promise<string[] | 'all'> {
  if (caller.isAppOwner) return 'all';
  const memberships = await ctx.app.data.communities.listMemberships(caller.userId);
  const ids = memberships
    .filter((m) => m.status === 'active' && (m.role === 'admin' || m.role === 'owner'))
    .map((m) => String(m.community_id));
  if (ids.length === 0) throw forbidden('Only community admins can do this.', 'not_admin');
  return ids;
}

export async function listReports(ctx: Ctx) {
  const caller = await ctx.caller();
  return ctx.app.data.moderation.listReports(await moderatedCommunities(ctx, caller));
}

/** Bans only go downwards: admins ban members, owners ban admins, nobody bans the app owner. */
async function assertBannable(ctx: Ctx, caller: Caller, communityId: string, targetUserId: string) {
  if (targetUserId === caller.userId) throw badRequest('You cannot ban yourself.', 'self_ban');
  if (isAppOwnerId(targetUserId))
    throw forbidden('The app owner cannot be banned.', 'protected_user');
  if (!(await ctx.app.data.accounts.getProfile(targetUserId))) throw notFound('User not found.');
  const target = await ctx.app.data.communities.getMembership(communityId, targetUserId);
  if (caller.isAppOwner) return;
  const mine = await ctx.app.data.communities.getMembership(communityId, caller.userId);
  const outranks =
    target?.role === 'owner' ? false : target?.role === 'admin' ? mine?.role === 'owner' : true;
  if (!outranks) throw forbidden('You cannot ban someone of your rank or above.', 'protected_user');
}

export async function resolveReport(ctx: Ctx) {
  const caller = await ctx.caller();
  const reportId = idText(ctx.params.reportId);
  const body = ctx.body();
  const status = oneOf(body, 'status', ['resolved', 'dismissed'] as const, 'status');
  const note = optionalText(body, 'note', { label: 'Note', max: 500 }) || null;
  const banUser = optionalBool(body, 'banUser', 'banUser') === true;
  const deleteMessage = optionalBool(body, 'deleteMessage', 'deleteMessage') === true;
  const banReason =
    optionalText(body, 'banReason', { label: 'Ban reason', max: 500 }) ||
    'Banned from report review';
  const report = await ctx.app.data.moderation.getReport(reportId);
  if (!report) throw notFound('Report not found.');
  const communityId = String(report.community_id);
  await requireCommunityAdmin(ctx.app.data, caller, communityId);
  const message = report.messages as Row | null;
  if ((banUser || deleteMessage) && !message) {
    throw badRequest('This report has no message to act on.', 'no_message');
  }
  const targetUserId = message ? String(message.user_id ?? '') : '';
  if (banUser) await assertBannable(ctx, caller, communityId, targetUserId);
  await ctx.app.data.moderation.resolveReport({
    reportId,
    status,
    note,
    resolvedBy: caller.userId,
    ban: banUser ? { communityId, userId: targetUserId, reason: banReason } : null,
    deleteMessageId: deleteMessage && message ? String(message.id) : null,
  });
  return { report: await ctx.app.data.moderation.getReport(reportId) };
}

export async function banUser(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  const body = ctx.body();
  const userId = requiredText(body, 'userId', { label: 'User', max: 200 });
  const reason =
    optionalText(body, 'reason', { label: 'Reason', max: 500 }) || 'Banned by moderator';
  const expiresAt = optionalFutureTime(body, 'expiresAt', 'expiresAt') ?? null;
  await requireCommunityAdmin(ctx.app.data, caller, communityId);
  await assertBannable(ctx, caller, communityId, userId);
  return ctx.app.data.bans.banFromCommunity({
    communityId,
    userId,
    reason,
    bannedBy: caller.userId,
    expiresAt,
  });
}

export async function listAppBanReviews(ctx: Ctx) {
  requireAppOwner(await ctx.caller());
  return ctx.app.data.moderation.listAppBanReviews();
}

export async function dismissAppBanReview(ctx: Ctx) {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const id = idText(ctx.params.reviewId);
  if (!(await ctx.app.data.moderation.getAppBanReview(id))) throw notFound('Review not found.');
  if (!(await ctx.app.data.moderation.dismissAppBanReview(id, caller.userId))) {
    throw conflict('This review was already decided.', 'already_reviewed');
  }
  return { dismissed: true };
}

export async function escalateToAppBan(ctx: Ctx) {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const id = idText(ctx.params.reviewId);
  const reason =
    optionalText(ctx.body(), 'reason', { label: 'Reason', max: 500 }) || 'Escalated to app ban';
  const review = await ctx.app.data.moderation.getAppBanReview(id);
  if (!review) throw notFound('Review not found.');
  if (isAppOwnerId(String(review.user_id)))
    throw forbidden('The app owner cannot be banned.', 'protected_user');
  if (
    !(await ctx.app.data.moderation.escalateAppBanReview(
      id,
      caller.userId,
      reason,
      LIMITS.recentIpDays,
    ))
  ) {
    throw conflict('This review was already decided.', 'already_reviewed');
  }
  return { banned: true };
}

export async function addCommunityAdmin(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  const userId = requiredText(ctx.body(), 'userId', { label: 'User', max: 200 });
  await requireCommunityOwner(ctx.app.data, caller, communityId);
  const membership = await ctx.app.data.communities.getMembership(communityId, userId);
  if (!membership || membership.status !== 'active') {
    throw badRequest('Only active members can become admins.', 'not_member');
  }
  if (membership.role === 'owner')
    throw conflict('The owner is already in charge.', 'already_owner');
  if (await ctx.app.data.bans.activeCommunityBan(communityId, userId)) {
    throw conflict('A banned member cannot become an admin.', 'banned');
  }
  return ctx.app.data.communities.setRole(communityId, userId, 'admin', caller.userId);
}

export async function removeCommunityAdmin(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  const userId = idText(ctx.params.userId);
  await requireCommunityOwner(ctx.app.data, caller, communityId);
  const membership = await ctx.app.data.communities.getMembership(communityId, userId);
  if (!membership || membership.role !== 'admin') throw notFound('That member is not an admin.');
  return ctx.app.data.communities.setRole(communityId, userId, 'member', null);
}

export async function setCommunityOwner(ctx: Ctx) {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const communityId = idText(ctx.params.communityId);
  const userId = requiredText(ctx.body(), 'userId', { label: 'User', max: 200 });
  if (!(await ctx.app.data.communities.get(communityId))) throw notFound('Community not found.');
  if (!(await ctx.app.data.accounts.getProfile(userId))) throw notFound('User not found.');
  await ctx.app.data.communities.setOwner(communityId, userId, caller.userId);
  return { ownerUserId: userId };
}

export async function createCommunity(ctx: Ctx) {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const body = ctx.body();
  const id = requiredText(body, 'id', { label: 'Community id', max: 40 }).toLowerCase();
  if (!SLUG.test(id)) {
    throw badRequest('Community ids use lower-case letters, digits and dashes.', 'invalid_id');
  }
  const name = requiredText(body, 'name', { label: 'Name', max: LIMITS.nameChars });
  const description =
    optionalText(body, 'description', { label: 'Description', max: LIMITS.descriptionChars }) ?? '';
  const priceCents =
    optionalInt(body, 'priceCents', { label: 'priceCents', min: 0, max: 10_000_00 }) ?? 0;
  const priceLabel =
    optionalText(body, 'priceLabel', { label: 'Price label', max: 40 }) ||
    `$${(priceCents / 100).toFixed(2)}`;
  const imageUri = optionalText(body, 'imageUri', { label: 'Image address', max: 2048 }) || null;
  if (imageUri && !/^https?:\/\//i.test(imageUri)) {
    throw badRequest('The image address must be an http(s) address.', 'invalid_url');
  }
  const ownerUserId = optionalText(body, 'ownerUserId', { label: 'Owner', max: 200 }) || null;
  if (ownerUserId && !(await ctx.app.data.accounts.getProfile(ownerUserId)))
    throw notFound('Owner user not found.');
  if (await ctx.app.data.communities.get(id))
    throw conflict('A community with that id exists.', 'id_taken');
  const community = await ctx.app.data.communities.create({
    id,
    name,
    description,
    priceCents,
    priceLabel,
    image: imageUri ? await ownImage(ctx, imageUri) : null,
    ownerUserId,
  });
  return { community, ownerUserId };
}

/** A picture uploaded to our own store is kept by key, so its address follows the service's origin. */
async function ownImage(ctx: Ctx, imageUri: string): Promise<{ uri: string } | { key: string }> {
  const prefix = `${ctx.app.origin()}/cdn/`;
  const key = imageUri.startsWith(prefix) ? decodeKey(imageUri.slice(prefix.length)) : undefined;
  const upload = key ? await ctx.app.data.uploads.get(key) : undefined;
  return key && upload?.completed_at ? { key } : { uri: imageUri };
}

export async function listCommunityMembers(ctx: Ctx) {
  const caller = await ctx.caller();
  const communityId = idText(ctx.params.communityId);
  await requireCommunityAdmin(ctx.app.data, caller, communityId);
  return ctx.app.data.communities.listMembers(communityId);
}

export async function listIpBans(ctx: Ctx) {
  requireAppOwner(await ctx.caller());
  return ctx.app.data.bans.listIpBans();
}

export async function createIpBan(ctx: Ctx) {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const body = ctx.body();
  const ip = requiredText(body, 'ip', { label: 'IP address', max: 64 });
  const reason = optionalText(body, 'reason', { label: 'Reason', max: 500 }) || 'Abuse';
  if (!isIP(ip)) throw badRequest('That is not an IP address.', 'invalid_ip');
  if (ip === ctx.ip()) throw badRequest('You cannot ban the address you are using.', 'own_address');
  return ctx.app.data.bans.createIpBan(ip, reason, caller.userId);
}

export async function revokeIpBan(ctx: Ctx) {
  requireAppOwner(await ctx.caller());
  if (!(await ctx.app.data.bans.revokeIpBan(idText(ctx.params.banId))))
    throw notFound('IP ban not found.');
  return { revoked: true };
}

export async function listDeviceBans(ctx: Ctx) {
  requireAppOwner(await ctx.caller());
  return ctx.app.data.bans.listDeviceBans();
}

export async function createDeviceBan(ctx: Ctx) {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const body = ctx.body();
  const userId = requiredText(body, 'userId', { label: 'User', max: 200 });
  const reason = optionalText(body, 'reason', { label: 'Reason', max: 500 }) || 'Abuse';
  if (isAppOwnerId(userId)) throw forbidden('The app owner cannot be banned.', 'protected_user');
  if (!(await ctx.app.data.accounts.getProfile(userId))) throw notFound('User not found.');
  if ((await ctx.app.data.devices.count(userId)) === 0) {
    throw notFound('That user has no registered devices.', 'no_devices');
  }
  return ctx.app.data.bans.banUserDevices(userId, reason, caller.userId);
}

export async function revokeDeviceBan(ctx: Ctx) {
  requireAppOwner(await ctx.caller());
  if (!(await ctx.app.data.bans.revokeDeviceBan(idText(ctx.params.banId)))) {
    throw notFound('Device ban not found.');
  }
  return { revoked: true };
}

export async function registerDevice(ctx: Ctx) {
  const caller = await ctx.caller();
  const body = ctx.body();
  const deviceId = requiredText(body, 'deviceId', { label: 'deviceId', max: 128 });
  if (deviceId.length < 8) throw badRequest('deviceId is too short.', 'invalid_device');
  const platform = oneOf(body, 'platform', ['android', 'ios', 'web'] as const, 'platform');
  const token = optionalText(body, 'token', { label: 'token', max: 512 }) || null;
  const subscriptionId =
    optionalText(body, 'onesignalSubscriptionId', { label: 'onesignalSubscriptionId', max: 200 }) ||
    null;
  const apnsEnvironment =
    optionalText(body, 'apnsEnvironment', { label: 'apnsEnvironment', max: 20 }) || null;
  if (await ctx.app.data.bans.isDeviceBanned(deviceId))
    throw forbidden('This device is banned.', 'device_banned');
  return ctx.app.data.devices.register({
    deviceId,
    userId: caller.userId,
    platform,
    token,
    subscriptionId,
    apnsEnvironment,
  });
}
