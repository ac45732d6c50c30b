/**
 * What the local cache stores and how it is checked on the way back in. A cached document is
 * untrusted: it may be cut short, written by an older build with other fields, or belong to
 * another group, and anything that does not match the current records exactly reads as none.
 */
import type {
  Attachment,
  AttachmentType,
  AuthorRole,
  AvailableCommunity,
  Community,
  Group,
  HomeEntry,
  Membership,
  MembershipRole,
  MembershipStatus,
  Message,
  MessageAuthor,
  ReactionSummary,
  ReplyRef,
  WireProfile,
} from '@/core/records';
import { asRow } from '@/core/records/wire';

export interface HomeCacheInput {
  homeFeed: HomeEntry[];
  available: AvailableCommunity[];
  memberships: Membership[];
}

export interface HomeCacheRecord extends HomeCacheInput {
  /** When the record was written; kept for inspection, never read by the app. */
  updatedAt?: string;
}

export interface MessagesCacheInput {
  /** Oldest first. */
  messages: Message[];
  previousLastReadAt?: string | null;
}

export interface MessagesCacheRecord extends MessagesCacheInput {
  groupId: string;
  updatedAt?: string;
}

/** Who the user was when the service last said so: enough to open the app without it. */
export interface ProfileCacheInput {
  profile: WireProfile;
  isPlatformOwner: boolean;
}

export interface ProfileCacheRecord extends ProfileCacheInput {
  updatedAt?: string;
}

export function profileCacheKey(userId: string): string {
  return `profile:${userId}`;
}

export function homeCacheKey(userId: string): string {
  return `home:${userId}`;
}

const MESSAGES_KEY_PREFIX = 'messages:';

export function messagesCacheKey(userId: string, groupId: string): string {
  return `${MESSAGES_KEY_PREFIX}${userId}:${groupId}`;
}

/** The whole key is percent-encoded, so ids holding ":" or "/" stay one flat name in the folder. */
export function cacheFileName(key: string): string {
  return `${encodeURIComponent(key)}.json`;
}

/** Whether a cached document holds a group's messages. */
export function isMessagesFileName(name: string): boolean {
  return name.startsWith(encodeURIComponent(MESSAGES_KEY_PREFIX));
}

export function serializeHome(record: HomeCacheInput, now: Date): string {
  return JSON.stringify({
    homeFeed: record.homeFeed,
    available: record.available,
    memberships: record.memberships,
    updatedAt: now.toISOString(),
  });
}

export function serializeProfile(record: ProfileCacheInput, now: Date): string {
  return JSON.stringify({
    profile: record.profile,
    isPlatformOwner: record.isPlatformOwner,
    updatedAt: now.toISOString(),
  });
}

export function serializeMessages(groupId: string, record: MessagesCacheInput, now: Date): string {
  return JSON.stringify({
    groupId,
    messages: record.messages,
    previousLastReadAt: record.previousLastReadAt,
    updatedAt: now.toISOString(),
  });
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => typeof value === 'boolean';
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);

function optional(check: Check): Check {
  return (value) => value === undefined || check(value);
}

function nullable(check: Check): Check {
  return (value) => value === undefined || value === null || check(value);
}

function oneOf<T extends string>(options: readonly T[]): Check {
  return (value) => options.some((option) => option === value);
}

function listOf(check: Check): Check {
  return (value) => Array.isArray(value) && value.every(check);
}

/** Every member of the record type must be listed, so a new field cannot be forgotten here. */
function shape<T>(fields: { [K in keyof Required<T>]: Check }): Check {
  const entries = Object.entries(fields) as [string, Check][];
  return (value) => {
    const row = asRow(value);
    return row !== undefined && entries.every(([name, check]) => check(row[name]));
  };
}

const MEMBERSHIP_STATUSES: readonly MembershipStatus[] = ['active', 'pending', 'none'];
const MEMBERSHIP_ROLES: readonly MembershipRole[] = ['member', 'admin', 'owner'];
const AUTHOR_ROLES: readonly AuthorRole[] = ['owner', 'admin'];
const ATTACHMENT_TYPES: readonly AttachmentType[] = ['image', 'video', 'file'];

const isCommunity = shape<Community>({
  id: isText,
  name: isText,
  description: isText,
  priceLabel: optional(isText),
  priceCents: optional(isNumber),
  billingType: oneOf(['one_time']),
  imageUri: optional(isText),
  memberCount: isNumber,
});

const isGroup = shape<Group>({
  id: isText,
  communityId: isText,
  name: isText,
  description: isText,
  lastMessage: isText,
  lastMessageAt: isText,
  notifications: isNumber,
  joined: isFlag,
  locked: isFlag,
  isGeneral: isFlag,
});

const isMembership = shape<Membership>({
  communityId: isText,
  status: oneOf(MEMBERSHIP_STATUSES),
  role: oneOf(MEMBERSHIP_ROLES),
  muted: isFlag,
  joinedAt: optional(isText),
  purchasedAt: optional(isText),
  paymentId: optional(isText),
});

const isHomeEntry = shape<HomeEntry>({
  community: isCommunity,
  status: oneOf(MEMBERSHIP_STATUSES),
  role: oneOf(MEMBERSHIP_ROLES),
  muted: isFlag,
  locked: isFlag,
  groups: listOf(isGroup),
});

const isAvailableCommunity = shape<AvailableCommunity>({
  community: isCommunity,
  membership: optional(isMembership),
});

const isAuthor = shape<MessageAuthor>({
  id: isText,
  name: isText,
  avatar: optional(isText),
  avatarColor: optional(isText),
  role: optional(oneOf(AUTHOR_ROLES)),
});

const isReplyRef = shape<ReplyRef>({
  messageId: isText,
  userId: isText,
  userName: isText,
  content: isText,
});

const isReaction = shape<ReactionSummary>({
  emoji: isText,
  userIds: listOf(isText),
});

const isAttachment = shape<Attachment>({
  id: isText,
  uri: isText,
  mimeType: isText,
  size: optional(isNumber),
  type: oneOf(ATTACHMENT_TYPES),
  blurhash: optional(isText),
  name: optional(isText),
  thumbnailUri: optional(isText),
});

const isMessage = shape<Message>({
  id: isText,
  groupId: isText,
  user: isAuthor,
  content: isText,
  createdAt: isText,
  updatedAt: optional(isText),
  replyTo: optional(isReplyRef),
  reactions: optional(listOf(isReaction)),
  attachments: optional(listOf(isAttachment)),
});

const isProfile = shape<WireProfile>({
  id: isText,
  username: nullable(isText),
  display_name: nullable(isText),
  avatar_color: nullable(isText),
  telegram_username: nullable(isText),
  telegram_id: nullable((value) => isText(value) || isNumber(value)),
  telegram_photo_url: nullable(isText),
  is_apple_review: nullable(isFlag),
  created_at: nullable(isText),
  community_role: nullable(isText),
});

const isProfileRecord = shape<ProfileCacheRecord>({
  profile: isProfile,
  isPlatformOwner: isFlag,
  updatedAt: optional(isText),
});

// A record written before a list existed still shows its home feed; the missing lists read as empty.
const isHomeRecord = shape<HomeCacheRecord>({
  homeFeed: listOf(isHomeEntry),
  available: optional(listOf(isAvailableCommunity)),
  memberships: optional(listOf(isMembership)),
  updatedAt: optional(isText),
});

const isMessagesRecord = shape<MessagesCacheRecord>({
  groupId: isText,
  messages: listOf(isMessage),
  previousLastReadAt: (value) => value === undefined || value === null || isText(value),
  updatedAt: optional(isText),
});

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The home record in a cached document, or none when the document is not one. */
export function parseHomeRecord(text: string): HomeCacheRecord | null {
  const value = parseJson(text);
  if (!isHomeRecord(value)) return null;
  const record = value as Partial<HomeCacheRecord> & Pick<HomeCacheRecord, 'homeFeed'>;
  return { ...record, available: record.available ?? [], memberships: record.memberships ?? [] };
}

/** The profile record of `userId`; one that names somebody else is none. */
export function parseProfileRecord(text: string, userId: string): ProfileCacheRecord | null {
  const value = parseJson(text);
  if (!isProfileRecord(value)) return null;
  const record = value as ProfileCacheRecord;
  return record.profile.id === userId ? record : null;
}

/** The messages record of `groupId`; a record of another group, or holding its messages, is none. */
export function parseMessagesRecord(text: string, groupId: string): MessagesCacheRecord | null {
  const value = parseJson(text);
  if (!isMessagesRecord(value)) return null;
  const record = value as MessagesCacheRecord;
  const ownGroup =
    record.groupId === groupId && record.messages.every((message) => message.groupId === groupId);
  return ownGroup ? record : null;
}
