import { API_V3_BASE_URL, ASSOCIATED_DOMAIN } from './settings';

import { MAX_UPLOAD_LABEL } from './contract';

export {
  APP_OWNER_USER_ID,
  MAX_MEDIA_PER_MESSAGE,
  MAX_UPLOAD_BYTES,
  REPORT_DETAIL_MAX_CHARS,
  REPORT_REASON_MAX_CHARS,
  ZELLORA_COMMUNITY_ID,
} from './contract';

/** Shown in size messages; deliberately a fixed label rather than derived from the byte limit. */
export function formatMaxUploadLabel(): string {
  return MAX_UPLOAD_LABEL;
}

export const MAX_SHARE_RECEIVE_COUNT = 30;

export const APP_SCHEME = 'zellora';

export const DEEPLINKS = {
  authCallback: `${API_V3_BASE_URL}/auth/callback`,
  authCallbackApp: 'zellora://auth/callback',
  authTelegram: `${API_V3_BASE_URL}/auth/telegram/callback`,
  authTelegramApp: 'zellora://auth/telegram',
  authRecovery: `${API_V3_BASE_URL}/auth/recovery`,
  joinCommunity: (id: string) => `https://${ASSOCIATED_DOMAIN}/join/${encodeURIComponent(id)}`,
  joinCommunityApp: (id: string) => `${APP_SCHEME}://join/${encodeURIComponent(id)}`,
  paySuccess: `${API_V3_BASE_URL}/checkout/success`,
  payCancel: `${API_V3_BASE_URL}/checkout/cancel`,
  paySuccessApp: 'zellora://pay/success',
  payCancelApp: 'zellora://pay/cancel',
  payBitcoinReturn: `${API_V3_BASE_URL}/pay/bitcoin/return`,
  webhooks: {
    stripe: `${API_V3_BASE_URL}/webhooks/stripe`,
    bitcoin: `${API_V3_BASE_URL}/webhooks/btcpay`,
    telegram: `${API_V3_BASE_URL}/webhooks/telegram`,
  },
} as const;
