import ipaddr from 'ipaddr.js';

const MAX_PREFIX = { ipv4: 32, ipv6: 128 } as const;
const PREFIX_DIGITS = /^(0|[1-9]\d{0,2})$/;
const USER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Family = keyof typeof MAX_PREFIX;

/** Only the plain forms: no zone ids, no shortened or hexadecimal IPv4 forms such as "127.1". */
function familyOf(address: string): Family | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(address)) return 'ipv4';
  if (!address.includes('%') && ipaddr.IPv6.isValid(address)) return 'ipv6';
  return undefined;
}

/** An IPv4 or IPv6 address, or a CIDR range of either ("203.0.113.0/24", "2001:db8::/32"). */
export function isIpOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  if (rest.length > 0) return false;
  const family = familyOf(address);
  if (!family) return false;
  if (prefix === undefined) return true;
  return PREFIX_DIGITS.test(prefix) && Number(prefix) <= MAX_PREFIX[family];
}

/** User ids are UUIDs, written with their dashes. */
export function isUserId(text: string): boolean {
  return USER_ID.test(text);
}
