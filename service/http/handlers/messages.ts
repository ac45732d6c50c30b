import { MAX_MEDIA_PER_MESSAGE, REACTION_EMOJIS } from '../../../src/core/contract';
import { LIMITS } from '../../config';
import type { ReplyRef } from '../../data';
import { requireGroupMember, type Caller } from '../access';
import type { Ctx } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idText, optionalText, requiredText, type Json } from '../input';

const isMedia = (contentType: string) => /^(image|video)\//i.test(contentType);

function previewOf(body: string, attachments: { contentType: string }[]): string {
  const text = body.trim();
  if (text) return text.slice(0, LIMITS.groupPreviewChars);
  const count = attachments.length;
  const kinds = new Set(attachments.map((a) => a.contentType.split('/')[0].toLowerCase()));
  const noun =
    kinds.size === 1 && kinds.has('image')
      ? 'photo'
      : kinds.size === 1 && kinds.has('video')
        ? 'video'
        : count === 1 && !isMedia(attachments[0].contentType)
          ? 'file'
          : 'attachment';
  return count === 1 ? `${noun[0].toUpperCase()}${noun.slice(1)}` : `${count} ${noun}s`;
}

function parseLimit(text: string | undefined): number {
  if (text === undefined || text === '') return LIMITS.messagePageDefault;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw badRequest('limit must be a positive whole number.', 'invalid_limit');
  return Math.min(value, LIMITS.messagePageMax);
}

export async function listMessages(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  await requireGroupMember(ctx.app.data, caller, groupId);
  const limit = parseLimit(ctx.query.limit);
  const beforeText = ctx.query.before;
  const before = beforeText ? Date.parse(beforeText) : NaN;
  if (beforeText && !Number.isFinite(before))
    throw badRequest('before must be an ISO time.', 'invalid_time');
  const messages = await ctx.app.data.messages.list(
    groupId,
    limit,
    Number.isFinite(before) ? new Date(before).toISOString() : null,
  );
  const previousLastReadAt = await ctx.app.data.groups.markRead(groupId, caller.userId);
  return { messages, previousLastReadAt };
}

/** A message the caller may read, with its group standing. */
async function readableMessage(ctx: Ctx, caller: Caller, messageId: string) {
  const message = await ctx.app.data.messages.get(messageId);
  if (!message) throw notFound('Message not found.');
  const standing = await requireGroupMember(ctx.app.data, caller, String(message.group_id));
  return { message, standing };
}

export async function getMessage(ctx: Ctx) {
  const caller = await ctx.caller();
  return (await readableMessage(ctx, caller, idText(ctx.params.messageId))).message;
}

async function readAttachments(ctx: Ctx, caller: Caller, value: unknown) {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('attachments must be a list.', 'invalid_type');
  if (value.length > MAX_MEDIA_PER_MESSAGE) {
    throw badRequest(
      `A message holds at most ${MAX_MEDIA_PER_MESSAGE} attachments.`,
      'too_many_attachments',
    );
  }
  const attachments = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest('Each attachment must be an object.', 'invalid_type');
    }
    const item = entry as Json;
    const objectKey = requiredText(item, 'objectKey', { label: 'Attachment objectKey', max: 600 });
    const blurhash =
      optionalText(item, 'blurhash', { label: 'Attachment blurhash', max: 120 }) || null;
    const upload = await ctx.app.data.uploads.get(objectKey);
    // The stored object is the truth about type and size, whatever the request says.
    if (
      !upload ||
      !upload.completed_at ||
      (upload.user_id !== caller.userId && !caller.isAppOwner)
    ) {
      throw badRequest('An attachment was not uploaded. Upload it again.', 'unknown_attachment');
    }
    attachments.push({
      objectKey,
      contentType: String(upload.content_type),
      sizeBytes: Number(upload.size_bytes ?? 0),
      blurhash,
    });
  }
  const files = attachments.filter((a) => !isMedia(a.contentType)).length;
  if (files > 1 || (files === 1 && attachments.length > 1)) {
    throw badRequest('A file goes in a message of its own.', 'mixed_attachments');
  }
  return attachments;
}

async function readReply(ctx: Ctx, value: unknown, groupId: string): Promise<ReplyRef | null> {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value))
    throw badRequest('replyTo must be an object.', 'invalid_type');
  const messageId = requiredText(value as Json, 'messageId', {
    label: 'replyTo.messageId',
    max: 200,
  });
  const original = await ctx.app.data.messages.get(messageId);
  if (!original || original.group_id !== groupId) {
    throw badRequest('The message you replied to is no longer there.', 'unknown_reply');
  }
  // Quote what was really said, not what the client claims.
  const author = original.profiles;
  return {
    messageId: original.id,
    userId: original.user_id ?? '',
    userName: author?.display_name || author?.username || 'Member',
    content: original.body.slice(0, LIMITS.replyPreviewChars),
  };
}

export async function sendMessage(ctx: Ctx) {
  const caller = await ctx.caller();
  const groupId = idText(ctx.params.groupId);
  const body = ctx.body();
  const text =
    optionalText(body, 'body', { label: 'Message', max: LIMITS.messageBodyChars, trim: false }) ??
    '';
  const standing = await requireGroupMember(ctx.app.data, caller, groupId);
  if (standing.group.locked && !standing.isModerator) {
    throw forbidden('Messaging is locked in this group.', 'group_locked');
  }
  const attachments = await readAttachments(ctx, caller, body.attachments);
  if (text.trim() === '' && attachments.length === 0)
    throw badRequest('Message is empty.', 'empty_message');
  const replyTo = await readReply(ctx, body.replyTo, groupId);
  const role = standing.membership?.role;
  return ctx.app.data.messages.insert({
    groupId,
    communityId: String(standing.group.community_id),
    userId: caller.userId,
    body: text,
    replyTo,
    senderRole: caller.isAppOwner && role !== 'owner' ? 'owner' : String(role ?? 'member'),
    attachments,
    preview: previewOf(text, attachments),
  });
}

export async function editMessage(ctx: Ctx) {
  const caller = await ctx.caller();
  const messageId = idText(ctx.params.messageId);
  const text = optionalText(ctx.body(), 'body', {
    label: 'Message',
    max: LIMITS.messageBodyChars,
    trim: false,
  });
  if (text === undefined) throw badRequest('Message is required.', 'missing_field');
  const { message } = await readableMessage(ctx, caller, messageId);
  if (message.user_id !== caller.userId)
    throw forbidden('You can only edit your own messages.', 'not_author');
  const attachments = message.message_attachments;
  if (text.trim() === '' && attachments.length === 0)
    throw badRequest('Message is empty.', 'empty_message');
  return ctx.app.data.messages.edit(messageId, text);
}

export async function deleteMessage(ctx: Ctx) {
  const caller = await ctx.caller();
  const messageId = idText(ctx.params.messageId);
  const { message, standing } = await readableMessage(ctx, caller, messageId);
  if (message.user_id !== caller.userId && !standing.isModerator) {
    throw forbidden('You can only delete your own messages.', 'not_author');
  }
  await ctx.app.data.messages.delete(messageId);
  return { deleted: true };
}

function readEmoji(value: unknown): string {
  const emoji = REACTION_EMOJIS.find((option) => option === value);
  if (!emoji) throw badRequest(`React with one of ${REACTION_EMOJIS.join(' ')}.`, 'invalid_emoji');
  return emoji;
}

export async function addReaction(ctx: Ctx) {
  const caller = await ctx.caller();
  const messageId = idText(ctx.params.messageId);
  const emoji = readEmoji(ctx.body().emoji);
  const { message } = await readableMessage(ctx, caller, messageId);
  await ctx.app.data.messages.addReaction(
    messageId,
    String(message.group_id),
    caller.userId,
    emoji,
  );
  return { reacted: true };
}

export async function removeReaction(ctx: Ctx) {
  const caller = await ctx.caller();
  const messageId = idText(ctx.params.messageId);
  const emoji = readEmoji(ctx.params.emoji);
  await readableMessage(ctx, caller, messageId);
  await ctx.app.data.messages.removeReaction(messageId, caller.userId, emoji);
  return { reacted: false };
}
