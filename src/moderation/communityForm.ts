import { extensionForMimeType } from '@/core/api/localFileUri';
import { COMMUNITY_ID_PATTERN, formatUsd } from '@/core/contract';
import type { CreateCommunityInput } from '@/core/api';

export const DEFAULT_PHOTO_TYPE = 'image/jpeg';

export interface CommunityDraft {
  id: string;
  name: string;
  description: string;
  /**
   * Still the typed text; parsePriceCents turns it into a number.
   */
  priceCents: string;
  priceLabel: string;
  ownerUserId: string;
}

export interface FormProblem {
  title: string;
  message: string;
}

export const FORM_PROBLEMS = {
  missing: { title: 'Missing fields', message: 'ID, name, and price cents are required.' },
  id: {
    title: 'Invalid community id',
    message:
      'Use lower-case letters, digits and dashes, up to 40 characters, starting and ending with a letter or digit.',
  },
  photo: {
    title: 'Photo required',
    message: 'Add a community photo for memberships and notifications.',
  },
} as const satisfies Record<string, FormProblem>;

const DECIMAL_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The price as typed, read as a decimal number (an empty text is 0; anything else gives none). It
 * goes out as read: whether it is whole cents the service decides, and says so when it is not.
 */
export function parsePriceCents(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}

export function normalizedCommunityId(text: string): string {
  return text.trim().toLowerCase();
}

/** The label buyers see: the one typed, else the price in dollars ("$5.00"). */
export function priceLabelFor(labelText: string, priceCents: number): string {
  // With || a label of blanks, trimmed to '', also falls back to the price.
  return labelText.trim() || formatUsd(priceCents);
}

/** Named after the community, with the extension of the picture's real type. */
export function coverFileName(communityId: string, mimeType: string): string {
  const known = extensionForMimeType(mimeType);
  const subtype = mimeType.startsWith('image/') ? mimeType.slice(6).replace(/[^a-z0-9]/gi, '') : '';
  // 'bin' counts as no known extension, and the cleaned subtype then stands in: for "image/x-icon"
  // that would be "xicon". A type outside image/ keeps 'bin'.
  const extension = known === 'bin' && subtype ? subtype.toLowerCase() : known;
  return `${communityId}-cover.${extension}`;
}

export type DraftCheck =
  { ok: false; problem: FormProblem } | { ok: true; input: Omit<CreateCommunityInput, 'imageUri'> };

/** Everything that can be refused before a byte is uploaded, in the order a person reads it. */
export function checkDraft(draft: CommunityDraft, hasPhoto: boolean): DraftCheck {
  const id = normalizedCommunityId(draft.id);
  const name = draft.name.trim();
  const priceCents = parsePriceCents(draft.priceCents);
  if (!id || !name || priceCents === undefined)
    return { ok: false, problem: FORM_PROBLEMS.missing };
  if (!COMMUNITY_ID_PATTERN.test(id)) return { ok: false, problem: FORM_PROBLEMS.id };
  if (!hasPhoto) return { ok: false, problem: FORM_PROBLEMS.photo };
  const ownerUserId = draft.ownerUserId.trim();
  return {
    ok: true,
    input: {
      id,
      name,
      description: draft.description.trim(),
      priceCents,
      priceLabel: priceLabelFor(draft.priceLabel, priceCents),
      ...(ownerUserId ? { ownerUserId } : null),
    },
  };
}

const WEB_ADDRESS = /^https?:\/\//i;

export function isWebAddress(uri: string): boolean {
  return WEB_ADDRESS.test(uri);
}
