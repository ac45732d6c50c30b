import { decodeBase64UrlJson } from './base64url';

/** Reads `exp` without verifying the signature: the service verifies, the client only plans refreshes. */
export function jwtExpiresAtMs(token: string | null | undefined): number | undefined {
  const segment = token?.split('.')[1];
  if (!segment) return undefined;
  const payload = decodeBase64UrlJson(segment);
  if (
    payload &&
    typeof payload === 'object' &&
    typeof (payload as { exp?: unknown }).exp === 'number'
  ) {
    return (payload as { exp: number }).exp * 1000;
  }
  return undefined;
}
