/*
 * Checks membership purchase and payment confirmation against a mocked service and a fake link
 * opener. `setup` builds the operations over a context whose sign-in state and openable links each
 * test picks, while `intent` and `pending` are the shared records. The purchase cases follow the
 * path from intent to checkout page, reload and membership lookup, and some stop it early.
 * Confirmation ends in the same reload and lookup but opens no page.
 */
import { api } from '@/core/api';
import type { Membership, PaymentIntent } from '@/core/records';

import { createMembershipOperations, type CheckoutOpener } from './membershipPurchase';
import type { AppOperationContext } from './operationContext';

// `jest.mock` is hoisted above the imports, so `api` is already the fake when the module under
// test loads.
jest.mock('@/core/api', () => ({
  api: {
    createCheckoutIntent: jest.fn(),
    confirmCheckoutIntent: jest.fn(),
    listMemberships: jest.fn(),
  },
}));

const mockedApi = jest.mocked(api);

/**
 * The operations read only `checkoutUrl` and `communityId` from it; the amounts merely agree with
 * each other, 1000 + 59 = 1059 cents.
 */
const intent: PaymentIntent = {
  id: 'pi_1',
  communityId: 'club',
  userId: 'u1',
  method: 'stripe',
  priceCents: 1000,
  feeCents: 59,
  amountCents: 1059,
  currency: 'usd',
  status: 'requires_payment',
  priceLabel: '$10',
  checkoutUrl: 'https://pay.example/checkout/1',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Must stay equal to what `defaultPendingMembership('club')` builds, as the fallback cases expect
 * exactly that.
 */
const pending: Membership = {
  communityId: 'club',
  status: 'pending',
  role: 'member',
  muted: false,
};

/**
 * By default somebody is signed in and the page can be opened; override one flag to block that
 * step. The reloads do nothing, so tests look at their calls.
 */
function setup({ signedIn = true, canOpen = true } = {}) {
  const context: AppOperationContext = {
    signedInUser: () => (signedIn ? 'u1' : null),
    refresh: jest.fn(async () => undefined),
    refreshMe: jest.fn(async () => undefined),
  };
  const opener: CheckoutOpener = {
    canOpenURL: jest.fn(async () => canOpen),
    openURL: jest.fn(async () => undefined),
  };
  return { context, opener, operations: createMembershipOperations(context, opener) };
}

// Resetting removes mocked answers as well as recorded calls, so each test must set the service
// replies it needs.
beforeEach(() => jest.resetAllMocks());

describe('purchaseMembership', () => {
  it('opens the checkout, reloads and answers the listed membership', async () => {
    // `paymentId` sets this record apart from the pending default, so the expectation proves the
    // listed one was returned.
    const listed: Membership = { ...pending, paymentId: 'pi_1' };
    mockedApi.createCheckoutIntent.mockResolvedValue({ success: true, data: intent });
    // The other community comes first, so taking the first entry instead of matching the id would
    // fail.
    mockedApi.listMemberships.mockResolvedValue([
      { communityId: 'other', status: 'active', role: 'member', muted: false },
      listed,
    ]);
    const { context, opener, operations } = setup();
    await expect(operations.purchaseMembership('club', 'stripe')).resolves.toEqual({
      success: true,
      data: listed,
    });
    expect(mockedApi.createCheckoutIntent).toHaveBeenCalledWith('club', 'stripe');
    expect(opener.openURL).toHaveBeenCalledWith(intent.checkoutUrl);
    expect(context.refresh).toHaveBeenCalledTimes(1);
  });

  it('answers the pending default, never a failure, when the last fetch fails after checkout', async () => {
    mockedApi.createCheckoutIntent.mockResolvedValue({ success: true, data: intent });
    // A rejected list drives the lookup into its catch, which logs a warning; the spy keeps that
    // out of the test output.
    mockedApi.listMemberships.mockRejectedValue(new Error('Request failed (502)'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { opener, operations } = setup();
    await expect(operations.purchaseMembership('club', 'bitcoin')).resolves.toEqual({
      success: true,
      data: pending,
    });
    expect(opener.openURL).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('still reloads and answers the pending membership for an intent without a checkout page', async () => {
    // Copies the intent without its `checkoutUrl` key; the opener is then skipped and the purchase
    // still succeeds.
    const { checkoutUrl: _none, ...withoutUrl } = intent;
    mockedApi.createCheckoutIntent.mockResolvedValue({ success: true, data: withoutUrl });
    mockedApi.listMemberships.mockResolvedValue([]);
    const { context, opener, operations } = setup();
    await expect(operations.purchaseMembership('club', 'bitcoin')).resolves.toEqual({
      success: true,
      data: pending,
    });
    expect(opener.canOpenURL).not.toHaveBeenCalled();
    expect(context.refresh).toHaveBeenCalled();
  });

  it('fails without reloading when the phone cannot open the checkout page', async () => {
    mockedApi.createCheckoutIntent.mockResolvedValue({ success: true, data: intent });
    const { context, opener, operations } = setup({ canOpen: false });
    await expect(operations.purchaseMembership('club', 'stripe')).resolves.toEqual({
      success: false,
      error: 'Unable to open checkout URL.',
    });
    // `canOpenURL` answered false, so the opening step stops before `openURL`, and the failure
    // returns before the reload.
    expect(opener.openURL).not.toHaveBeenCalled();
    expect(context.refresh).not.toHaveBeenCalled();
  });

  // The last row shows that `success: true` is not enough: without an intent in `data` the
  // purchase cannot go on.
  it.each([
    ['the service error', { success: false, error: 'Already a member' }, 'Already a member'],
    ['a default text', { success: false }, 'Unable to start checkout.'],
    [
      'a default text for a success without an intent',
      { success: true },
      'Unable to start checkout.',
    ],
  ])('fails with %s when no intent is made', async (_case, answer, error) => {
    mockedApi.createCheckoutIntent.mockResolvedValue(answer);
    const { context, operations } = setup();
    await expect(operations.purchaseMembership('club', 'stripe')).resolves.toEqual({
      success: false,
      error,
    });
    expect(context.refresh).not.toHaveBeenCalled();
  });

  it('fails with "Not signed in." without a request', async () => {
    const { operations } = setup({ signedIn: false });
    await expect(operations.purchaseMembership('club', 'stripe')).resolves.toEqual({
      success: false,
      error: 'Not signed in.',
    });
    await expect(operations.createMembershipPaymentIntent('club', 'stripe')).resolves.toEqual({
      success: false,
      error: 'Not signed in.',
    });
    await expect(operations.confirmMembershipPayment('pi_1')).resolves.toEqual({
      success: false,
      error: 'Not signed in.',
    });
    // The sign-in check comes before the operation runs, so neither request goes out.
    expect(mockedApi.createCheckoutIntent).not.toHaveBeenCalled();
    expect(mockedApi.confirmCheckoutIntent).not.toHaveBeenCalled();
  });
});

describe('confirmMembershipPayment', () => {
  // The caller passes just an intent id; the community to look up comes from this confirmed
  // record, which keeps `communityId` 'club'.
  const paid: PaymentIntent = { ...intent, status: 'succeeded' };

  it('reloads and answers the membership of the intent’s community with the payment', async () => {
    const active: Membership = { ...pending, status: 'active' };
    mockedApi.confirmCheckoutIntent.mockResolvedValue({ success: true, data: paid });
    mockedApi.listMemberships.mockResolvedValue([active]);
    const { context, operations } = setup();
    await expect(operations.confirmMembershipPayment('pi_1')).resolves.toEqual({
      success: true,
      data: { membership: active, payment: paid },
    });
    expect(context.refresh).toHaveBeenCalled();
  });

  it('answers the pending default when the last fetch fails', async () => {
    mockedApi.confirmCheckoutIntent.mockResolvedValue({ success: true, data: paid });
    // The payment is already confirmed when the list rejects, so the answer stays a success with
    // the pending default beside the payment.
    mockedApi.listMemberships.mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { operations } = setup();
    await expect(operations.confirmMembershipPayment('pi_1')).resolves.toEqual({
      success: true,
      data: { membership: pending, payment: paid },
    });
    warn.mockRestore();
  });

  it('fails with "Unable to confirm payment." without an intent', async () => {
    // A success without data counts as unconfirmed, since there would be no `communityId` to look
    // up.
    mockedApi.confirmCheckoutIntent.mockResolvedValue({ success: true });
    const { context, operations } = setup();
    await expect(operations.confirmMembershipPayment('pi_1')).resolves.toEqual({
      success: false,
      error: 'Unable to confirm payment.',
    });
    expect(context.refresh).not.toHaveBeenCalled();
  });
});
