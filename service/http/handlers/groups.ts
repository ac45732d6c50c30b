import { LIMITS } from '../../config';
import { requireGroupJoinable, requireGroupMember, requireGroupModerator } from '../access';
import type { Ctx } from '../context';
import { badRequest, conflict } from '../errors';
import { idText, optionalBool, optionalText } from '../input';

export async function getGroup(ctx: Ctx) {
  const caller = await ctx.caller();
  const { group } = await requireGroupMember(ctx.app.data, caller, idText(ctx.params.groupId));
  return group;
}

export async function updateGroup(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  const body = ctx.body();
  const name = optionalText(body, 'name', { label: 'Group name', max: LIMITS.nameChars });
  const locked = optionalBool(body, 'locked', 'locked');
  if (name === '') throw badRequest('Group name is required.', 'missing_field');
  if (name === undefined && locked === undefined) {
    throw badRequest('Send a new name or a locked flag.', 'missing_field');
  }
  await requireGroupModerator(ctx.app.data, caller, groupId);
  const updated = await ctx.app.data.groups.update(groupId, { name, locked });
  return { ...updated, joined: true, unread_count: 0 };
}

export async function deleteGroup(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  const { group } = await requireGroupModerator(ctx.app.data, caller, groupId);
  if (group.is_general) throw conflict('The General group cannot be deleted.', 'general_group');
  await ctx.app.data.groups.delete(groupId);
  return { deleted: true };
}

export async function joinGroup(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  const { group } = await requireGroupJoinable(ctx.app.data, caller, groupId);
  if (!group.is_general) await ctx.app.data.groups.join(groupId, caller.userId);
  return { joined: true };
}

export async function leaveGroup(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  const { group } = await requireGroupJoinable(ctx.app.data, caller, groupId);
  if (group.is_general) throw conflict('The General group cannot be left.', 'general_group');
  await ctx.app.data.groups.leave(groupId, caller.userId);
  return { joined: false };
}

export async function markRead(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  await requireGroupMember(ctx.app.data, caller, groupId);
  const previousLastReadAt = await ctx.app.data.groups.markRead(groupId, caller.userId);
  return { previousLastReadAt };
}
