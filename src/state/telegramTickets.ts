import { api } from '@/core/api';

/** A one-time ticket, or a code with the state of the flow it belongs to. */
export type TelegramRedemption = string | { code: string; state: string };

const exchanged = new Set<string>();
const inFlight = new Map<string, Promise<boolean>>();

function keyOf(redemption: TelegramRedemption): string {
  return typeof redemption === 'string'
    ? `ticket:${redemption}`
    : `code:${redemption.code}:${redemption.state}`;
}

/** This app is already redeeming, or has redeemed, this ticket: it is its own flow's. */
export function isTelegramTicketKnown(redemption: TelegramRedemption): boolean {
  const key = keyOf(redemption);
  return exchanged.has(key) || inFlight.has(key);
}

/**
 * Redeems a one-time Telegram ticket (or code), once per ticket across the app. The answer is the
 * outcome of this ticket's own exchange: a stored token from some earlier sign-in never turns a
 * refusal into success, and a different ticket is never joined to another's exchange.
 */
export function exchangeTelegramTicket(redemption: TelegramRedemption): Promise<boolean> {
  const key = keyOf(redemption);
  if (exchanged.has(key)) return Promise.resolve(true);
  const running = inFlight.get(key);
  if (running) return running;
  const exchange = api
    .completeTelegramSession(redemption)
    .then((result) => {
      if (result.success) exchanged.add(key);
      return result.success;
    })
    .catch(() => false)
    .finally(() => inFlight.delete(key));
  inFlight.set(key, exchange);
  return exchange;
}
