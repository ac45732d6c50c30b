/** A fake of the service behind the global `fetch`, for the catalogue's tests. */
import * as SecureStore from 'expo-secure-store';

import { API_BASE_URL } from '@/core/settings';
import { STORE_KEYS } from '@/core/session';

export interface SentRequest {
  method: string;
  /** The path after `API_BASE_URL`, query included. */
  path: string;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body?: unknown;
  /** Whether a bearer token went with it. */
  auth: boolean;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

type Responder = (request: SentRequest) => FakeAnswer | undefined;

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

function encodeSegment(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A JWT that never expires, so requests go out without a refresh. */
export const LASTING_ACCESS_TOKEN = `${encodeSegment({ alg: 'HS256' })}.${encodeSegment({
  sub: 'user-1',
  exp: 4_102_444_800,
})}.signature`;

export function signInForTests(): void {
  items.set(STORE_KEYS.accessToken, LASTING_ACCESS_TOKEN);
  items.set(STORE_KEYS.refreshToken, 'refresh-1');
  items.set(STORE_KEYS.userId, 'user-1');
}

export function clearStoreForTests(): void {
  items.clear();
}

export function setStoredItem(key: string, value: string): void {
  items.set(key, value);
}

export function storedItem(key: string): string | undefined {
  return items.get(key);
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Replaces `fetch` with a service that answers by "METHOD path" (path with query) from `routes`,
 * or by `fallback`; anything unrouted gets a 404. Every request is recorded.
 */
export function fakeService(routes: Record<string, FakeAnswer> = {}, fallback?: Responder) {
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init = {}) => {
    const url = String(input);
    const headers = (init.headers ?? {}) as Record<string, string>;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.startsWith(API_BASE_URL) ? url.slice(API_BASE_URL.length) : url,
      body: parseBody(init.body),
      auth: typeof headers.Authorization === 'string',
    };
    if (request.body === undefined) delete request.body;
    sent.push(request);
    const answer = routes[`${request.method} ${request.path}`] ??
      fallback?.(request) ?? { status: 404, body: { success: false, error: 'Not found' } };
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { sent, restore: () => spy.mockRestore() };
}

/** The service's success envelope. */
export function ok(data: unknown): FakeAnswer {
  return { body: { success: true, data } };
}
