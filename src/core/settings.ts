/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable is read
 * by its full name, so every read below is spelled out.
 */

import { LOCAL_SUPABASE_ANON_KEY } from './contract';

export { LOCAL_SUPABASE_ANON_KEY };

/** The embedded local service (`npm run service`) listens here unless told otherwise. */
export const LOCAL_SERVICE_ORIGIN = 'http://localhost:4400';

/**
 * Values as read, before trimming or defaults. Undefined and empty differ for supabaseAnonKey and
 * cdnBaseUrl, where an empty string is kept instead of replaced by the local default.
 */
export interface RawSettings {
  apiBaseUrl?: string;
  apiV3BaseUrl?: string;
  supabaseUrl?: string;
  supabaseDefaultUrl?: string;
  supabaseAnonKey?: string;
  cdnBaseUrl?: string;
  onesignalAppId?: string;
  appOwnerExtraIds?: string;
  serviceDomain?: string;
}

export interface Settings {
  /**
   * Trimmed only: a trailing slash stays, while API_BASE_URL loses it.
   */
  API_V3_BASE_URL: string;
  API_BASE_URL: string;
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  CDN_BASE_URL: string;
  ONESIGNAL_APP_ID: string;
  APP_OWNER_EXTRA_IDS: string[];
  ASSOCIATED_DOMAIN: string;
  ASSOCIATED_DOMAINS: [string, string];
}

/** Takes off at most one trailing "/". */
export function stripOneTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(url);
  return match ? match[1] : '';
}

/**
 * Keeps the last two labels of a longer host; one or two labels, as in "localhost", come back
 * unchanged.
 */
function bareDomain(host: string): string {
  const parts = host.split('.');
  return parts.length > 2 ? parts.slice(-2).join('.') : host;
}

export function parseExtraOwnerIds(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id.length > 0);
}

export function resolveSettings(raw: RawSettings): Settings {
  const apiV3BaseUrl = raw.apiV3BaseUrl?.trim() || `${LOCAL_SERVICE_ORIGIN}/v3`;
  // A value of "/" is already empty after this step, which lets the fallback on the next line take
  // over.
  const configuredApi = stripOneTrailingSlash(raw.apiBaseUrl?.trim() ?? '');
  const apiBaseUrl = stripOneTrailingSlash(configuredApi || apiV3BaseUrl);
  // Uses || so that an empty result moves on to the next candidate. Only the configured address is
  // stripped; the default is just trimmed.
  const supabaseUrl =
    stripOneTrailingSlash(raw.supabaseUrl?.trim() ?? '') ||
    raw.supabaseDefaultUrl?.trim() ||
    LOCAL_SERVICE_ORIGIN;
  // Taken from the v3 address, not from API_BASE_URL, so overriding apiBaseUrl leaves the
  // associated domains as they are.
  const apiHost = hostOf(apiV3BaseUrl);
  return {
    API_V3_BASE_URL: apiV3BaseUrl,
    API_BASE_URL: apiBaseUrl,
    SUPABASE_URL: supabaseUrl,
    SUPABASE_ANON_KEY:
      raw.supabaseAnonKey === undefined ? LOCAL_SUPABASE_ANON_KEY : raw.supabaseAnonKey.trim(),
    CDN_BASE_URL: stripOneTrailingSlash(raw.cdnBaseUrl ?? `${LOCAL_SERVICE_ORIGIN}/cdn`),
    ONESIGNAL_APP_ID: raw.onesignalAppId?.trim() ?? '',
    APP_OWNER_EXTRA_IDS: parseExtraOwnerIds(raw.appOwnerExtraIds),
    ASSOCIATED_DOMAIN: apiHost,
    ASSOCIATED_DOMAINS: [apiHost, raw.serviceDomain?.trim() || bareDomain(apiHost)],
  };
}

/**
 * Resolved once, when this module is first imported; a variable changed later has no effect on
 * these values.
 */
export const settings: Settings = resolveSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  apiV3BaseUrl: process.env.EXPO_PUBLIC_API_V3_BASE_URL,
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL,
  supabaseDefaultUrl: process.env.EXPO_PUBLIC_SUPABASE_DEFAULT_URL,
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  cdnBaseUrl: process.env.EXPO_PUBLIC_CDN_BASE_URL,
  onesignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID,
  appOwnerExtraIds: process.env.EXPO_PUBLIC_APP_OWNER_EXTRA_IDS,
  serviceDomain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
});

export const {
  API_V3_BASE_URL,
  API_BASE_URL,
  SUPABASE_URL,
  SUPABASE_ANON_KEY,
  CDN_BASE_URL,
  ONESIGNAL_APP_ID,
  APP_OWNER_EXTRA_IDS,
  ASSOCIATED_DOMAIN,
  ASSOCIATED_DOMAINS,
} = settings;
