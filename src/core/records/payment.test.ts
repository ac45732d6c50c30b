/*
 * Checks the mapping of checkout rows into PaymentIntent records: both spellings of the amounts,
 * the fallback for a missing total and the translation of statuses. The clock is frozen around
 * every test because the mapper stamps the current time on each intent.
 */
import { mapPaymentIntent } from './payment';

const NOW = '2026-12-22T09:30:00.000Z';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('mapPaymentIntent', () => {
  // The row's own created_at from 2020 must not show up in the result. The label is made from the
  // total of 1059 cents, not from the base of 1000.
  it('maps a snake_case row and stamps the phone time', () => {
    expect(
      mapPaymentIntent({
        id: 'pi1',
        community_id: 'c1',
        user_id: 'u1',
        method: 'bitcoin',
        base_amount_cents: 1000,
        service_fee_cents: 59,
        total_amount_cents: 1059,
        status: 'paid',
        checkout_url: 'https://pay.test/1',
        created_at: '2020-01-01T00:00:00Z',
      }),
    ).toEqual({
      id: 'pi1',
      communityId: 'c1',
      userId: 'u1',
      method: 'bitcoin',
      priceCents: 1000,
      feeCents: 59,
      amountCents: 1059,
      currency: 'usd',
      status: 'succeeded',
      priceLabel: '$10.59',
      checkoutUrl: 'https://pay.test/1',
      createdAt: NOW,
    });
  });

  it('reads camelCase amounts and prefers checkoutUrl', () => {
    expect(
      mapPaymentIntent({
        id: 'pi1',
        baseAmountCents: 2500,
        serviceFeeCents: 103,
        totalAmountCents: 2603,
        checkoutUrl: 'https://a',
        checkout_url: 'https://b',
      }),
    ).toMatchObject({
      priceCents: 2500,
      feeCents: 103,
      amountCents: 2603,
      priceLabel: '$26.03',
      checkoutUrl: 'https://a',
    });
  });

  it('takes the base amount as the total when no total is sent', () => {
    expect(mapPaymentIntent({ id: 'pi1', base_amount_cents: 500 })).toMatchObject({
      amountCents: 500,
      priceLabel: '$5.00',
      feeCents: 0,
    });
  });

  // The "constructor" case matters if the switch is ever replaced by an object lookup: every plain
  // object inherits that name, so the lookup would find a function instead of falling back.
  it.each([
    ['paid', 'succeeded'],
    ['pending', 'requires_payment'],
    ['failed', 'failed'],
    ['expired', 'canceled'],
    ['refunded', 'processing'],
    [null, 'processing'],
    ['constructor', 'processing'],
  ])('status %p → %p', (status, expected) => {
    expect(mapPaymentIntent({ id: 'pi1', status })?.status).toBe(expected);
  });
});
