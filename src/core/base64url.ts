/**
 * Decodes a base64url segment, such as a JWT part, to a JSON value using plain arithmetic and
 * `decodeURIComponent`. Failures at any stage end as undefined.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeBase64(input: string): Uint8Array | undefined {
  const clean = input.replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) return undefined;
    // For "e30", 30 and 55 make 1975, whose top 8 of 12 bits are 123, "{"; adding 52 yields 125,
    // "}". The 2 bits left over are dropped.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

function utf8Decode(bytes: Uint8Array): string {
  let encoded = '';
  for (const byte of bytes) encoded += `%${byte.toString(16).padStart(2, '0')}`;
  // Throws on malformed UTF-8, which the caller catches.
  return decodeURIComponent(encoded);
}

/** base64url → JSON value, or undefined for anything that does not decode and parse. */
export function decodeBase64UrlJson(segment: string): unknown {
  try {
    let base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4 !== 0) base64 += '=';
    const bytes = decodeBase64(base64);
    return bytes ? JSON.parse(utf8Decode(bytes)) : undefined;
  } catch {
    return undefined;
  }
}
