import { RealtimeClient } from '@supabase/supabase-js';

import { ensureFreshAccessToken, REFRESH_MARGIN_MS } from '@/core/http';
import { jwtExpiresAtMs } from '@/core/jwt';
import { loadSession } from '@/core/session';
import { SUPABASE_ANON_KEY, SUPABASE_URL, stripOneTrailingSlash } from '@/core/settings';
import { subscribeAccessToken } from '@/core/tokenEvents';

import { getRealtimeTransport } from './realtimeTransport';
import { REALTIME_EVENTS_PER_SECOND } from './realtimeTuning';

/** The realtime socket lives under the backend's address, on the WebSocket scheme. */
export function realtimeEndpoint(supabaseUrl: string): string {
  return `${stripOneTrailingSlash(supabaseUrl).replace(/^http/i, 'ws')}/realtime/v1`;
}

let client: RealtimeClient | null | undefined;

/** Counts tokens handed over by sign-ins and refreshes, so a slower session read cannot undo one. */
let publishedTokens = 0;
let latestPublishedToken: string | null = null;

let renewal: ReturnType<typeof setTimeout> | undefined;

/**
 * The service closes a channel whose token has expired, and nothing else refreshes the token while
 * the person only reads. So while channels are open, the token is renewed shortly before it ends;
 * the new one comes back here through the published-token listener.
 */
function renewBeforeExpiry(realtime: RealtimeClient, accessToken: string): void {
  if (renewal !== undefined) clearTimeout(renewal);
  renewal = undefined;
  const expiresAt = jwtExpiresAtMs(accessToken);
  if (expiresAt === undefined) return;
  renewal = setTimeout(
    () => {
      renewal = undefined;
      if (realtime.getChannels().length > 0) void ensureFreshAccessToken();
    },
    Math.max(0, expiresAt - Date.now() - REFRESH_MARGIN_MS),
  );
  // In Node (tests, scripts) a pending renewal must not keep the process alive.
  (renewal as { unref?: () => void }).unref?.();
}

function authorise(realtime: RealtimeClient, accessToken: string): Promise<void> {
  renewBeforeExpiry(realtime, accessToken);
  return realtime.setAuth(accessToken).catch((error: unknown) => {
    console.warn('[auth] realtime authorisation failed', error);
  });
}

/**
 * Its own client, apart from the auth client: no session of its own, so the token it carries is
 * only ever the one set here. It follows every new access token, so open channels keep their
 * authorisation when the first token expires.
 */
function createRealtimeClient(): RealtimeClient {
  const realtime = new RealtimeClient(realtimeEndpoint(SUPABASE_URL), {
    params: { apikey: SUPABASE_ANON_KEY, eventsPerSecond: REALTIME_EVENTS_PER_SECOND },
    transport: getRealtimeTransport(),
  });
  subscribeAccessToken((accessToken) => {
    publishedTokens += 1;
    latestPublishedToken = accessToken;
    void authorise(realtime, accessToken);
  });
  return realtime;
}

/** The realtime client, made on first use; none when the public key is not configured. */
export function getSupabaseRealtimeClient(): RealtimeClient | null {
  if (client === undefined) {
    try {
      client = SUPABASE_ANON_KEY ? createRealtimeClient() : null;
    } catch (error) {
      console.warn('[auth] realtime client unavailable', error);
      client = null;
    }
  }
  return client;
}

/** The client authorised with the stored access token; none without a client or a token. */
export async function applyUserJwtToRealtime(): Promise<RealtimeClient | null> {
  const realtime = getSupabaseRealtimeClient();
  if (!realtime) return null;
  const publishedBefore = publishedTokens;
  const session = await loadSession();
  const accessToken =
    publishedTokens === publishedBefore ? session?.accessToken : latestPublishedToken;
  if (!accessToken) return null;
  await authorise(realtime, accessToken);
  return realtime;
}
