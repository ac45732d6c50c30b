import type { TelegramRedemption } from '@/state/telegramTickets';

/** Route parameters as the router hands them over: a repeated parameter arrives as a list. */
export type CallbackParams = Record<string, string | string[] | undefined>;

/**
 * What a Telegram callback link asks for. Tokens carried in the link itself are never taken: a
 * link anyone can craft must not choose whose session gets stored. Only a ticket, or a code with
 * its state, is redeemed, and only by the signed-in state for a flow this app started.
 */
export type CallbackPlan =
  { kind: 'linked' } | { kind: 'redeem'; redemption: TelegramRedemption } | { kind: 'missing' };

/** A parameter that is not a single, non-blank text counts as absent. */
function single(params: CallbackParams, name: string): string | undefined {
  const value = params[name];
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

export function planTelegramCallback(params: CallbackParams): CallbackPlan {
  if (single(params, 'telegram_linked') === '1') return { kind: 'linked' };
  const code = single(params, 'code');
  const state = single(params, 'state');
  if (code && state) return { kind: 'redeem', redemption: { code, state } };
  const ticket = single(params, 'ticket');
  if (ticket) return { kind: 'redeem', redemption: ticket };
  return { kind: 'missing' };
}

/** The parameters whose change starts the callback steps again. */
export const CALLBACK_PARAM_NAMES = ['telegram_linked', 'code', 'state', 'ticket'] as const;
