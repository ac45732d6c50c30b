/*
 * Turns an untyped community row into a `Community`, giving defaults to an unreadable name,
 * description or member count and leaving out the optional fields it cannot read.
 */
import type { Community } from './types';
import { asRow, readFilledText, readNumber, readText, withoutUndefined } from './wire';

/** A community row; a row without an id is unusable. */
export function mapCommunity(value: unknown): Community | undefined {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  // The `!row` test also narrows the type for the reads below.
  if (!row || id === undefined) return undefined;
  return withoutUndefined<Community>({
    id,
    name: readText(row.name) ?? '',
    description: readText(row.description) ?? '',
    priceLabel: readText(row.price_label),
    priceCents: readNumber(row.price_cents),
    billingType: 'one_time',
    imageUri: readFilledText(row.image_uri),
    memberCount: readNumber(row.member_count) ?? 0,
  });
}
