/*
 * Takes a checkout intent from 'pending' to either 'paid' or 'expired' and keeps the buyer's
 * membership in step with it. Creating an intent adds a pending membership if there is none,
 * paying makes it active, and cancelling removes it when no other checkout needs it. Both
 * transitions update only a row that is still pending, so the first one to settle an intent
 * decides its outcome and later calls get the settled row back.
 */
import { randomUUID } from 'node:crypto';

import type { MembershipRow, PaymentIntentRow } from './rows';
import type { Store } from './store';

/**
 * Amounts are in cents. The total is not part of the input, because createIntent works it out.
 */
export interface NewIntent {
  communityId: string;
  userId: string;
  method: 'stripe' | 'bitcoin';
  baseCents: number;
  feeCents: number;
  returnUrl: string | null;
}

const selectIntent = 'select * from payment_intents where id = $1';

/** Checkout intents and the memberships they unlock. */
export class CheckoutData {
  constructor(private readonly store: Store) {}

  /** A new checkout intent; the membership shows as pending until it is paid. */
  createIntent(input: NewIntent): Promise<PaymentIntentRow> {
    return this.store.write(async (tx) => {
      // The total is computed here from the two parts, so the three stored amounts agree: a base
      // of 1000 and a fee of 150 give 1150.
      const intent = (await tx.one<PaymentIntentRow>(
        `insert into payment_intents (id, community_id, user_id, method, base_amount_cents,
           service_fee_cents, total_amount_cents, status, return_url)
         values ($1, $2, $3, $4, $5, $6, $7, 'pending', $8) returning *`,
        [
          randomUUID(),
          input.communityId,
          input.userId,
          input.method,
          input.baseCents,
          input.feeCents,
          input.baseCents + input.feeCents,
          input.returnUrl,
        ],
      ))!;
      tx.changed('payment_intents', 'INSERT', intent);
      // An existing membership is left as it is, so an active member who starts another checkout
      // stays active. In that case nothing is returned and the list to publish is empty.
      const memberships = await tx.query<MembershipRow>(
        `insert into memberships (community_id, user_id, status, role)
         values ($1, $2, 'pending', 'member')
         on conflict (community_id, user_id) do nothing returning *`,
        [input.communityId, input.userId],
      );
      tx.changedAll('memberships', 'INSERT', memberships);
      return intent;
    });
  }

  getIntent(intentId: string): Promise<PaymentIntentRow | undefined> {
    return this.store.readOne<PaymentIntentRow>(selectIntent, [intentId]);
  }

  /**
   * Marks the intent paid and unlocks the community, as the processor's confirmation does.
   * Paying an intent twice changes nothing the second time.
   */
  payIntent(intentId: string): Promise<PaymentIntentRow | undefined> {
    return this.store.write(async (tx) => {
      // Read first for two uses: it is the old row of the published change, and the answer when
      // there is nothing to change.
      const old = await tx.one<PaymentIntentRow>(selectIntent, [intentId]);
      const intent = await tx.one<PaymentIntentRow>(
        `update payment_intents set status = 'paid', paid_at = now()
         where id = $1 and status = 'pending' returning *`,
        [intentId],
      );
      // Covers an unknown id, which gives undefined, and an intent already settled. An expired
      // intent comes back still 'expired', so a returned row alone does not mean it was paid.
      if (!intent) return old;
      tx.changed('payment_intents', 'UPDATE', intent, old);
      // The upsert below returns a row either way, so this read is what tells an INSERT from an
      // UPDATE when publishing.
      const before = await tx.one<MembershipRow>(
        'select * from memberships where community_id = $1 and user_id = $2',
        [intent.community_id, intent.user_id],
      );
      // For an existing membership, coalesce keeps the first purchase: one that holds payment 'a'
      // still holds 'a' after 'b' is paid. The role is not in the update, so an admin stays an
      // admin.
      const membership = await tx.one<MembershipRow>(
        `insert into memberships (community_id, user_id, status, role, purchased_at, payment_id)
         values ($1, $2, 'active', 'member', now(), $3)
         on conflict (community_id, user_id) do update set status = 'active',
           purchased_at = coalesce(memberships.purchased_at, now()),
           payment_id = coalesce(memberships.payment_id, excluded.payment_id)
         returning *`,
        [intent.community_id, intent.user_id, intent.id],
      );
      tx.changed('memberships', before ? 'UPDATE' : 'INSERT', membership!, before ?? null);
      return intent;
    });
  }

  /** Closes an unpaid intent; a pending membership that no other open checkout holds goes. */
  cancelIntent(intentId: string): Promise<PaymentIntentRow | undefined> {
    return this.store.write(async (tx) => {
      const old = await tx.one<PaymentIntentRow>(selectIntent, [intentId]);
      const intent = await tx.one<PaymentIntentRow>(
        `update payment_intents set status = 'expired' where id = $1 and status = 'pending'
         returning *`,
        [intentId],
      );
      // A paid intent is returned unchanged here, and its membership is not touched.
      if (!intent) return old;
      tx.changed('payment_intents', 'UPDATE', intent, old);
      // Must follow the update to 'expired', or this intent would itself count as an open checkout
      // and the membership would stay. With intents A and B both pending, cancelling A keeps the
      // membership and cancelling B then removes it. Active memberships do not match.
      const removed = await tx.query<MembershipRow>(
        `delete from memberships m where m.community_id = $1 and m.user_id = $2
           and m.status = 'pending'
           and not exists (select 1 from payment_intents p where p.community_id = m.community_id
             and p.user_id = m.user_id and p.status = 'pending')
         returning *`,
        [intent.community_id, intent.user_id],
      );
      tx.changedAll('memberships', 'DELETE', removed);
      return intent;
    });
  }
}
