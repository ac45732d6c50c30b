/*
 * Runs Telegram sign-in and account linking, turning the browser's redirect into a session, a
 * confirmed link or a ticket. beginTelegramOAuth asks the service for an authorization address,
 * opens it, then hands the callback address to outcomeOfRedirect. A ticket found there is not yet
 * a session: it has to go through completeTelegramSession. Wherever a session is obtained, it is
 * stored through persistSupabaseSession before it is returned.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { persistSupabaseSession } from '@/core/http';
import { asRow, readFilledText, readNumber, type ApiResult } from '@/core/records';
import type { WireSession } from '@/core/session';

import { get, send } from './requests';
import { failure, wrapped } from './resultStyles';

// In the web layout the callback opens this page inside the sign-in pop-up: close it there.
WebBrowser.maybeCompleteAuthSession();

/**
 * The address built from this path goes both to the service and to the browser session, so the
 * redirect the service makes is the one the browser waits for.
 */
const CALLBACK_PATH = 'auth/telegram';

/** Exactly one outcome: stored tokens, a confirmed link, or a ticket still to be exchanged. */
export type TelegramOAuthOutcome =
  | { session: WireSession; linked?: undefined; ticket?: undefined }
  | { linked: true; session?: undefined; ticket?: undefined }
  | { ticket: string; session?: undefined; linked?: undefined };

export type TelegramSessionInput = string | { ticket: string } | { code: string; state: string };

export interface TelegramSessionAnswer {
  session: WireSession;
  user?: WireSession['user'];
  [member: string]: unknown;
}

function queryParam(params: URLSearchParams, name: string): string | undefined {
  return readFilledText(params.get(name));
}

async function outcomeOfRedirect(url: string): Promise<TelegramOAuthOutcome> {
  // Parsed once: a second decoding would corrupt tokens that hold "%".
  const params = new URL(url).searchParams;
  const accessToken = queryParam(params, 'access_token');
  // The order decides the outcome: an access token wins over a link flag, and a link flag over a
  // ticket.
  if (accessToken) {
    const refreshToken = queryParam(params, 'refresh_token');
    const expiresAt = readNumber(queryParam(params, 'expires_at'));
    const userId = queryParam(params, 'user_id');
    const session: WireSession = {
      access_token: accessToken,
      ...(refreshToken ? { refresh_token: refreshToken } : {}),
      ...(expiresAt !== undefined ? { expires_at: expiresAt } : {}),
      ...(userId ? { user: { id: userId } } : {}),
    };
    await persistSupabaseSession(session);
    return { session };
  }
  // Only the exact text "1" confirms a link; any other value falls through to the ticket check.
  if (queryParam(params, 'telegram_linked') === '1') return { linked: true };
  const ticket = queryParam(params, 'ticket');
  if (ticket) return { ticket };
  throw new Error('Telegram sign-in did not return a session.');
}

/** Runs the service's Telegram authorisation in the in-app browser. */
export async function beginTelegramOAuth(link = false): Promise<ApiResult<TelegramOAuthOutcome>> {
  try {
    const callbackUrl = Linking.createURL(CALLBACK_PATH);
    const query = new URLSearchParams({ callbackUrl }).toString();
    const beginPath = link ? '/auth/telegram/link/begin' : '/auth/telegram/begin';
    // Linking attaches to an existing account, so the link flag also decides whether the request
    // is authenticated; plain sign-in goes out without a token.
    const answer = asRow(await get(`${beginPath}?${query}`, { auth: link }));
    const authorizationUrl = readFilledText(answer?.authorizationUrl);
    if (!authorizationUrl) throw new Error('Telegram sign-in did not return an authorization URL.');

    const result = await WebBrowser.openAuthSessionAsync(authorizationUrl, callbackUrl);
    // A closed or dismissed browser has no callback address, so every result but a success ends in
    // the same cancellation error.
    if (result.type !== 'success' || !result.url)
      throw new Error('Telegram sign-in was cancelled.');
    return { success: true, data: await outcomeOfRedirect(result.url) };
  } catch (error) {
    return failure(error);
  }
}

export function linkTelegram(): Promise<ApiResult<TelegramOAuthOutcome>> {
  return beginTelegramOAuth(true);
}

/**
 * The string "t1" and the object { ticket: "t1" } give the same body; a code is sent together with
 * its state.
 */
function sessionBody(input: TelegramSessionInput) {
  if (typeof input === 'string') return { ticket: input };
  if ('ticket' in input && input.ticket) return { ticket: input.ticket };
  const { code, state } = input as { code: string; state: string };
  return { code, state };
}

/** Redeems a one-time ticket, or a code with its state, for a stored session. */
export function completeTelegramSession(
  input: TelegramSessionInput,
): Promise<ApiResult<TelegramSessionAnswer>> {
  return wrapped(async () => {
    const answer = asRow(
      await send('POST', '/auth/telegram/session', sessionBody(input), { auth: false }),
    );
    const session = asRow(answer?.session) as WireSession | undefined;
    // Checked before storing, so an answer without a token leaves the stored session as it was.
    if (!answer || !session?.access_token) throw new Error('Telegram session missing access token');
    const user = asRow(answer.user) as WireSession['user'] | undefined;
    // The user beside the session takes precedence over the one inside it. Only the stored copy is
    // merged; the caller gets the answer as it was received.
    await persistSupabaseSession({ ...session, user: user ?? session.user });
    return answer as TelegramSessionAnswer;
  });
}
