/*
 * Turns a checkout row into a PaymentIntent, translating the service's status words and accepting
 * two spellings for the amounts. A row without a usable id gives undefined; other unreadable
 * members fall back to defaults or are left out.
 */
import { formatUsd } from '@/core/contract';

import type { PaymentIntent, PaymentMethod, PaymentStatus } from './types';
import { asRow, readFilledText, readNumber, readText, withoutUndefined } from './wire';

/**
 * An unrecognised status counts as still processing, so it is never reported as paid or failed.
 */
function readStatus(value: unknown): PaymentStatus {
  switch (value) {
    case 'paid':
      return 'succeeded';
    case 'pending':
      return 'requires_payment';
    case 'failed':
      return 'failed';
    case 'expired':
      return 'canceled';
    default:
      return 'processing';
  }
}

function readMethod(value: unknown): PaymentMethod {
  return value === 'bitcoin' ? 'bitcoin' : 'stripe';
}

/** A checkout intent row; the service sends the amounts in snake_case or camelCase. */
export function mapPaymentIntent(value: unknown): PaymentIntent | undefined {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  if (!row || id === undefined) return undefined;
  // Because ?? skips only missing values, an amount of 0 is kept and does not fall through to the
  // other spelling.
  const priceCents = readNumber(row.base_amount_cents) ?? readNumber(row.baseAmountCents) ?? 0;
  // Without a total the base amount is used as it stands, so a base of 500 gives "$5.00".
  const amountCents =
    readNumber(row.total_amount_cents) ?? readNumber(row.totalAmountCents) ?? priceCents;
  return withoutUndefined<PaymentIntent>({
    id,
    communityId: readText(row.community_id) ?? '',
    userId: readText(row.user_id) ?? '',
    method: readMethod(row.method),
    priceCents,
    feeCents: readNumber(row.service_fee_cents) ?? readNumber(row.serviceFeeCents) ?? 0,
    amountCents,
    currency: 'usd',
    status: readStatus(row.status),
    priceLabel: formatUsd(amountCents),
    checkoutUrl: readFilledText(row.checkoutUrl) ?? readFilledText(row.checkout_url),
    createdAt: new Date().toISOString(),
  });
}
