/*
 * Shows, changes and deletes a group, and moves the caller in and out of it. Handlers resolve the
 * caller, then ask the access module for the standing the action needs: member to read, moderator
 * to change or delete, joinable to join or leave. The standing also carries the group, whose
 * `is_general` flag sets the General group apart in three of the handlers.
 */
import { LIMITS } from '../../config';
import { requireGroupJoinable, requireGroupMember, requireGroupModerator } from '../access';
import { handler } from '../context';
import { badRequest, conflict } from '../errors';
import { fields, optionalBool, optionalText, params } from '../schema';

/**
 * `as const` keeps `signedIn` as the literal `true`; without it the type would widen to `boolean`.
 */
const group = { signedIn: true, params: params('groupId') } as const;

export const getGroup = handler(group, async (ctx) => {
  const caller = await ctx.caller();
  const { group: found } = await requireGroupMember(ctx.app.data, caller, ctx.params.groupId);
  return found;
});

export const updateGroup = handler(
  {
    ...group,
    body: fields({
      name: optionalText('Group name', LIMITS.nameChars),
      locked: optionalBool('locked'),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { groupId } = ctx.params;
    // Null and missing both become undefined, meaning "leave as it is". A `locked` of false
    // survives, because `??` replaces only null and undefined.
    const name = ctx.body.name ?? undefined;
    const locked = ctx.body.locked ?? undefined;
    // An empty name is not the same as a missing one: it would wipe the name, so it is refused.
    if (name === '') throw badRequest('Group name is required.', 'missing_field');
    if (name === undefined && locked === undefined) {
      throw badRequest('Send a new name or a locked flag.', 'missing_field');
    }
    await requireGroupModerator(ctx.app.data, caller, groupId);
    const updated = await ctx.app.data.groups.update(groupId, { name, locked });
    // `joined` and `unread_count` are fixed here, not looked up.
    return { ...updated, joined: true, unread_count: 0 };
  },
);

export const deleteGroup = handler(group, async (ctx) => {
  const caller = await ctx.caller();
  const { groupId } = ctx.params;
  const standing = await requireGroupModerator(ctx.app.data, caller, groupId);
  // Comes after the moderator check, so someone without that right is refused for the right and
  // not for the kind of group.
  if (standing.group.is_general)
    throw conflict('The General group cannot be deleted.', 'general_group');
  await ctx.app.data.groups.delete(groupId);
  return { deleted: true };
});

export const joinGroup = handler(group, async (ctx) => {
  const caller = await ctx.caller();
  const { groupId } = ctx.params;
  const standing = await requireGroupJoinable(ctx.app.data, caller, groupId);
  // Joining General writes nothing yet still answers `joined: true`; leaving it is refused below.
  if (!standing.group.is_general) await ctx.app.data.groups.join(groupId, caller.userId);
  return { joined: true };
});

export const leaveGroup = handler(group, async (ctx) => {
  const caller = await ctx.caller();
  const { groupId } = ctx.params;
  // Asks for the same standing as joining, not for membership.
  const standing = await requireGroupJoinable(ctx.app.data, caller, groupId);
  if (standing.group.is_general)
    throw conflict('The General group cannot be left.', 'general_group');
  await ctx.app.data.groups.leave(groupId, caller.userId);
  return { joined: false };
});

export const markRead = handler(group, async (ctx) => {
  const caller = await ctx.caller();
  const { groupId } = ctx.params;
  await requireGroupMember(ctx.app.data, caller, groupId);
  const previousLastReadAt = await ctx.app.data.groups.markRead(groupId, caller.userId);
  return { previousLastReadAt };
});
