/*
 * Builds the text and payment choices for joining a community and shows them in a native alert.
 * The content is computed apart from the alert, so it can be checked without one. Pressing a
 * choice starts the purchase with that choice's method, and a second alert appears if the answer
 * reports no success.
 */
import { Alert } from 'react-native';

import { computeStripeTotalCents, formatUsd } from '@/core/contract';
import type { ApiResult, Community, Membership, PaymentMethod } from '@/core/records';
import { alertFailure } from '@/ui/alertFailure';

export interface JoinChoice {
  label: string;
  method: PaymentMethod;
}

export interface JoinPromptContent {
  title: string;
  message: string;
  /** The payment buttons, after "Cancel". */
  choices: JoinChoice[];
}

/** Review accounts of the app store are offered Bitcoin only. */
export function joinPromptContent(community: Community, offerCard: boolean): JoinPromptContent {
  const priceLabel = community.priceLabel ?? '';
  const choices: JoinChoice[] = [{ label: `Bitcoin · ${priceLabel}`, method: 'bitcoin' }];
  if (offerCard) {
    // Amounts stay in whole cents until they are formatted: a price of 1000 gives a total of 1059
    // and a fee of 59, shown as "$10.59 (+$0.59 fee)".
    const { totalCents, feeCents } = computeStripeTotalCents(community.priceCents ?? 0);
    choices.push({
      label: `Stripe · ${formatUsd(totalCents)} (+${formatUsd(feeCents)} fee)`,
      method: 'stripe',
    });
  }
  return {
    title: `Join ${community.name}`,
    message:
      `${community.description}\n\nOne-time payment · ${priceLabel}\n` +
      'Purchases are final and non-refundable (see Terms & Conditions).\n\nChoose a payment method:',
    choices,
  };
}

export function showJoinPrompt(
  community: Community,
  offerCard: boolean,
  purchase: (communityId: string, method: PaymentMethod) => Promise<ApiResult<Membership>>,
): void {
  const { title, message, choices } = joinPromptContent(community, offerCard);
  // The alert does not wait for a button's handler, so the outcome of the purchase has to be
  // reported from in here.
  const buy = async (method: PaymentMethod) => {
    const result = await purchase(community.id, method);
    if (!result.success) alertFailure('Unable to join', result.error);
  };
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    ...choices.map(({ label, method }) => ({ text: label, onPress: () => void buy(method) })),
  ]);
}
