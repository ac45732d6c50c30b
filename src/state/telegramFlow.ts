import { secureStore } from '@/core/secureStore';

/**
 * A Telegram sign-in or link that this app started. Only while one is pending may a ticket that
 * arrives in a link be redeemed, so a web page cannot sign the person into another account.
 * It lives in the secure store so the flow survives the app being restarted by the browser.
 */
export const TELEGRAM_PENDING_KEY = 'zellora.v3.telegram_pending';

/** Long enough to pick an account in Telegram; short enough that a stale flow cannot be replayed. */
export const TELEGRAM_FLOW_LIFETIME_MS = 15 * 60 * 1000;

export type TelegramFlowKind = 'sign-in' | 'link';

export async function markTelegramFlowStarted(kind: TelegramFlowKind): Promise<void> {
  await secureStore.setItem(TELEGRAM_PENDING_KEY, JSON.stringify({ kind, startedAt: Date.now() }), {
    thisDeviceOnly: true,
  });
}

export async function clearTelegramFlow(): Promise<void> {
  await secureStore.deleteItem(TELEGRAM_PENDING_KEY).catch(() => undefined);
}

export async function isTelegramFlowPending(now = Date.now()): Promise<boolean> {
  try {
    const raw = await secureStore.getItem(TELEGRAM_PENDING_KEY);
    if (!raw) return false;
    const { startedAt } = JSON.parse(raw) as { startedAt?: unknown };
    return (
      typeof startedAt === 'number' &&
      now - startedAt >= 0 &&
      now - startedAt < TELEGRAM_FLOW_LIFETIME_MS
    );
  } catch {
    return false;
  }
}

/** A link that finishes Telegram sign-in: ".../auth/telegram?..." or "zellora://auth/telegram?...". */
export function telegramTicketFromLink(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(url);
  if (!match) return undefined;
  const [, , host, path, query] = match;
  const isTelegramPath =
    path.includes('auth/telegram') || (host.toLowerCase() === 'auth' && path.includes('telegram'));
  if (!isTelegramPath || !query) return undefined;
  const ticket = new URLSearchParams(query.slice(1)).get('ticket')?.trim();
  return ticket || undefined;
}
