import type { AvailableCommunity } from '@/core/records';

export interface MembershipSections {
  /** Active or pending memberships. */
  yours: AvailableCommunity[];
  /** Communities without a membership yet. */
  available: AvailableCommunity[];
}

/** Splits the offered communities, keeping their order; other statuses are shown nowhere. */
export function membershipSections(offered: readonly AvailableCommunity[]): MembershipSections {
  const yours: AvailableCommunity[] = [];
  const available: AvailableCommunity[] = [];
  for (const entry of offered) {
    const status = entry.membership?.status ?? 'none';
    if (status === 'active' || status === 'pending') yours.push(entry);
    else if (status === 'none') available.push(entry);
  }
  return { yours, available };
}
