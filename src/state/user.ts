import type { WireProfile } from '@/core/records';
import { readText } from '@/core/records/wire';

export const DEFAULT_AVATAR_COLOR = '#6C5CE7';

/** The signed-in user as the app shows it. */
export interface User {
  id: string;
  username: string;
  name: string;
  telegramUsername?: string;
  telegramId?: string;
  isAppleReview: boolean;
  avatarColor: string;
  avatarInitial: string;
  createdAt: string;
}

/** What a successful Telegram link shows. */
export interface TelegramIdentity {
  telegramId: string;
  username: string;
  firstName: string;
  photoUrl?: string;
}

/** The avatar letter: the trimmed name's first character upper-cased, or "?" for a blank name. */
export function initialOf(name: string): string {
  // By code point, so a name that starts with an emoji keeps the whole character.
  const [first] = Array.from(name.trim());
  return first ? first.toUpperCase() : '?';
}

/** A non-empty text, or a finite number as text (Telegram ids arrive as either). */
function textOrUndefined(value: unknown): string | undefined {
  return readText(value) || undefined;
}

export function userFromProfile(profile: WireProfile): User {
  const username = profile.username ?? '';
  // Only an empty display name falls back to the username; blank ones are kept (and count as incomplete).
  const name = profile.display_name ? profile.display_name : username;
  const user: User = {
    id: profile.id,
    username,
    name,
    isAppleReview: profile.is_apple_review ?? false,
    avatarColor: profile.avatar_color ? profile.avatar_color : DEFAULT_AVATAR_COLOR,
    avatarInitial: initialOf(name),
    createdAt: profile.created_at ?? new Date().toISOString(),
  };
  const telegramUsername = textOrUndefined(profile.telegram_username);
  const telegramId = textOrUndefined(profile.telegram_id);
  if (telegramUsername) user.telegramUsername = telegramUsername;
  if (telegramId) user.telegramId = telegramId;
  return user;
}

/** The account exists but has no profile yet. */
export function placeholderUser(id: string, email?: string): User {
  const local = email?.split('@')[0];
  return {
    id,
    username: local || 'user',
    name: '',
    isAppleReview: false,
    avatarColor: DEFAULT_AVATAR_COLOR,
    avatarInitial: '?',
    createdAt: new Date().toISOString(),
  };
}

export function isProfileIncomplete(profile: WireProfile | null | undefined): boolean {
  return !profile || !(profile.display_name ?? '').trim();
}

export function hasTelegram(profile: WireProfile | null | undefined): boolean {
  return Boolean(
    profile && (textOrUndefined(profile.telegram_username) || textOrUndefined(profile.telegram_id)),
  );
}

export function telegramIdentityFromProfile(profile: WireProfile): TelegramIdentity {
  const identity: TelegramIdentity = {
    telegramId: textOrUndefined(profile.telegram_id) ?? '',
    username: profile.telegram_username ?? '',
    firstName: profile.display_name ?? '',
  };
  if (profile.telegram_photo_url) identity.photoUrl = profile.telegram_photo_url;
  return identity;
}

/** Usernames are compared and sent trimmed and lower-cased; passwords go as typed. */
export function normalizeUsername(username: string): string {
  return username.trim().toLowerCase();
}
