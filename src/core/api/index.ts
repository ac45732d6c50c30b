import { accountApi } from './account';
import { communitiesApi } from './communities';
import { deviceApi } from './device';
import { groupsApi } from './groups';
import { messagesApi } from './messages';
import { moderationApi } from './moderation';
import { beginTelegramOAuth, completeTelegramSession, linkTelegram } from './telegram';
import { uploadAttachment } from './upload';

export { MESSAGE_PAGE_SIZE } from './messages';

/** The one catalogue of the service's operations. */
export const api = {
  ...accountApi,
  beginTelegramOAuth,
  linkTelegram,
  completeTelegramSession,
  ...communitiesApi,
  ...groupsApi,
  ...messagesApi,
  ...moderationApi,
  ...deviceApi,
  uploadAttachment,
};

export type Api = typeof api;

export type * from './types';
export type { TelegramOAuthOutcome, TelegramSessionAnswer, TelegramSessionInput } from './telegram';
export type { UploadProgress } from './upload';
export { ensureLocalFileUri } from './localFileUri';
export { setPlaceholderTools, type PlaceholderTools } from './placeholderHash';

export * from '@/core/settings';
export * from '@/core/constants';
export { computeStripeTotalCents, formatUsd } from '@/core/contract';
export { ApiError } from '@/core/errors';
export { jwtExpiresAtMs } from '@/core/jwt';
export {
  apiRequest,
  ensureFreshAccessToken,
  persistSupabaseSession,
  refreshAccessToken,
  type ApiRequestOptions,
  type RefreshOutcome,
} from '@/core/http';
export {
  clearSession,
  getOrCreateDeviceId,
  loadSession,
  saveSession,
  type Session,
  type WireSession,
} from '@/core/session';
