import type { RealtimeChange } from '@/live/realtime';

export interface PaidIntent {
  communityId: string;
  /** Absent when the row carries no id. */
  intentId?: string;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The community a payment intent change unlocks, or none when the change is not a payment. */
export function paidIntentFromChange(change: RealtimeChange): PaidIntent | null {
  if (change.eventType !== 'UPDATE' || change.new.status !== 'paid') return null;
  const communityId = asText(change.new.community_id);
  if (!communityId) return null;
  const intentId = asText(change.new.id);
  return intentId ? { communityId, intentId } : { communityId };
}
