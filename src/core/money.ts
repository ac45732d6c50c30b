import { STRIPE_SERVICE_FEE } from './constants';

export interface StripeTotal {
  priceCents: number;
  feeCents: number;
  totalCents: number;
}

/** Card fee: the percentage part is rounded up to the next whole cent, never to nearest. */
export function computeStripeTotalCents(priceCents: number): StripeTotal {
  const { percentBps, fixedCents } = STRIPE_SERVICE_FEE;
  const feeCents = Math.ceil((priceCents * percentBps) / 10000) + fixedCents;
  return { priceCents, feeCents, totalCents: priceCents + feeCents };
}

export function formatUsd(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}
