import * as Linking from 'expo-linking';

import { api } from '@/core/api';
import type { ApiResult, Membership, PaymentIntent, PaymentMethod } from '@/core/records';

import { whenSignedIn, type AppOperationContext } from './operationContext';

/** Opens checkout pages in the browser or in the app registered for them. */
export interface CheckoutOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export interface ConfirmedPayment {
  membership: Membership;
  payment: PaymentIntent;
}

/** What a community shows until the service lists the user's membership in it. */
export function defaultPendingMembership(communityId: string): Membership {
  return { communityId, status: 'pending', role: 'member', muted: false };
}

/**
 * The listed membership of the community, else the pending default. The checkout already went
 * ahead by now, so a failed fetch must not turn it into a failure.
 */
async function currentMembership(communityId: string): Promise<Membership> {
  try {
    const memberships = await api.listMemberships();
    return (
      memberships.find((membership) => membership.communityId === communityId) ??
      defaultPendingMembership(communityId)
    );
  } catch (error) {
    console.warn('[app] membership fetch after checkout failed', error);
    return defaultPendingMembership(communityId);
  }
}

async function openCheckout(opener: CheckoutOpener, url: string): Promise<boolean> {
  try {
    if (!(await opener.canOpenURL(url))) return false;
    await opener.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export function createMembershipOperations(
  context: AppOperationContext,
  opener: CheckoutOpener = Linking,
) {
  return {
    createMembershipPaymentIntent: (communityId: string, method: PaymentMethod) =>
      whenSignedIn(context, () => api.createCheckoutIntent(communityId, method)),

    /** Starts the checkout; the membership stays pending until the service sees the payment. */
    purchaseMembership: (communityId: string, method: PaymentMethod) =>
      whenSignedIn(context, async (): Promise<ApiResult<Membership>> => {
        const created = await api.createCheckoutIntent(communityId, method);
        if (!created.success || !created.data) {
          return { success: false, error: created.error || 'Unable to start checkout.' };
        }
        const { checkoutUrl } = created.data;
        if (checkoutUrl && !(await openCheckout(opener, checkoutUrl))) {
          return { success: false, error: 'Unable to open checkout URL.' };
        }
        await context.refresh();
        return { success: true, data: await currentMembership(communityId) };
      }),

    confirmMembershipPayment: (intentId: string) =>
      whenSignedIn(context, async (): Promise<ApiResult<ConfirmedPayment>> => {
        const confirmed = await api.confirmCheckoutIntent(intentId);
        if (!confirmed.success || !confirmed.data) {
          return { success: false, error: confirmed.error || 'Unable to confirm payment.' };
        }
        const payment = confirmed.data;
        await context.refresh();
        return {
          success: true,
          data: { membership: await currentMembership(payment.communityId), payment },
        };
      }),
  };
}
