import { api, type MeAnswer } from '@/core/api';
import { failure } from '@/core/api/resultStyles';
import { persistSupabaseSession } from '@/core/http';
import type { WireProfile } from '@/core/records';
import { loadSession } from '@/core/session';

import {
  clearTelegramFlow,
  isTelegramFlowPending,
  markTelegramFlowStarted,
  telegramTicketFromLink,
  type TelegramFlowKind,
} from './telegramFlow';
import {
  exchangeTelegramTicket,
  isTelegramTicketKnown,
  type TelegramRedemption,
} from './telegramTickets';
import { hasTelegram, telegramIdentityFromProfile, type TelegramIdentity } from './user';

export interface TelegramResult {
  success: boolean;
  error?: string;
  needsProfileSetup?: boolean;
  telegram?: TelegramIdentity;
}

/**
 * Sign-in and linking through Telegram, and the tickets that come back in links, for the signed-in
 * state (the host) that runs them.
 */

/** What the Telegram flows need of the signed-in state that runs them. */
export interface TelegramHost {
  refreshMe(): Promise<void>;
  /** Runs an operation with the shared loading flag up. */
  withLoading<T>(operation: () => Promise<T>): Promise<T>;
  /** Decides (and stores) whether the profile still owes setup. */
  resolveNeedsProfile(profile: WireProfile | null | undefined): Promise<boolean>;
  holdNeedsProfileSetup(needsProfileSetup: boolean): void;
  holdPendingTelegram(telegram: TelegramIdentity): void;
}

async function askMe(): Promise<MeAnswer | null> {
  try {
    return await api.me();
  } catch {
    return null;
  }
}

/** The browser part of a flow, with the pending marker set around it (see telegramFlow). */
async function runBrowserFlow(kind: TelegramFlowKind) {
  await markTelegramFlowStarted(kind).catch(() => undefined);
  try {
    return kind === 'link' ? await api.linkTelegram() : await api.beginTelegramOAuth(false);
  } catch (error) {
    return failure(error, '');
  }
}

async function redeem(
  host: TelegramHost,
  ticket: TelegramRedemption,
  error: string,
): Promise<TelegramResult> {
  if (!(await exchangeTelegramTicket(ticket))) return { success: false, error };
  await host.refreshMe();
  return { success: true };
}

async function holdTelegramFromMe(host: TelegramHost): Promise<TelegramIdentity | undefined> {
  const me = await askMe();
  if (!me?.profile || !hasTelegram(me.profile)) return undefined;
  const telegram = telegramIdentityFromProfile(me.profile);
  host.holdPendingTelegram(telegram);
  return telegram;
}

export function signInWithTelegram(host: TelegramHost): Promise<TelegramResult> {
  return host.withLoading(async () => {
    try {
      const result = await runBrowserFlow('sign-in');
      if (!result.success || !result.data) {
        return { success: false, error: result.error || 'Telegram sign-in failed.' };
      }
      const { session, ticket } = result.data;
      if (session) {
        await persistSupabaseSession(session);
        await host.refreshMe();
        const needsProfileSetup = await host.resolveNeedsProfile((await askMe())?.profile);
        host.holdNeedsProfileSetup(needsProfileSetup);
        return { success: true, needsProfileSetup };
      }
      if (ticket) return redeem(host, ticket, 'Telegram session failed.');
      return { success: false, error: 'Telegram sign-in failed.' };
    } finally {
      await clearTelegramFlow();
    }
  });
}

export function linkTelegram(host: TelegramHost): Promise<TelegramResult> {
  return host.withLoading(async () => {
    try {
      const result = await runBrowserFlow('link');
      if (!result.success || !result.data) {
        return { success: false, error: result.error || 'Unable to connect Telegram.' };
      }
      const { linked, session, ticket } = result.data;
      if (linked) {
        await host.refreshMe();
        const telegram = await holdTelegramFromMe(host);
        return telegram
          ? { success: true, telegram }
          : { success: false, error: 'Telegram was not linked. Try again.' };
      }
      if (session) {
        await persistSupabaseSession(session);
        await host.refreshMe();
        const telegram = await holdTelegramFromMe(host);
        return telegram ? { success: true, telegram } : { success: true };
      }
      if (ticket) {
        const redeemed = await redeem(host, ticket, 'Unable to connect Telegram.');
        if (!redeemed.success) return redeemed;
        const telegram = await holdTelegramFromMe(host);
        if (telegram) return { success: true, telegram };
        return (await loadSession())?.accessToken
          ? { success: true }
          : {
              success: false,
              error: 'Telegram connection is still syncing. Please try again in a moment.',
            };
      }
      return { success: false, error: 'Unable to connect Telegram.' };
    } finally {
      await clearTelegramFlow();
    }
  });
}

/** Redeems a ticket (or code) from a callback link, only for a Telegram flow this app started. */
export function redeemTelegramTicket(
  host: TelegramHost,
  ticket: TelegramRedemption,
): Promise<TelegramResult> {
  return host.withLoading(async () => {
    // The browser session may have ended (and cleared the flow) while the link listener was
    // already redeeming this very ticket: that exchange is this app's own, so join it.
    if (!isTelegramTicketKnown(ticket) && !(await isTelegramFlowPending())) {
      return { success: false, error: 'This Telegram sign-in was not started here.' };
    }
    try {
      return await redeem(host, ticket, 'Telegram session failed.');
    } finally {
      await clearTelegramFlow();
    }
  });
}

/** A link the app received: finishes a pending flow when it carries its ticket. */
export function finishTelegramFromLink(host: TelegramHost, url: string): void {
  const ticket = telegramTicketFromLink(url);
  if (!ticket) return;
  void host
    .withLoading(async () => {
      if (!(await isTelegramFlowPending())) return;
      if (!(await exchangeTelegramTicket(ticket))) return;
      await clearTelegramFlow();
      await host.refreshMe();
    })
    .catch(() => undefined);
}
