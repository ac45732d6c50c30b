/** Domain records the client works with, made from server rows by the mappers beside this file. */

/** Result of every operation a screen or state holder calls: never raises, failures are in `error`. */
export interface ApiResult<T = undefined> {
  success: boolean;
  /** Present only on success, and only for operations that return something. */
  data?: T;
  /** Present only on failure. */
  error?: string;
}

export type AttachmentType = 'image' | 'video' | 'file';

export interface Attachment {
  id: string;
  uri: string;
  mimeType: string;
  /** Bytes; unknown for a file whose size neither the picker nor the file system reported. */
  size?: number;
  type: AttachmentType;
  blurhash?: string;
  /** File name, only while the attachment is still on the phone. */
  name?: string;
  /** A video's poster frame, only while the attachment is still on the phone. */
  thumbnailUri?: string;
}

export type AuthorRole = 'owner' | 'admin';

export interface MessageAuthor {
  id: string;
  name: string;
  avatar?: string;
  avatarColor?: string;
  /** Ordinary members carry no role. */
  role?: AuthorRole;
}

export interface ReplyRef {
  messageId: string;
  userId: string;
  userName: string;
  content: string;
}

export interface ReactionSummary {
  emoji: string;
  userIds: string[];
}

/** One person's reaction to a message, as the list of who reacted shows it. */
export interface ReactionUser {
  userId: string;
  name: string;
  username?: string;
  avatarColor?: string;
  emoji: string;
  reactedAt: string;
}

export interface Message {
  id: string;
  groupId: string;
  user: MessageAuthor;
  /** Plain text as the author wrote it; never interpreted as markup. */
  content: string;
  createdAt: string;
  /** Present only when the message was edited. */
  updatedAt?: string;
  replyTo?: ReplyRef;
  /** Empty when a mapped row has none; absent on a message built from a bare realtime row. */
  reactions?: ReactionSummary[];
  /** Absent (never empty) when the message has no attachments. */
  attachments?: Attachment[];
}

/** One attachment entry of a send request. */
export interface OutgoingAttachment {
  objectKey: string;
  contentType: string;
  sizeBytes?: number;
  blurhash?: string;
}

export interface Community {
  id: string;
  name: string;
  description: string;
  priceLabel?: string;
  priceCents?: number;
  billingType: 'one_time';
  imageUri?: string;
  memberCount: number;
}

export interface Group {
  id: string;
  communityId: string;
  name: string;
  description: string;
  lastMessage: string;
  lastMessageAt: string;
  notifications: number;
  joined: boolean;
  locked: boolean;
  isGeneral: boolean;
}

export type MembershipStatus = 'active' | 'pending' | 'none';
export type MembershipRole = 'member' | 'admin' | 'owner';

export interface Membership {
  communityId: string;
  /** "active" unlocks the community. */
  status: MembershipStatus;
  role: MembershipRole;
  muted: boolean;
  joinedAt?: string;
  purchasedAt?: string;
  paymentId?: string;
}

export interface HomeEntry {
  community: Community;
  status: MembershipStatus;
  role: MembershipRole;
  muted: boolean;
  locked: boolean;
  groups: Group[];
}

export interface AvailableCommunity {
  community: Community;
  membership?: Membership;
}

export type PaymentMethod = 'stripe' | 'bitcoin';
export type PaymentStatus = 'succeeded' | 'requires_payment' | 'failed' | 'canceled' | 'processing';

export interface PaymentIntent {
  id: string;
  communityId: string;
  userId: string;
  method: PaymentMethod;
  priceCents: number;
  feeCents: number;
  amountCents: number;
  currency: 'usd';
  status: PaymentStatus;
  priceLabel: string;
  checkoutUrl?: string;
  /** When the phone mapped the intent, not a server time. */
  createdAt: string;
}

export type ReportStatus = 'open' | 'resolved' | 'dismissed';

export interface Report {
  id: string;
  communityId: string;
  groupId?: string;
  messageId?: string;
  reporterId: string;
  description: string;
  status: ReportStatus;
  createdAt: string;
  /** The reported message as it is now; absent once it is deleted. */
  messagePreview?: string;
  /** The reported message as it was when reported. */
  reportedPreview?: string;
  messageAuthorName?: string;
  targetUserId?: string;
}

export type AppBanReviewStatus = 'pending' | 'escalated' | 'dismissed';

export interface AppBanReview {
  id: string;
  communityBanId: string;
  communityId: string;
  targetUserId: string;
  requestedBy: string;
  reason: string;
  status: AppBanReviewStatus;
  createdAt: string;
  reviewedAt?: string;
  reviewedBy?: string;
}

export interface CommunityMemberProfile {
  id: string;
  username: string;
  name: string;
  avatarColor?: string;
}

export interface CommunityMember extends Membership {
  promotedBy?: string;
  profile?: CommunityMemberProfile;
}

export interface SearchResult {
  communities: Community[];
  groups: Group[];
  /** Always empty: message hits are not shown. */
  messages: Message[];
}

/** The service's profile row, in "/auth/me" answers and in message and report embeds. */
export interface WireProfile {
  id: string;
  username?: string | null;
  display_name?: string | null;
  avatar_color?: string | null;
  telegram_username?: string | null;
  telegram_id?: number | string | null;
  telegram_photo_url?: string | null;
  is_apple_review?: boolean | null;
  created_at?: string | null;
  /** Only in message embeds. */
  community_role?: string | null;
}
