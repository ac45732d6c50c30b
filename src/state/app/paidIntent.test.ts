/*
 * Checks which payment row changes count as a completed payment. Each case feeds one realtime
 * change to `paidIntentFromChange`. Only an UPDATE whose new row is paid and names a community
 * gives a result; the others give null.
 */
import type { RealtimeChange } from '@/live/realtime';

import { paidIntentFromChange } from './paidIntent';

function change(
  eventType: RealtimeChange['eventType'],
  row: Record<string, unknown>,
): RealtimeChange {
  return { eventType, new: row, old: {} };
}

describe('paid intent from a payment change', () => {
  it.each([
    [
      'a paid UPDATE',
      change('UPDATE', { id: 'pi_1', community_id: 'club', status: 'paid' }),
      { communityId: 'club', intentId: 'pi_1' },
    ],
    [
      'numeric ids as texts',
      change('UPDATE', { id: 7, community_id: 12, status: 'paid' }),
      { communityId: '12', intentId: '7' },
    ],
    [
      'a paid UPDATE without an intent id',
      change('UPDATE', { id: '', community_id: 'club', status: 'paid' }),
      { communityId: 'club' },
    ],
    [
      'an INSERT already paid',
      change('INSERT', { id: 'pi_1', community_id: 'club', status: 'paid' }),
      null,
    ],
    [
      'an UPDATE still pending',
      change('UPDATE', { id: 'pi_1', community_id: 'club', status: 'pending' }),
      null,
    ],
    ['a paid UPDATE without a community', change('UPDATE', { id: 'pi_1', status: 'paid' }), null],
    [
      'a DELETE',
      { eventType: 'DELETE', new: {}, old: { id: 'pi_1', status: 'paid' } } as RealtimeChange,
      null,
    ],
  ])('%s', (_case, input, expected) => {
    // `toEqual` treats a key set to undefined like an absent one, so the case without an intent id
    // checks that no id is reported, not that the key is missing.
    expect(paidIntentFromChange(input)).toEqual(expected);
  });
});
