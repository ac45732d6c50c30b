import { decodeBase64UrlJson } from './base64url';

function jwtClaim(token: string | null | undefined, name: string): unknown {
  const segment = token?.split('.')[1];
  if (!segment) return undefined;
  const payload = decodeBase64UrlJson(segment);
  return payload && typeof payload === 'object'
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

/** Reads `exp` without verifying the signature: the service verifies, the client only plans refreshes. */
export function jwtExpiresAtMs(token: string | null | undefined): number | undefined {
  const exp = jwtClaim(token, 'exp');
  return typeof exp === 'number' ? exp * 1000 : undefined;
}

/** The user a token was issued to (`sub`), unverified; none when it is not a JWT. */
export function jwtSubject(token: string | null | undefined): string | undefined {
  const sub = jwtClaim(token, 'sub');
  return typeof sub === 'string' && sub ? sub : undefined;
}
