import * as Crypto from 'expo-crypto';

function randomBytes(count: number): Uint8Array {
  try {
    return Crypto.getRandomBytes(count);
  } catch {
    return Uint8Array.from({ length: count }, () => Math.floor(Math.random() * 256));
  }
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export function makeDeviceId(): string {
  return hex(randomBytes(16));
}

/**
 * A version 4 UUID from random bytes. The platform's `randomUUID` exists in browsers only on
 * secure pages, and the web build is also opened over plain http on a local network.
 */
export function makeUuid(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}
