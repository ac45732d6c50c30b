/*
 * Carries the work of moderators and of the app owner: reports, bans, app-ban reviews, community
 * roles and new communities. App-owner routes call `requireAppOwner` as soon as the caller is
 * known; community routes check the caller's rank in the community concerned, which for a report
 * is read from the report itself. Community bans, whether direct or from a report, pass through
 * `assertBannable`, which relies on that rank check having run. Several writes can still be
 * refused by the data layer after the checks here have passed, and a falsy result then becomes a
 * conflict or not-found answer.
 */
import { COMMUNITY_ID_PATTERN, formatUsd } from '../../../src/core/contract';
import { LIMITS } from '../../config';
import { isUniqueViolation } from '../../data';
import {
  isAppOwnerId,
  requireAppOwner,
  requireCommunityAdmin,
  requireCommunityOwner,
  requireReadableMessage,
  type Caller,
} from '../access';
import { parseBanRange, rangeContains } from '../addresses';
import { keepEvidence, type Evidence } from '../../storage/evidence';
import { decodeKey } from '../../storage/signing';
import { handler, type Ctx } from '../context';
import { readIsoTime } from '../times';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  fields,
  oneOf,
  optionalBool,
  optionalInt,
  optionalText,
  params,
  requiredText,
} from '../schema';

const signedIn = { signedIn: true } as const;
const reason = () => optionalText('Reason', 500);
const userField = () => requiredText('User', 200);

/** A future ISO time, or none. */
function futureTime(text: string | null | undefined, label: string): string | null {
  // Missing and empty both give null, which `banUser` passes on as a ban without an end time.
  if (!text) return null;
  const time = readIsoTime(text, label);
  // A time equal to the present moment is refused too, as such a ban would be over at once.
  if (Date.parse(time) <= Date.now()) {
    throw badRequest(`${label} must be in the future.`, 'invalid_time');
  }
  return time;
}

export const submitReport = handler(
  {
    ...signedIn,
    body: fields({
      communityId: requiredText('Community', 200),
      groupId: optionalText('Group', 200),
      messageId: optionalText('Message', 200),
      reason: optionalText('Reason', LIMITS.reportReasonChars),
      detail: optionalText('Detail', LIMITS.reportDetailChars),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    // Starts as the client's claim and is replaced below when a message is named: a report sent
    // for community A about a message in community B is filed under B.
    let communityId = ctx.body.communityId;
    let groupId = ctx.body.groupId || null;
    const messageId = ctx.body.messageId || null;
    // Stays null for a report about a group or a whole community, where there is no message to
    // preserve.
    let evidence: Evidence | null = null;
    if (messageId) {
      // Only what the reporter may read can be reported, and it belongs to the moderators of its
      // own community, whatever the app sent.
      const { message } = await requireReadableMessage(ctx.app.data, caller, messageId);
      communityId = message.community_id;
      groupId = message.group_id;
      // Taken before the report is created, so the report can carry it from the start and does not
      // depend on the message staying as it is.
      evidence = await keepEvidence(ctx.app, message);
    } else if (groupId) {
      // Here the group is checked against the community instead of overriding it. A mismatch gets
      // the same answer as an unknown group.
      const facts = await ctx.app.data.groups.accessFacts(groupId, caller.userId);
      if (!facts || facts.group.community_id !== communityId) throw notFound('Group not found.');
    }
    // For a report that names just a community, this is the one check on the id.
    if (!(await ctx.app.data.communities.get(communityId))) throw notFound('Community not found.');
    return ctx.app.data.moderation.createReport({
      communityId,
      groupId,
      messageId,
      reporterId: caller.userId,
      reason: ctx.body.reason || 'Report',
      detail: ctx.body.detail ?? '',
      evidence,
    });
  },
);

/** Communities whose reports the caller may work through. */
async function moderatedCommunities(ctx: Ctx, caller: Caller): Promise<string[] | 'all'> {
  // A word instead of a list, so the app owner needs no memberships and new communities are
  // covered without further work.
  if (caller.isAppOwner) return 'all';
  // Pending memberships are dropped even when they carry an admin role. A caller left with no
  // community is refused, so `listReports` is not handed an empty list.
  const memberships = await ctx.app.data.communities.listMemberships(caller.userId);
  const ids = memberships
    .filter((m) => m.status === 'active' && (m.role === 'admin' || m.role === 'owner'))
    .map((m) => m.community_id);
  if (ids.length === 0) throw forbidden('Only community admins can do this.', 'not_admin');
  return ids;
}

export const listReports = handler(signedIn, async (ctx) => {
  const caller = await ctx.caller();
  return ctx.app.data.moderation.listReports(await moderatedCommunities(ctx, caller));
});

/**
 * Bans only go downwards: admins ban members, owners ban admins, nobody bans the app owner; and
 * only people who were ever part of the community.
 */
async function assertBannable(ctx: Ctx, caller: Caller, communityId: string, targetUserId: string) {
  // These first checks bind the app owner as well; the exemption further down covers rank alone.
  if (targetUserId === caller.userId) throw badRequest('You cannot ban yourself.', 'self_ban');
  if (isAppOwnerId(targetUserId))
    throw forbidden('The app owner cannot be banned.', 'protected_user');
  if (!(await ctx.app.data.accounts.getProfile(targetUserId))) throw notFound('User not found.');
  // Past membership is enough, so leaving a community does not put someone out of reach of a ban.
  if (!(await ctx.app.data.bans.wasPartOf(communityId, targetUserId))) {
    throw notFound('That person is not part of this community.', 'not_in_community');
  }
  // Null for someone who has left; the rank test then treats them like an ordinary member.
  const target = await ctx.app.data.communities.getMembership(communityId, targetUserId);
  if (caller.isAppOwner) return;
  const mine = await ctx.app.data.communities.getMembership(communityId, caller.userId);
  // An owner cannot be outranked, an admin is outranked by an owner, anyone else by whoever got
  // this far. That last case says nothing about the caller's own role, so `requireCommunityAdmin`
  // must have run before this function.
  const outranks =
    target?.role === 'owner' ? false : target?.role === 'admin' ? mine?.role === 'owner' : true;
  if (!outranks) throw forbidden('You cannot ban someone of your rank or above.', 'protected_user');
}

/**
 * Closes a report and, if asked, bans the author or deletes the message with it. The checks run
 * from report to rank to state to author, and the decision is then written by a single call.
 */
export const resolveReport = handler(
  {
    ...signedIn,
    params: params('reportId'),
    body: fields({
      status: oneOf(['resolved', 'dismissed'] as const, 'status'),
      note: optionalText('Note', 500),
      banUser: optionalBool('banUser'),
      deleteMessage: optionalBool('deleteMessage'),
      banReason: optionalText('Ban reason', 500),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { reportId } = ctx.params;
    // Missing and null both become false, so neither action happens unless it was plainly asked
    // for.
    const banUser = ctx.body.banUser === true;
    const deleteMessage = ctx.body.deleteMessage === true;
    // Loaded ahead of the rank check because the community to check against is known from the
    // report alone.
    const report = await ctx.app.data.moderation.getReport(reportId);
    if (!report) throw notFound('Report not found.');
    const communityId = report.community_id;
    await requireCommunityAdmin(ctx.app.data, caller, communityId);
    const decided = () => conflict('This report was already decided.', 'already_decided');
    // Spares the remaining checks for a report that is already closed. Two moderators can both
    // pass it, which is why the result of the write is tested as well.
    if (report.status !== 'open') throw decided();
    // The message as it is now, if it is still there; its author as it was reported otherwise.
    const message = report.messages;
    // When the message is gone, the author comes from the copy kept with the report, so a ban is
    // still possible after a deletion.
    const authorId = message?.user_id ?? report.reported_message?.user_id ?? null;
    // Keeps moderators from dismissing complaints about themselves. With no known author the
    // comparison is false and the report can still be closed.
    if (authorId === caller.userId) {
      throw forbidden('A report about your own message is for another moderator.', 'own_report');
    }
    if ((banUser || deleteMessage) && !report.message_id) {
      throw badRequest('This report has no message to act on.', 'no_message');
    }
    // Makes the `authorId!` assertions below hold: past this line a ban request has an author.
    if (banUser && !authorId) throw badRequest('This report names no author.', 'no_message');
    if (banUser) await assertBannable(ctx, caller, communityId, authorId!);
    // Status, ban and deletion go in one call, so the data layer gets the decision as a whole. A
    // message that is already gone is passed as null, leaving nothing to delete.
    const done = await ctx.app.data.moderation.resolveReport({
      reportId,
      status: ctx.body.status,
      note: ctx.body.note || null,
      resolvedBy: caller.userId,
      ban: banUser
        ? {
            communityId,
            userId: authorId!,
            reason: ctx.body.banReason || 'Banned from report review',
          }
        : null,
      deleteMessageId: deleteMessage && message ? message.id : null,
    });
    // Falsy when the report was no longer open at the time of writing, as when another moderator
    // was quicker.
    if (!done) throw decided();
    // Read again, since the row loaded above still shows the report as open.
    return { report: await ctx.app.data.moderation.getReport(reportId) };
  },
);

export const banUser = handler(
  {
    ...signedIn,
    params: params('communityId'),
    body: fields({
      userId: userField(),
      reason: reason(),
      expiresAt: optionalText('expiresAt', 40),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId } = ctx.params;
    const expiresAt = futureTime(ctx.body.expiresAt, 'expiresAt');
    await requireCommunityAdmin(ctx.app.data, caller, communityId);
    // Must follow the admin check, as the rank test inside takes the caller for a moderator.
    await assertBannable(ctx, caller, communityId, ctx.body.userId);
    return ctx.app.data.bans.banFromCommunity({
      communityId,
      userId: ctx.body.userId,
      reason: ctx.body.reason || 'Banned by moderator',
      bannedBy: caller.userId,
      expiresAt,
    });
  },
);

export const listAppBanReviews = handler(signedIn, async (ctx) => {
  requireAppOwner(await ctx.caller());
  return ctx.app.data.moderation.listAppBanReviews();
});

const review = { ...signedIn, params: params('reviewId') } as const;

export const dismissAppBanReview = handler(review, async (ctx) => {
  const caller = await ctx.caller();
  requireAppOwner(caller);
  const id = ctx.params.reviewId;
  if (!(await ctx.app.data.moderation.getAppBanReview(id))) throw notFound('Review not found.');
  // The review exists by now, so a falsy result means it was already decided, and the caller gets
  // a conflict instead of a not-found.
  if (!(await ctx.app.data.moderation.dismissAppBanReview(id, caller.userId))) {
    throw conflict('This review was already decided.', 'already_reviewed');
  }
  return { dismissed: true };
});

export const escalateToAppBan = handler(
  { ...review, body: fields({ reason: reason() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    requireAppOwner(caller);
    const id = ctx.params.reviewId;
    const found = await ctx.app.data.moderation.getAppBanReview(id);
    if (!found) throw notFound('Review not found.');
    // Tested here as well, because this ban does not go through `assertBannable`.
    if (isAppOwnerId(found.user_id))
      throw forbidden('The app owner cannot be banned.', 'protected_user');
    const escalated = await ctx.app.data.moderation.escalateAppBanReview(
      id,
      caller.userId,
      ctx.body.reason || 'Escalated to app ban',
      LIMITS.recentIpDays,
    );
    if (!escalated) throw conflict('This review was already decided.', 'already_reviewed');
    return { banned: true };
  },
);

const inCommunity = { ...signedIn, params: params('communityId') } as const;

export const addCommunityAdmin = handler(
  { ...inCommunity, body: fields({ userId: userField() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId } = ctx.params;
    const { userId } = ctx.body;
    await requireCommunityOwner(ctx.app.data, caller, communityId);
    const membership = await ctx.app.data.communities.getMembership(communityId, userId);
    // A pending member is refused like a stranger: the role is for people already let in.
    if (!membership || membership.status !== 'active') {
      throw badRequest('Only active members can become admins.', 'not_member');
    }
    // Without this, `setRole` would be asked to turn the owner into an admin.
    if (membership.role === 'owner')
      throw conflict('The owner is already in charge.', 'already_owner');
    // Asked separately, because the membership row tested above says nothing about bans.
    if (await ctx.app.data.bans.activeCommunityBan(communityId, userId)) {
      throw conflict('A banned member cannot become an admin.', 'banned');
    }
    return ctx.app.data.communities.setRole(communityId, userId, 'admin', caller.userId);
  },
);

export const removeCommunityAdmin = handler(
  { ...signedIn, params: params('communityId', 'userId') },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId, userId } = ctx.params;
    await requireCommunityOwner(ctx.app.data, caller, communityId);
    const membership = await ctx.app.data.communities.getMembership(communityId, userId);
    // Just the 'admin' role passes, so this route cannot demote an owner. A member or a stranger
    // gets the same not-found answer.
    if (!membership || membership.role !== 'admin') throw notFound('That member is not an admin.');
    // Null takes the place of the granting person's id that `addCommunityAdmin` passes, since a
    // plain member was appointed by nobody.
    return ctx.app.data.communities.setRole(communityId, userId, 'member', null);
  },
);

/**
 * Reserved for the app owner; a community's own owner cannot hand it over here. The new owner
 * needs an account, but membership is not asked for.
 */
export const setCommunityOwner = handler(
  { ...inCommunity, body: fields({ userId: userField() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    requireAppOwner(caller);
    const { communityId } = ctx.params;
    const { userId } = ctx.body;
    if (!(await ctx.app.data.communities.get(communityId))) throw notFound('Community not found.');
    if (!(await ctx.app.data.accounts.getProfile(userId))) throw notFound('User not found.');
    // Falsy is read as a ban on the chosen person, the community and the account having been
    // confirmed just above.
    if (!(await ctx.app.data.communities.setOwner(communityId, userId, caller.userId))) {
      throw conflict('A banned member cannot become the owner.', 'banned');
    }
    return { ownerUserId: userId };
  },
);

/**
 * Creates a community, with an owner if one is named. Prices are in cents: the limit 10_000_00 is
 * 1,000,000 cents, or 10,000 dollars.
 */
export const createCommunity = handler(
  {
    ...signedIn,
    body: fields({
      id: requiredText('Community id', 40),
      name: requiredText('Name', LIMITS.nameChars),
      description: optionalText('Description', LIMITS.descriptionChars),
      priceCents: optionalInt('Price cents', 0, 10_000_00),
      priceLabel: optionalText('Price label', 40),
      imageUri: optionalText('Image address', 2048),
      ownerUserId: optionalText('Owner', 200),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    requireAppOwner(caller);
    // Lowered before the pattern test, so "My-Club" is accepted and stored as "my-club".
    const id = ctx.body.id.toLowerCase();
    if (!COMMUNITY_ID_PATTERN.test(id)) {
      throw badRequest('Community ids use lower-case letters, digits and dashes.', 'invalid_id');
    }
    const priceCents = ctx.body.priceCents ?? 0;
    const imageUri = ctx.body.imageUri || null;
    // Looks at the start of the address alone, which keeps out other schemes such as `data:` and
    // relative paths.
    if (imageUri && !/^https?:\/\//i.test(imageUri)) {
      throw badRequest('The image address must be an http(s) address.', 'invalid_url');
    }
    const ownerUserId = ctx.body.ownerUserId || null;
    if (ownerUserId && !(await ctx.app.data.accounts.getProfile(ownerUserId)))
      throw notFound('Owner user not found.');
    const taken = () => conflict('A community with that id exists.', 'id_taken');
    // Answers the usual clash before any image lookup or write; the `catch` below covers an id
    // taken after this point.
    if (await ctx.app.data.communities.get(id)) throw taken();
    try {
      const community = await ctx.app.data.communities.create({
        id,
        name: ctx.body.name,
        description: ctx.body.description ?? '',
        priceCents,
        priceLabel: ctx.body.priceLabel || formatUsd(priceCents),
        image: imageUri ? await ownImage(ctx, imageUri) : null,
        ownerUserId,
      });
      return { community, ownerUserId };
    } catch (error) {
      // Two creations racing for one id: the first one's transaction stands, whole.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  },
);

/** A picture uploaded to our own store is kept by key, so its address follows the service's origin. */
async function ownImage(ctx: Ctx, imageUri: string): Promise<{ uri: string } | { key: string }> {
  const prefix = `${ctx.app.origin()}/cdn/`;
  // For an address under the prefix, the rest is decoded into a key; any other address gives
  // undefined and skips the upload lookup.
  const key = imageUri.startsWith(prefix) ? decodeKey(imageUri.slice(prefix.length)) : undefined;
  const upload = key ? await ctx.app.data.uploads.get(key) : undefined;
  // The key is kept just for a finished upload that has not been removed. In every other case the
  // address is stored as it was sent.
  return key && upload?.completed_at && !upload.removed_at ? { key } : { uri: imageUri };
}

export const listCommunityMembers = handler(inCommunity, async (ctx) => {
  const caller = await ctx.caller();
  await requireCommunityAdmin(ctx.app.data, caller, ctx.params.communityId);
  return ctx.app.data.communities.listMembers(ctx.params.communityId);
});

export const listIpBans = handler(signedIn, async (ctx) => {
  requireAppOwner(await ctx.caller());
  return ctx.app.data.bans.listIpBans();
});

export const createIpBan = handler(
  { ...signedIn, body: fields({ ip: requiredText('IP address', 64), reason: reason() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    requireAppOwner(caller);
    // Gives two forms of the same ban: `range` for the test against the caller's address, `text`
    // for storing.
    const banned = parseBanRange(ctx.body.ip);
    if (!banned) {
      throw badRequest('That is not an IP address or a CIDR range.', 'invalid_ip');
    }
    // Tests the whole range, not just an equal address, so a wide range that takes in the app
    // owner's present address is refused before it can lock them out.
    if (rangeContains(banned.range, ctx.ip())) {
      throw badRequest('You cannot ban the address you are using.', 'own_address');
    }
    return ctx.app.data.bans.createIpBan(banned.text, ctx.body.reason || 'Abuse', caller.userId);
  },
);

const ban = { ...signedIn, params: params('banId') } as const;

export const revokeIpBan = handler(ban, async (ctx) => {
  requireAppOwner(await ctx.caller());
  // The ban is addressed by its own id, and a falsy result is answered as not found.
  if (!(await ctx.app.data.bans.revokeIpBan(ctx.params.banId))) throw notFound('IP ban not found.');
  return { revoked: true };
});

export const listDeviceBans = handler(signedIn, async (ctx) => {
  requireAppOwner(await ctx.caller());
  return ctx.app.data.bans.listDeviceBans();
});

export const createDeviceBan = handler(
  { ...signedIn, body: fields({ userId: userField(), reason: reason() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    requireAppOwner(caller);
    const { userId } = ctx.body;
    // Comes before the lookups, so the protected account gets this answer whether or not it has
    // devices.
    if (isAppOwnerId(userId)) throw forbidden('The app owner cannot be banned.', 'protected_user');
    if (!(await ctx.app.data.accounts.getProfile(userId))) throw notFound('User not found.');
    // With no devices on record the ban would cover nothing, so it is refused instead of reported
    // as done.
    if ((await ctx.app.data.devices.count(userId)) === 0) {
      throw notFound('That user has no registered devices.', 'no_devices');
    }
    return ctx.app.data.bans.banUserDevices(userId, ctx.body.reason || 'Abuse', caller.userId);
  },
);

export const revokeDeviceBan = handler(ban, async (ctx) => {
  requireAppOwner(await ctx.caller());
  // Works like `revokeIpBan`, on device bans; the id comes from the ban list, not from the device.
  if (!(await ctx.app.data.bans.revokeDeviceBan(ctx.params.banId))) {
    throw notFound('Device ban not found.');
  }
  return { revoked: true };
});
