import type { WireSession } from '@/core/session';
import type {
  Community,
  CommunityMember,
  MembershipRole,
  Message,
  OutgoingAttachment,
  PaymentMethod,
  ReplyRef,
  WireProfile,
} from '@/core/records';

export interface Credentials {
  username: string;
  password: string;
}

/**
 * Both named members are optional, so a successful sign-up does not prove there is a session;
 * check for one before treating the user as signed in.
 */
export interface SignUpAnswer {
  recoveryCode?: string;
  session?: WireSession;
  [member: string]: unknown;
}

export interface SignInAnswer {
  session: WireSession;
  user?: { id?: string } | null;
  [member: string]: unknown;
}

export interface MeAnswer {
  /** `id` is "" for the not-signed-in placeholder. */
  user: { id: string; email?: string };
  profile: WireProfile | null;
  isPlatformOwner: boolean;
  isAppleReview: boolean;
}

export interface ProfileInput {
  displayName: string;
  avatarColor: string;
}

export interface RecoveryInput {
  username: string;
  recoveryCode: string;
  newPassword: string;
}

/** The used recovery code is spent: the answer carries the account's next one. */
export interface RecoveryAnswer {
  recoveryCode?: string;
  [member: string]: unknown;
}

export interface GroupInput {
  name: string;
  description: string;
}

/**
 * An absent member differs from a false one: { locked: false } is a real change, so test for
 * undefined rather than for falsiness.
 */
export interface GroupPatch {
  name?: string;
  locked?: boolean;
}

export interface MessagePage {
  /** Oldest first. */
  messages: Message[];
  /** When the user last read the group before this fetch. */
  previousLastReadAt?: string;
}

export interface SendMessageInput {
  groupId: string;
  body: string;
  replyTo?: ReplyRef;
  attachments?: OutgoingAttachment[];
  /** The app's own id for this send: a retry with the same id is stored once. */
  clientMessageId?: string;
}

export interface ReactionOptions {
  remove?: boolean;
}

export interface ReportInput {
  communityId: string;
  messageId?: string;
  groupId?: string;
  description: string;
}

export interface ResolveReportInput {
  status: 'resolved' | 'dismissed';
  note?: string;
  banUser?: boolean;
  deleteMessage?: boolean;
  banReason?: string;
}

export interface CreateCommunityInput {
  id: string;
  name: string;
  description: string;
  priceCents: number;
  /**
   * The type does not tie this text to priceCents, so whoever builds the input has to keep the two
   * in agreement.
   */
  priceLabel: string;
  imageUri: string;
  ownerUserId?: string;
}

export interface CreatedCommunity {
  community: Community;
  ownerUserId?: string;
}

/** Which of a community's members to list, and which page of them. */
export interface MemberSearch {
  /** Found in names and usernames, in any case. */
  text?: string;
  role?: MembershipRole;
  status?: 'active' | 'pending';
  offset?: number;
  limit?: number;
}

export interface MemberPage {
  members: CommunityMember[];
  /** Every member that matches, on all pages. */
  total: number;
}

/**
 * Even the id is optional, so code that lists or removes rows must cope with one that lacks it.
 */
export interface IpBanRow {
  id?: string;
  ip?: string;
  reason?: string;
  [member: string]: unknown;
}

export interface DeviceBanRow {
  id?: string;
  device_id?: string;
  onesignal_subscription_id?: string;
  token?: string;
  reason?: string;
  onesignal_external_id?: string;
  [member: string]: unknown;
}

export interface DeviceBanInput {
  userId: string;
  reason: string;
}

export interface DeviceRegistration {
  platform: string;
  token?: string;
  onesignalSubscriptionId?: string;
  apnsEnvironment?: string;
  deviceId?: string;
}

/**
 * Passed on so that importers of these shapes can take PaymentMethod from the same place.
 */
export type { PaymentMethod };
