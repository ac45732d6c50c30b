/** Rows as the data layer hands them out: times are ISO texts, ids are texts. */

export type Role = 'member' | 'admin' | 'owner';

/**
 * BEARER_FACTS selects these fields through PROFILE_COLUMNS, so a field added here must be added
 * to that list too, or it will be undefined on a bearer's profile.
 */
export type ProfileRow = {
  id: string;
  username: string;
  display_name: string;
  avatar_color: string;
  telegram_username: string | null;
  telegram_id: string | null;
  telegram_photo_url: string | null;
  is_apple_review: boolean;
  created_at: string;
};

/**
 * COMMUNITY_SELECT also returns image_key, which this type leaves out; a query that needs it adds
 * the field to its own row type, as the search does.
 */
export type CommunityRow = {
  id: string;
  name: string;
  description: string;
  price_cents: number;
  price_label: string;
  image_uri: string | null;
  owner_user_id: string | null;
  created_at: string;
  /**
   * Counted from active memberships at each read through COMMUNITY_SELECT, not stored, so pending
   * members are left out and a bare row of the table lacks it.
   */
  member_count: number;
};

export type GroupRow = {
  id: string;
  community_id: string;
  name: string;
  description: string;
  is_general: boolean;
  locked: boolean;
  last_message_preview: string;
  /**
   * Null is allowed, and GROUP_ORDER then sorts the group by created_at instead.
   */
  last_message_at: string | null;
  created_at: string;
};

/** A group as one person sees it. */
export type UserGroupRow = GroupRow & { joined: boolean; unread_count: number };

/**
 * The table's key is the pair of community and user, so a person has at most one row per
 * community, and a change of status or role is a change to that row.
 */
export type MembershipRow = {
  community_id: string;
  user_id: string;
  status: 'active' | 'pending';
  role: Role;
  muted: boolean;
  joined_at: string;
  purchased_at: string | null;
  payment_id: string | null;
  promoted_by: string | null;
};

/**
 * The community may be undefined, so a reader has to check it before reaching for the groups
 * nested inside.
 */
export type HomeRow = MembershipRow & {
  locked: boolean;
  communities: (CommunityRow & { groups: UserGroupRow[] }) | undefined;
};

/**
 * The profile is cut down to four fields, which keeps the Telegram fields out of member lists.
 */
export type CommunityMemberRow = MembershipRow & {
  profiles: { id: string; username: string; display_name: string; avatar_color: string };
};

/** What decides who sees a community's rows on the realtime feed. */
export type CommunityAudienceRows = {
  /** Active memberships only. */
  members: { user_id: string; role: Role }[];
  /** Bans not revoked and not yet over. */
  bans: { id: string; user_id: string; expires_at: string | null }[];
  /**
   * A general group counts as joined without an opt-in, so optIns alone does not tell who belongs
   * to it.
   */
  groups: { id: string; is_general: boolean }[];
  /** Who opted into which of the community's groups. */
  optIns: { group_id: string; user_id: string }[];
};

/**
 * A row is one opt-in, at most one per person and group. GROUP_FOR_USER reports general groups as
 * joined even when no such row exists.
 */
export type GroupMemberRow = { group_id: string; user_id: string; joined_at: string };

/**
 * Messages by others later than last_read_at count as unread. With no row the count starts at
 * minus infinity: of 5 messages, 2 of them the reader's own, 3 are unread.
 */
export type GroupReadRow = { group_id: string; user_id: string; last_read_at: string };

/**
 * Stored as JSON inside the replying message, with no foreign key, so it is a copy that does not
 * follow a later edit or deletion of the message it quotes. Renaming a key here leaves stored rows
 * with the old one.
 */
export type ReplyRef = { messageId: string; userId: string; userName: string; content: string };

export type MessageRow = {
  id: string;
  group_id: string;
  community_id: string;
  user_id: string | null;
  body: string;
  reply_to: ReplyRef | null;
  sender_role: string;
  /**
   * Unique within the group and in whole milliseconds, so that it can serve as the page key
   * without loss when it travels as an ISO text.
   */
  created_at: string;
  edited_at: string | null;
  /** The sender's own id for the send, when their client gave one. */
  client_message_id: string | null;
};

export type MessageAuthor = {
  id: string;
  username: string;
  display_name: string;
  avatar_color: string;
  telegram_photo_url: string | null;
  telegram_username: string | null;
  community_role: Role | null;
};

/**
 * A unique index on message, user and emoji lets one person add several different emoji to a
 * message, but each of them once.
 */
export type ReactionRow = {
  id: string;
  message_id: string;
  group_id: string;
  user_id: string;
  emoji: string;
  created_at: string;
};

export type AttachmentRow = {
  id: string;
  message_id: string;
  group_id: string;
  object_key: string;
  content_type: string;
  /**
   * Held as a bigint in the database and turned into a number on reading, which is exact up to
   * 2^53 - 1 bytes.
   */
  size_bytes: number;
  blurhash: string | null;
  position: number;
  created_at: string;
};

/** A message with its author, reactions and attachments, as every message answer carries it. */
export type FullMessage = MessageRow & {
  /**
   * Null has to be handled, since a message's user_id may itself be null.
   */
  profiles: MessageAuthor | null;
  message_reactions: ReactionRow[];
  message_attachments: AttachmentRow[];
};

export type UploadRow = {
  object_key: string;
  user_id: string | null;
  content_type: string;
  size_bytes: number | null;
  completed_at: string | null;
  created_at: string;
  /** When its last message went; it is no longer served. */
  removed_at: string | null;
};

export type PaymentIntentRow = {
  id: string;
  community_id: string;
  user_id: string;
  method: 'stripe' | 'bitcoin';
  base_amount_cents: number;
  service_fee_cents: number;
  total_amount_cents: number;
  status: 'pending' | 'paid' | 'failed' | 'expired';
  return_url: string | null;
  created_at: string;
  paid_at: string | null;
};

/**
 * No column says whether the ban is in force: it is when revoked_at is null and expires_at is null
 * or still ahead. A ban can therefore end without any write, and so without any published change.
 */
export type CommunityBanRow = {
  id: string;
  community_id: string;
  user_id: string;
  reason: string;
  banned_by: string | null;
  expires_at: string | null;
  revoked_at: string | null;
  created_at: string;
};

/**
 * The row itself is the ban, one per user, with neither an expiry nor a revocation time;
 * BEARER_FACTS asks only whether it exists.
 */
export type AppBanRow = {
  user_id: string;
  reason: string;
  banned_by: string | null;
  created_at: string;
};

export type AppBanReviewRow = {
  id: string;
  community_ban_id: string;
  community_id: string;
  user_id: string;
  requested_by: string | null;
  notes: string;
  status: 'pending' | 'approved' | 'dismissed';
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: string | null;
};

export type ReportRow = {
  id: string;
  community_id: string;
  group_id: string | null;
  message_id: string | null;
  reporter_id: string | null;
  reason: string;
  detail: string;
  status: 'open' | 'resolved' | 'dismissed';
  note: string | null;
  resolved_by: string | null;
  resolved_at: string | null;
  created_at: string;
  /** The message as it was when reported; none for reports of a community or a group. */
  reported_message: ReportedMessage | null;
};

/**
 * A reported message as it was when reported, in the shape of a message answer: its files are
 * copies under keys of their own, which outlive the message.
 */
export type ReportedMessage = Pick<
  MessageRow,
  'id' | 'group_id' | 'community_id' | 'user_id' | 'body' | 'created_at' | 'edited_at'
> & {
  profiles: Pick<MessageAuthor, 'id' | 'username' | 'display_name' | 'avatar_color'> | null;
  message_attachments: Pick<
    AttachmentRow,
    'object_key' | 'content_type' | 'size_bytes' | 'blurhash' | 'position'
  >[];
};

/** A report with the reported message embedded as it is now, when there still is one. */
export type ReportWithMessage = ReportRow & { messages: FullMessage | null };

export type IpBanRow = {
  id: string;
  ip: string;
  reason: string;
  created_by: string | null;
  created_at: string;
  revoked_at: string | null;
};

/**
 * The device id is the table's key, so a device belongs to one user at a time, while a user may
 * have several devices.
 */
export type DeviceRow = {
  device_id: string;
  user_id: string;
  platform: string;
  token: string | null;
  onesignal_subscription_id: string | null;
  apns_environment: string | null;
  updated_at: string;
};

/** A device a new message would be pushed to, with what the notification names. */
export type PushTargetRow = DeviceRow & {
  community_id: string;
  community_name: string;
  group_name: string;
  /** The name of each sender asked about, by user id. */
  sender_names: Record<string, string>;
};

export type DeviceBanRow = {
  id: string;
  device_id: string | null;
  onesignal_subscription_id: string | null;
  token: string | null;
  onesignal_external_id: string | null;
  reason: string;
  created_by: string | null;
  created_at: string;
  revoked_at: string | null;
};

/**
 * A state is unspent while used_at is null. Its age is judged from created_at at each query, as no
 * expiry is stored.
 */
export type TelegramStateRow = {
  state: string;
  mode: 'sign-in' | 'link';
  user_id: string | null;
  callback_url: string;
  created_at: string;
  used_at: string | null;
};

export type TelegramIdentity = { id: string; username: string | null; photoUrl: string | null };
