/*
 * Turns loosely typed message rows into the records the app works with. `mapMessage` takes a whole
 * row and hands its embedded parts to the author, reply, reaction and attachment mappers, while
 * `mapReactionUser` handles a reaction row that carries its own profile. A row lacking the value
 * that identifies it maps to undefined, or is skipped when reactions are grouped; other gaps are
 * filled with a fallback or left undefined for `withoutUndefined`.
 */
import { CDN_BASE_URL } from '@/core/settings';

import type {
  Attachment,
  AttachmentType,
  AuthorRole,
  Message,
  MessageAuthor,
  ReactionSummary,
  ReactionUser,
  ReplyRef,
} from './types';
import {
  asRow,
  embeddedRow,
  mapRows,
  readFilledText,
  readNumber,
  readOneOf,
  readText,
  readTrimmedText,
  withoutUndefined,
  type WireRow,
} from './wire';

const AUTHOR_ROLES: readonly AuthorRole[] = ['owner', 'admin'];

/**
 * Stands in for a missing or malformed MIME type; `attachmentTypeFor` turns it into "file".
 */
export const DEFAULT_MIME_TYPE = 'application/octet-stream';

export function attachmentTypeFor(mimeType: string): AttachmentType {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return 'file';
}

/**
 * The CDN address of a stored object. Each "/"-separated segment of the key is percent-encoded,
 * so a key holding "#", "?", "%" or spaces can neither cut the address short nor point elsewhere.
 */
export function attachmentUri(objectKey: string, cdnBaseUrl: string = CDN_BASE_URL): string {
  // Splitting comes before encoding because `encodeURIComponent` would also escape the "/" between
  // segments: "a b/c#1.png" becomes "a%20b/c%231.png".
  const path = objectKey.split('/').map(encodeURIComponent).join('/');
  // With an empty base the encoded path is returned alone, without a leading slash.
  return cdnBaseUrl ? `${cdnBaseUrl}/${path}` : path;
}

function readMimeType(value: unknown): string {
  // Only a string with a "/" can be a MIME type: "image/png " is trimmed to "image/png", while
  // "png" gives the default.
  return typeof value === 'string' && value.includes('/') ? value.trim() : DEFAULT_MIME_TYPE;
}

/** An attachment row; a row without an object key names nothing that could be shown. */
export function mapAttachment(value: unknown): Attachment | undefined {
  const row = asRow(value);
  const objectKey = readFilledText(row?.object_key);
  if (!row || objectKey === undefined) return undefined;
  const mimeType = readMimeType(row.content_type);
  // The object key doubles as the id when the row has none, so the attachment can still be told
  // apart. The type is derived from the cleaned MIME type, so the two fields agree.
  return withoutUndefined<Attachment>({
    id: readFilledText(row.id) ?? objectKey,
    uri: attachmentUri(objectKey),
    mimeType,
    size: readNumber(row.size_bytes),
    type: attachmentTypeFor(mimeType),
    blurhash: readTrimmedText(row.blurhash),
  });
}

/** One summary per emoji in order of first appearance, user ids in row order (duplicates kept). */
export function aggregateReactions(rows: unknown): ReactionSummary[] {
  // A Map iterates in insertion order, which gives the order of first appearance: rows a/u1, b/u2,
  // a/u3 become a with [u1, u3], then b with [u2].
  const byEmoji = new Map<string, string[]>();
  // Anything but an array counts as no reactions, so the result is an empty list rather than
  // undefined.
  for (const value of Array.isArray(rows) ? rows : []) {
    const row = asRow(value);
    const emoji = readFilledText(row?.emoji);
    const userId = readFilledText(row?.user_id);
    if (emoji === undefined || userId === undefined) continue;
    const userIds = byEmoji.get(emoji);
    if (userIds) userIds.push(userId);
    else byEmoji.set(emoji, [userId]);
  }
  return Array.from(byEmoji, ([emoji, userIds]) => ({ emoji, userIds }));
}

/** A row of who reacted: the reaction with the person's profile embedded. */
export function mapReactionUser(value: unknown): ReactionUser | undefined {
  const row = asRow(value);
  const userId = readFilledText(row?.user_id);
  const emoji = readFilledText(row?.emoji);
  if (!row || userId === undefined || emoji === undefined) return undefined;
  const profile = embeddedRow(row.profiles);
  // Serves twice: as a field of its own and as the name when the profile has no display name.
  const username = readFilledText(profile?.username);
  return withoutUndefined<ReactionUser>({
    userId,
    name: readFilledText(profile?.display_name) ?? username ?? 'Member',
    username,
    avatarColor: readFilledText(profile?.avatar_color),
    emoji,
    reactedAt: readFilledText(row.created_at) ?? '',
  });
}

function mapAuthor(row: WireRow): MessageAuthor {
  const profile = embeddedRow(row.profiles);
  // An author is always produced, even without a profile, because a message needs somebody to
  // show. The role on the row goes before the one in the profile.
  return withoutUndefined<MessageAuthor>({
    id: readFilledText(row.user_id) ?? 'unknown',
    name: readFilledText(profile?.display_name) ?? readFilledText(profile?.username) ?? 'Member',
    avatar: readTrimmedText(profile?.telegram_photo_url),
    avatarColor: readFilledText(profile?.avatar_color),
    role:
      readOneOf(row.sender_role, AUTHOR_ROLES) ?? readOneOf(profile?.community_role, AUTHOR_ROLES),
  });
}

/**
 * The quoted message uses camelCase keys, unlike the snake_case columns of the rows. Without a
 * message id there is nothing to refer to, so the message is mapped as if it were no reply.
 */
function mapReplyRef(value: unknown): ReplyRef | undefined {
  const row = asRow(value);
  const messageId = readFilledText(row?.messageId);
  if (!row || messageId === undefined) return undefined;
  return {
    messageId,
    userId: readText(row.userId) ?? '',
    userName: readText(row.userName) ?? '',
    content: readText(row.content) ?? '',
  };
}

/** A message row with its author's profile, reactions and attachments embedded. */
export function mapMessage(value: unknown): Message | undefined {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  if (!row || id === undefined) return undefined;
  const attachments = mapRows(row.message_attachments, mapAttachment);
  // A missing creation time becomes the moment of mapping, so mapping such a row twice can give
  // two different times. An empty attachment list becomes undefined, whereas reactions stay a list
  // even when empty.
  return withoutUndefined<Message>({
    id,
    groupId: readText(row.group_id) ?? '',
    user: mapAuthor(row),
    content: readText(row.body) ?? '',
    createdAt: readFilledText(row.created_at) ?? new Date().toISOString(),
    updatedAt: readFilledText(row.edited_at),
    replyTo: mapReplyRef(row.reply_to),
    reactions: aggregateReactions(row.message_reactions),
    attachments: attachments.length > 0 ? attachments : undefined,
  });
}
