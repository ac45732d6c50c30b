import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a signed upload address allows: one object key, one content type, a size cap, a deadline. */
export interface UploadGrant {
  key: string;
  contentType: string;
  maxBytes: number;
  /** Seconds since the epoch. */
  expires: number;
}

function signature(grant: UploadGrant, secret: string): string {
  return createHmac('sha256', secret)
    .update([grant.key, grant.contentType.toLowerCase(), grant.maxBytes, grant.expires].join('\n'))
    .digest('base64url');
}

export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** Splits a raw URL path into a key, undoing the percent-encoding of each segment. */
export function decodeKey(rawPath: string): string | undefined {
  try {
    return rawPath.split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

export function signedUploadUrl(base: string, grant: UploadGrant, secret: string): string {
  const query = new URLSearchParams({
    expires: String(grant.expires),
    max: String(grant.maxBytes),
    sig: signature(grant, secret),
  });
  return `${base}/${encodeKey(grant.key)}?${query}`;
}

export type GrantCheck = 'ok' | 'expired' | 'invalid';

export function checkGrant(
  grant: UploadGrant,
  sig: string,
  secret: string,
  nowS = Date.now() / 1000,
): GrantCheck {
  const expected = Buffer.from(signature(grant, secret));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
  return grant.expires < nowS ? 'expired' : 'ok';
}
