import { api } from '@/core/api';

const exchanged = new Set<string>();
const inFlight = new Map<string, Promise<boolean>>();

/**
 * Redeems a one-time Telegram ticket, once per ticket across the app. The answer is the outcome of
 * this ticket's own exchange: a stored token from some earlier sign-in never turns a refusal into
 * success, and a different ticket is never joined to another's exchange.
 */
export function exchangeTelegramTicket(ticket: string): Promise<boolean> {
  if (exchanged.has(ticket)) return Promise.resolve(true);
  const running = inFlight.get(ticket);
  if (running) return running;
  const exchange = api
    .completeTelegramSession(ticket)
    .then((result) => {
      if (result.success) exchanged.add(ticket);
      return result.success;
    })
    .catch(() => false)
    .finally(() => inFlight.delete(ticket));
  inFlight.set(ticket, exchange);
  return exchange;
}
