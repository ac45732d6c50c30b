import { RealtimeClient } from '@supabase/supabase-js';

import { REALTIME_DEVICE_PARAM } from '@/core/contract';
import { ensureFreshAccessToken, REFRESH_MARGIN_MS } from '@/core/http';
import { jwtExpiresAtMs } from '@/core/jwt';
import { getOrCreateDeviceId, loadSession } from '@/core/session';
import { SUPABASE_ANON_KEY, SUPABASE_URL, stripOneTrailingSlash } from '@/core/settings';
import { subscribeAccessToken } from '@/core/tokenEvents';

import { getRealtimeTransport } from './realtimeTransport';
import { REALTIME_EVENTS_PER_SECOND } from './realtimeTuning';

/** The realtime socket lives under the backend's address, on the WebSocket scheme. */
export function realtimeEndpoint(supabaseUrl: string): string {
  return `${stripOneTrailingSlash(supabaseUrl).replace(/^http/i, 'ws')}/realtime/v1`;
}

let client: RealtimeClient | null | undefined;

/** The socket's query parameters; the client reads them again at every connect. */
let socketParams: Record<string, string | number> = {};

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
  socketParams = { apikey: SUPABASE_ANON_KEY, eventsPerSecond: REALTIME_EVENTS_PER_SECOND };
  const realtime = new RealtimeClient(realtimeEndpoint(SUPABASE_URL), {
    params: socketParams,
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

/**
 * Names this device on the socket, as every request does in its header, so that a device ban
 * reaches the socket too: a browser cannot set headers on a WebSocket. Without an identifier
 * the socket goes without, as requests do.
 */
async function nameDevice(): Promise<void> {
  if (socketParams[REALTIME_DEVICE_PARAM] !== undefined) return;
  try {
    socketParams[REALTIME_DEVICE_PARAM] = await getOrCreateDeviceId();
  } catch {
    // The secure store failed; the next subscription asks again.
  }
}

/**
 * The client authorised with the stored access token, its device named before it connects; none
 * without a client or a token.
 */
export async function applyUserJwtToRealtime(): Promise<RealtimeClient | null> {
  const realtime = getSupabaseRealtimeClient();
  if (!realtime) return null;
  await nameDevice();
  const publishedBefore = publishedTokens;
  const session = await loadSession();
  const accessToken =
    publishedTokens === publishedBefore ? session?.accessToken : latestPublishedToken;
  if (!accessToken) return null;
  await authorise(realtime, accessToken);
  return realtime;
}
