/*
 * Serves the messages of a group: paging, sending, editing, deleting and reacting. Handlers
 * resolve the caller and then pass one access check: group membership for listing, the right to
 * send for sending, and `requireReadableMessage` for whatever starts from a message id. That last
 * check hands back the stored message, so later steps build on its author and group and not on the
 * client's word. Sending is the longest path, since attachments and the quoted reply are rebuilt
 * from stored rows before the insert.
 */
import {
  COMMUNITY_BAN_CODE,
  MAX_MEDIA_PER_MESSAGE,
  REACTION_EMOJIS,
} from '../../../src/core/contract';
import { LIMITS } from '../../config';
import type { NewAttachment, ReplyRef } from '../../data';
import { isMedia, messagePreview } from '../../messagePreview';
import {
  requireGroupMember,
  requireGroupSender,
  requireReadableMessage,
  type Caller,
} from '../access';
import { handler, type Ctx } from '../context';
import { readIsoTime } from '../times';
import { badRequest, forbidden } from '../errors';
import {
  fields,
  idParam,
  oneOf,
  optional,
  optionalText,
  params,
  requiredText,
  Type,
} from '../schema';

/**
 * A limit that is too large is lowered to the page maximum, but "0", "-5", "2.5" and "abc" are
 * refused.
 */
function parseLimit(text: string | null | undefined): number {
  if (!text) return LIMITS.messagePageDefault;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw badRequest('limit must be a positive whole number.', 'invalid_limit');
  return Math.min(value, LIMITS.messagePageMax);
}

function parseBefore(text: string | null | undefined): string | null {
  return text ? readIsoTime(text, 'before') : null;
}

const inGroup = { signedIn: true, params: params('groupId') } as const;
const onMessage = { signedIn: true, params: params('messageId') } as const;
/**
 * Optional, because a message may consist of attachments alone; sending and editing each decide
 * for themselves whether an empty text is allowed. Left untrimmed so the text is stored as typed.
 */
const messageText = (label = 'Message') =>
  optionalText(label, LIMITS.messageBodyChars, { trim: false });

export const listMessages = handler(
  {
    ...inGroup,
    query: fields({ limit: optionalText('limit', 20), before: optionalText('before', 100) }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { groupId } = ctx.params;
    await requireGroupMember(ctx.app.data, caller, groupId);
    const limit = parseLimit(ctx.query.limit);
    const before = parseBefore(ctx.query.before);
    const messages = await ctx.app.data.messages.list(groupId, limit, before);
    // Listing also marks the group as read. It comes after the query, so a failed listing leaves
    // the read mark alone.
    const previousLastReadAt = await ctx.app.data.groups.markRead(groupId, caller.userId);
    return { messages, previousLastReadAt };
  },
);

export const getMessage = handler(onMessage, async (ctx) => {
  const caller = await ctx.caller();
  return (await requireReadableMessage(ctx.app.data, caller, ctx.params.messageId)).message;
});

const ATTACHMENT = Type.Object(
  {
    objectKey: requiredText('Attachment objectKey', 600),
    blurhash: optionalText('Attachment blurhash', 120),
  },
  { label: 'Each attachment' },
);

const SEND_BODY = fields({
  body: messageText(),
  attachments: optional(
    Type.Array(ATTACHMENT, { maxItems: MAX_MEDIA_PER_MESSAGE }),
    'attachments',
    {
      maxItems: {
        code: 'too_many_attachments',
        message: `A message holds at most ${MAX_MEDIA_PER_MESSAGE} attachments.`,
      },
    },
  ),
  replyTo: optional(Type.Object({ messageId: requiredText('replyTo.messageId', 200) }), 'replyTo'),
  client_message_id: optionalText('client_message_id', LIMITS.clientMessageIdChars),
});

type AttachmentInput = { objectKey: string; blurhash?: string | null };

/**
 * Turns the keys a client sent into attachment records, in the same order. Besides the key, the
 * blurhash is the one value taken from the request.
 */
async function readAttachments(
  ctx: Ctx,
  caller: Caller,
  entries: AttachmentInput[],
): Promise<NewAttachment[]> {
  const attachments: NewAttachment[] = [];
  for (const entry of entries) {
    // An unknown key, an unfinished upload, a removed object and somebody else's upload all get
    // the same answer. The app owner may attach uploads of other people.
    const upload = await ctx.app.data.uploads.get(entry.objectKey);
    // The stored object is the truth about type and size, whatever the request says.
    if (
      !upload ||
      !upload.completed_at ||
      upload.removed_at ||
      (upload.user_id !== caller.userId && !caller.isAppOwner)
    ) {
      throw badRequest('An attachment was not uploaded. Upload it again.', 'unknown_attachment');
    }
    attachments.push({
      objectKey: entry.objectKey,
      contentType: upload.content_type,
      sizeBytes: Number(upload.size_bytes ?? 0),
      blurhash: entry.blurhash || null,
    });
  }
  // `files` counts attachments that are not media. Two photos give 0 and pass, a lone document
  // gives 1 of 1 and passes, a document with a photo gives 1 of 2 and is refused.
  const files = attachments.filter((a) => !isMedia(a.contentType)).length;
  if (files > 1 || (files === 1 && attachments.length > 1)) {
    throw badRequest('A file goes in a message of its own.', 'mixed_attachments');
  }
  return attachments;
}

async function readReply(ctx: Ctx, messageId: string, groupId: string): Promise<ReplyRef> {
  const original = await ctx.app.data.messages.get(messageId);
  // The group must match too, or a sender could quote text out of a group they cannot read.
  if (!original || original.group_id !== groupId) {
    throw badRequest('The message you replied to is no longer there.', 'unknown_reply');
  }
  // Quote what was really said, not what the client claims.
  const author = original.profiles;
  // `||` passes over an empty display name as well as a missing one. A message without a user gets
  // an empty `userId`, as the reference holds a string.
  return {
    messageId: original.id,
    userId: original.user_id ?? '',
    userName: author?.display_name || author?.username || 'Member',
    content: original.body.slice(0, LIMITS.replyPreviewChars),
  };
}

export const sendMessage = handler(
  { ...inGroup, groupStanding: true, body: SEND_BODY },
  async (ctx) => {
    const caller = await ctx.caller();
    const { groupId } = ctx.params;
    const text = ctx.body.body ?? '';
    // Settled before attachments and reply are read, so someone who may not send causes no further
    // lookups.
    const standing = requireGroupSender(caller, await ctx.groupStanding());
    const attachments = await readAttachments(ctx, caller, ctx.body.attachments ?? []);
    // Trimmed just for this test: "  " alone is refused, yet is accepted beside an attachment.
    if (text.trim() === '' && attachments.length === 0)
      throw badRequest('Message is empty.', 'empty_message');
    const replyTo = ctx.body.replyTo
      ? await readReply(ctx, ctx.body.replyTo.messageId, groupId)
      : null;
    // Can be undefined when the sender has no membership. The app owner is then stored as 'owner',
    // as with any lesser role; others keep their role, or 'member' without one.
    const role = standing.membership?.role;
    const stored = await ctx.app.data.messages.insert({
      groupId,
      communityId: standing.group.community_id,
      userId: caller.userId,
      body: text,
      replyTo,
      senderRole: caller.isAppOwner && role !== 'owner' ? 'owner' : (role ?? 'member'),
      attachments,
      preview: messagePreview(text, attachments),
      clientMessageId: ctx.body.client_message_id,
    });
    // Banned while the send was on its way.
    if (!stored) {
      // The app-wide ban is looked up first as the wider one; without it, the refusal is put down
      // to a community ban, under the code shared with the app.
      if (await ctx.app.data.bans.appBan(caller.userId)) {
        throw forbidden('This account is banned.', 'app_banned');
      }
      throw forbidden('You are banned from this community.', COMMUNITY_BAN_CODE);
    }
    return stored;
  },
);

export const editMessage = handler(
  { ...onMessage, body: fields({ body: messageText() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    const { messageId } = ctx.params;
    const text = ctx.body.body;
    // An empty string passes here on purpose: it clears the text of a message that has
    // attachments, and the later check refuses it for one that has none.
    if (text === undefined || text === null)
      throw badRequest('Message is required.', 'missing_field');
    const { message } = await requireReadableMessage(ctx.app.data, caller, messageId);
    // Moderators get no exception here, unlike in `deleteMessage`: they may remove another
    // person's words but not change them.
    if (message.user_id !== caller.userId)
      throw forbidden('You can only edit your own messages.', 'not_author');
    if (text.trim() === '' && message.message_attachments.length === 0)
      throw badRequest('Message is empty.', 'empty_message');
    return ctx.app.data.messages.edit(messageId, text);
  },
);

export const deleteMessage = handler(onMessage, async (ctx) => {
  const caller = await ctx.caller();
  const { messageId } = ctx.params;
  const { message, standing } = await requireReadableMessage(ctx.app.data, caller, messageId);
  if (message.user_id !== caller.userId && !standing.isModerator) {
    throw forbidden('You can only delete your own messages.', 'not_author');
  }
  await ctx.app.data.messages.delete(messageId);
  return { deleted: true };
});

/**
 * One schema for body, path and query, so the three places accept the same set. The '*' entry
 * gives a wrong value its own code and message.
 */
const emoji = () =>
  oneOf(REACTION_EMOJIS, 'emoji', {
    '*': { code: 'invalid_emoji', message: `React with one of ${REACTION_EMOJIS.join(' ')}.` },
  });

export const addReaction = handler(
  { ...onMessage, body: fields({ emoji: emoji() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    const { messageId } = ctx.params;
    const { message } = await requireReadableMessage(ctx.app.data, caller, messageId);
    // The group id comes from the stored message, so the reaction cannot be filed under another
    // group.
    await ctx.app.data.messages.addReaction(
      messageId,
      message.group_id,
      caller.userId,
      ctx.body.emoji,
    );
    return { reacted: true };
  },
);

export const removeReaction = handler(
  { signedIn: true, params: Type.Object({ messageId: idParam(), emoji: emoji() }) },
  async (ctx) => {
    const caller = await ctx.caller();
    // Renamed because `emoji` is already the schema function above.
    const { messageId, emoji: chosen } = ctx.params;
    await requireReadableMessage(ctx.app.data, caller, messageId);
    // The result is not looked at, so the answer does not tell whether there was a reaction to
    // remove.
    await ctx.app.data.messages.removeReaction(messageId, caller.userId, chosen);
    return { reacted: false };
  },
);

/** Who reacted to a message, newest first; with `emoji`, only those who chose it. */
export const listReactions = handler(
  { ...onMessage, query: fields({ emoji: Type.Optional(emoji()) }) },
  async (ctx) => {
    const caller = await ctx.caller();
    const { messageId } = ctx.params;
    await requireReadableMessage(ctx.app.data, caller, messageId);
    return ctx.app.data.messages.listReactions(messageId, ctx.query.emoji ?? null);
  },
);
