import { ApiError, CANNOT_REACH_SERVICE } from './errors';
import { jwtExpiresAtMs, jwtSubject } from './jwt';
import { createServiceReachability } from './reachability';
import {
  clearSession,
  getOrCreateDeviceId,
  loadSession,
  saveSession,
  type WireSession,
} from './session';
import { API_BASE_URL } from './settings';
import { getSupabaseAuthClient } from './supabaseAuth';
import { publishAccessToken } from './tokenEvents';

export const REFRESH_MARGIN_MS = 90_000;
/** A service that never answers must not keep a screen waiting for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** While the service does not answer, it is asked again after each of these waits (the last repeats). */
export const SERVICE_PROBE_DELAYS_MS = [1000, 2000, 4000, 8000, 15_000] as const;

export type RefreshOutcome = 'skipped' | 'refreshed' | 'invalid' | 'network';

export interface ApiRequestOptions extends Omit<RequestInit, 'body' | 'headers' | 'method'> {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** false: no bearer token and never a refresh. */
  auth?: boolean;
}

interface ReadBody {
  value: unknown;
  /** Not JSON: the service always answers in JSON, so something else answered in its place. */
  unreadable: boolean;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

async function readBody(response: Response): Promise<ReadBody> {
  const text = await response.text();
  if (!text) return { value: undefined, unreadable: false };
  try {
    return { value: JSON.parse(text), unreadable: false };
  } catch {
    return { value: text, unreadable: true };
  }
}

export function bodyErrorMessage(body: unknown, fallback: string): string {
  if (!isObject(body)) return fallback;
  const { error } = body;
  if (typeof error === 'string') return error;
  if (isObject(error) && typeof error.message === 'string' && error.message) return error.message;
  return fallback;
}

function bodyErrorCode(body: unknown): string | undefined {
  if (isObject(body) && isObject(body.error) && typeof body.error.code === 'string') {
    return body.error.code;
  }
  return undefined;
}

/** No answer at all; the transport's own text ("Failed to fetch", …) means nothing to a person. */
function transportError(): ApiError {
  return new ApiError(CANNOT_REACH_SERVICE, 0, 'network_error');
}

/** `fetch` and the whole body, with a time limit unless the caller brings a signal of its own. */
async function fetchWithTimeout(
  url: string,
  init: RequestInit,
): Promise<{ response: Response; body: ReadBody }> {
  if (init.signal) {
    const response = await fetch(url, init);
    return { response, body: await readBody(response) };
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { response, body: await readBody(response) };
  } finally {
    clearTimeout(timer);
  }
}

async function deviceIdHeader(): Promise<Record<string, string>> {
  try {
    return { 'X-Device-Id': await getOrCreateDeviceId() };
  } catch {
    return {};
  }
}

async function bearerHeader(path: string): Promise<Record<string, string>> {
  await ensureFreshAccessToken();
  let session = await loadSession();
  if (!session?.accessToken && session?.refreshToken) {
    if ((await refreshAccessToken()) === 'refreshed') session = await loadSession();
  }
  if (!session?.accessToken) {
    console.warn(`[api] ${path}: not signed in`);
    throw new ApiError('Not signed in', 401, 'no_session');
  }
  return { Authorization: `Bearer ${session.accessToken}` };
}

async function send<T>(path: string, options: ApiRequestOptions, retried: boolean): Promise<T> {
  const { auth = true, headers: callerHeaders, method = 'GET', body, ...transport } = options;
  const headers: Record<string, string> = { ...callerHeaders };
  if (body !== undefined && !hasHeader(headers, 'Content-Type')) {
    headers['Content-Type'] = 'application/json';
  }
  if (auth) Object.assign(headers, await bearerHeader(path));
  Object.assign(headers, await deviceIdHeader());

  let response: Response;
  let read: ReadBody;
  try {
    ({ response, body: read } = await fetchWithTimeout(`${API_BASE_URL}${path}`, {
      ...transport,
      method,
      headers,
      body,
    }));
  } catch {
    // A request its caller called off says nothing about the service.
    if (!transport.signal?.aborted) serviceReachability.unreachable();
    throw transportError();
  }
  const { status } = response;
  // A captive portal's login page or a proxy's error page is not the service speaking: it must
  // never read as an empty answer, whatever its status.
  if (read.unreadable) {
    serviceReachability.unreachable();
    throw new ApiError(CANNOT_REACH_SERVICE, status, 'invalid_response');
  }
  serviceReachability.answered();
  const payload = read.value;

  if (status >= 200 && status < 300) {
    if (isObject(payload) && payload.success === false) {
      throw new ApiError(bodyErrorMessage(payload, 'Request failed'), status);
    }
    if (isObject(payload) && 'data' in payload) return payload.data as T;
    return payload as T;
  }

  if (status === 401 && auth && !retried && path !== '/auth/refresh') {
    const outcome = await refreshAccessToken();
    if (outcome === 'refreshed') return send<T>(path, options, true);
    if (outcome === 'invalid') await clearSession();
  }

  const code = bodyErrorCode(payload) ?? (status === 401 ? 'unauthorized' : undefined);
  throw new ApiError(bodyErrorMessage(payload, `Request failed (${status})`), status, code);
}

/** The one road to the service's REST API. Raises `ApiError` for every failure. */
export function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  return send<T>(path, options, false);
}

/** Whether the service answers, as every request finds it; asked again while it does not. */
export const serviceReachability = createServiceReachability(
  () => apiRequest('/health', { auth: false }),
  SERVICE_PROBE_DELAYS_MS,
);

export interface PersistOptions {
  /** "refresh" keeps stored fields the answer omits; a sign-in replaces them. */
  kind?: 'sign-in' | 'refresh';
}

export async function persistSupabaseSession(
  wire: WireSession,
  options: PersistOptions = {},
): Promise<void> {
  if (!wire.access_token) {
    throw new ApiError('Sign-in did not return an access token', 400, 'no_session');
  }
  const replace = (options.kind ?? 'sign-in') === 'sign-in';
  const userId = wire.user?.id || jwtSubject(wire.access_token);
  const refreshToken =
    wire.refresh_token || (replace ? await refreshTokenOfSameUser(userId) : undefined);
  if (!refreshToken) {
    console.warn('[auth] session missing refresh_token — will not survive access expiry');
  }
  await saveSession({ accessToken: wire.access_token, refreshToken, userId }, { replace });
  publishAccessToken(wire.access_token);
}

/**
 * Some sign-in answers carry no refresh token (a Telegram link, for one): for the account already
 * stored, its refresh token stays, or the sign-in would end when the access token expires.
 */
async function refreshTokenOfSameUser(userId: string | undefined): Promise<string | undefined> {
  if (!userId) return undefined;
  const stored = await loadSession();
  const storedUserId = stored?.userId || jwtSubject(stored?.accessToken);
  return storedUserId === userId ? stored?.refreshToken : undefined;
}

export async function ensureFreshAccessToken(
  marginMs = REFRESH_MARGIN_MS,
): Promise<RefreshOutcome> {
  const session = await loadSession();
  if (!session) return 'skipped';
  if (!session.accessToken) return refreshAccessToken();
  const expiresAt = jwtExpiresAtMs(session.accessToken);
  if (expiresAt !== undefined && expiresAt - Date.now() > marginMs) return 'skipped';
  return session.refreshToken ? refreshAccessToken() : 'skipped';
}

const DEFINITIVE_REFUSALS = [
  'invalid refresh',
  'refresh token not found',
  'already used',
  'session not found',
  'invalid token',
  'user not found',
];

export function isDefinitiveRefusal(reason: string): boolean {
  const lower = reason.toLowerCase();
  return DEFINITIVE_REFUSALS.some((phrase) => lower.includes(phrase));
}

async function refreshWithAuthClient(refreshToken: string): Promise<RefreshOutcome> {
  const client = getSupabaseAuthClient();
  if (!client) return refreshWithApi(refreshToken);
  try {
    const { data, error } = await client.refreshSession({ refresh_token: refreshToken });
    const session = data?.session;
    if (!error && session?.access_token) {
      await persistSupabaseSession(
        {
          access_token: session.access_token,
          refresh_token: session.refresh_token || refreshToken,
          user: session.user ?? data.user,
        },
        { kind: 'refresh' },
      );
      return 'refreshed';
    }
    const reason = error?.message || 'refresh_failed';
    console.warn('[auth] supabase refresh failed', reason);
    return isDefinitiveRefusal(reason) ? 'invalid' : 'network';
  } catch (failure) {
    console.warn('[auth] supabase refresh network error', failure);
    return 'network';
  }
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

async function refreshWithApi(refreshToken: string): Promise<RefreshOutcome> {
  try {
    const { response, body: read } = await fetchWithTimeout(`${API_BASE_URL}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await deviceIdHeader()) },
      body: JSON.stringify({ refreshToken }),
    });
    const { value: body, unreadable } = read;
    // An answer that is not the service's says nothing about the token, whatever its status.
    if (unreadable) return 'network';
    if (response.status < 200 || response.status >= 300) {
      if (response.status === 401) return 'invalid';
      const reason = bodyErrorMessage(body, 'refresh_failed');
      return response.status === 400 && isDefinitiveRefusal(reason) ? 'invalid' : 'network';
    }
    const payload = isObject(body) && isPresent(body.data) ? body.data : body;
    const session = isObject(payload) && isObject(payload.session) ? payload.session : undefined;
    if (!session || typeof session.access_token !== 'string' || !session.access_token) {
      return 'network';
    }
    await persistSupabaseSession(
      {
        access_token: session.access_token,
        refresh_token:
          typeof session.refresh_token === 'string' && session.refresh_token
            ? session.refresh_token
            : refreshToken,
        user: isObject(session.user) ? (session.user as WireSession['user']) : undefined,
      },
      { kind: 'refresh' },
    );
    return 'refreshed';
  } catch {
    return 'network';
  }
}

let inFlightRefresh: Promise<RefreshOutcome> | null = null;

async function runRefresh(): Promise<RefreshOutcome> {
  const session = await loadSession();
  if (!session?.refreshToken) return 'skipped';
  return refreshWithAuthClient(session.refreshToken);
}

/** Single-flight: every caller during a refresh shares its outcome. */
export function refreshAccessToken(): Promise<RefreshOutcome> {
  if (!inFlightRefresh) {
    inFlightRefresh = runRefresh().finally(() => {
      inFlightRefresh = null;
    });
  }
  return inFlightRefresh;
}
