/*
 * Covers the join prompt in two steps: the content built from a community and its price, then the
 * alert that shows it. The second part replaces `Alert.alert` with a spy, takes the buttons out of
 * the recorded call and presses one by its label. A fake purchase then decides whether a second
 * alert has to follow. Restoring the spy after each test resets the call counts on which these
 * checks rest.
 */
import { Alert, type AlertButton } from 'react-native';

import type { ApiResult, Community, Membership } from '@/core/records';

import { joinPromptContent, showJoinPrompt } from './joinPrompt';

/**
 * The label drops trailing zeros, so 1000 cents read "$10" here, while the card label is formatted
 * from cents as "$10.59".
 */
function community(priceCents: number, description = 'Traders only.'): Community {
  return {
    id: 'club',
    name: 'Club',
    description,
    priceLabel: `$${priceCents / 100}`,
    priceCents,
    billingType: 'one_time',
    memberCount: 3,
  };
}

describe('join prompt content', () => {
  // The card labels hold price plus fee: 1000 + 59 = 1059 cents and 2500 + 103 = 2603 cents.
  it.each([
    [1000, 'Stripe · $10.59 (+$0.59 fee)'],
    [2500, 'Stripe · $26.03 (+$1.03 fee)'],
  ])('a price of %i cents offers %s', (priceCents, stripeLabel) => {
    const content = joinPromptContent(community(priceCents), true);
    expect(content.choices.map((choice) => choice.label)).toEqual([
      `Bitcoin · $${priceCents / 100}`,
      stripeLabel,
    ]);
  });

  it('offers a review account Bitcoin only', () => {
    expect(joinPromptContent(community(1000), false).choices).toEqual([
      { label: 'Bitcoin · $10', method: 'bitcoin' },
    ]);
  });

  it('writes the title and message, an empty description leaving the two line breaks', () => {
    expect(joinPromptContent(community(1000, ''), true)).toMatchObject({
      title: 'Join Club',
      message:
        '\n\nOne-time payment · $10\nPurchases are final and non-refundable (see Terms & Conditions).\n\nChoose a payment method:',
    });
  });
});

describe('showJoinPrompt', () => {
  // `onPress` discards the purchase promise, so a test cannot await it; setImmediate fires once
  // the pending promise callbacks have run, and with them the failure alert.
  const flush = () => new Promise((done) => setImmediate(done));

  function pressButton(label: string) {
    // The first recorded alert is the prompt, whose third argument holds the buttons; a failure
    // alert comes as a later call.
    const buttons = (jest.mocked(Alert.alert).mock.calls[0][2] ?? []) as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual([
      'Cancel',
      'Bitcoin · $10',
      'Stripe · $10.59 (+$0.59 fee)',
    ]);
    buttons.find((button) => button.text === label)?.onPress?.();
  }

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the service error', { success: false, error: 'Checkout closed' }, 'Checkout closed'],
    ['"Try again." without one', { success: false }, 'Try again.'],
  ])('shows "Unable to join" with %s when the purchase fails', async (_case, answer, message) => {
    const purchase = jest.fn(async (): Promise<ApiResult<Membership>> => answer);
    showJoinPrompt(community(1000), true, purchase);
    pressButton('Stripe · $10.59 (+$0.59 fee)');
    await flush();
    expect(purchase).toHaveBeenCalledWith('club', 'stripe');
    expect(Alert.alert).toHaveBeenLastCalledWith('Unable to join', message);
  });

  it('shows nothing more after a purchase that started', async () => {
    const purchase = jest.fn(async (): Promise<ApiResult<Membership>> => ({
      success: true,
      data: { communityId: 'club', status: 'pending', role: 'member', muted: false },
    }));
    showJoinPrompt(community(1000), true, purchase);
    pressButton('Bitcoin · $10');
    await flush();
    expect(purchase).toHaveBeenCalledWith('club', 'bitcoin');
    // The single call is the prompt itself, so a failure alert would make it two.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});
