/**
 * Facts the app and the local service must agree on. The service imports nothing else from
 * `src/`, so this module stays free of app imports and platform code.
 */
import ipaddr from 'ipaddr.js';

export const ZELLORA_COMMUNITY_ID = 'zellora';
export const APP_OWNER_USER_ID = 'app_owner';

/** The error code of a refusal because the caller is banned from the community. */
export const COMMUNITY_BAN_CODE = 'banned';

/**
 * A report's reason is the start of its description, its detail the whole description. Lengths
 * are counted as the service counts them, in UTF-16 code units.
 */
export const REPORT_REASON_MAX_CHARS = 120;
export const REPORT_DETAIL_MAX_CHARS = 2000;

/** A community id: lower-case letters, digits and inner dashes, at most 40 characters. */
export const COMMUNITY_ID_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

const MAX_PREFIX = { ipv4: 32, ipv6: 128 } as const;
const PREFIX_DIGITS = /^(0|[1-9]\d{0,2})$/;

/** Only the plain forms: no zone ids, no shortened or hexadecimal IPv4 forms such as "127.1". */
function ipFamilyOf(address: string): keyof typeof MAX_PREFIX | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(address)) return 'ipv4';
  if (!address.includes('%') && ipaddr.IPv6.isValid(address)) return 'ipv6';
  return undefined;
}

/** What an IP ban may name: an IPv4 or IPv6 address, or a CIDR range of either ("203.0.113.0/24", "2001:db8::/32"). */
export function isIpOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  if (rest.length > 0) return false;
  const family = ipFamilyOf(address);
  if (!family) return false;
  if (prefix === undefined) return true;
  return PREFIX_DIGITS.test(prefix) && Number(prefix) <= MAX_PREFIX[family];
}

export const MAX_UPLOAD_BYTES = 300 * 1024 * 1024;
/** How the limit reads in messages: a fixed label rather than one derived from the bytes. */
export const MAX_UPLOAD_LABEL = '300 MB';
export const FILE_TOO_LARGE_MESSAGE = `File too large. Max size is ${MAX_UPLOAD_LABEL} per file.`;
export const MAX_MEDIA_PER_MESSAGE = 5;

export const REACTION_EMOJIS = ['👍', '👎', '\u2764\uFE0F', '😂', '😮', '😢', '🔥'] as const;

/** Every community holds one General group, named and keyed like this. */
export const GENERAL_GROUP_NAME = 'General';
const GENERAL_GROUP_ID_SUFFIX = '-general';

export function generalGroupId(communityId: string): string {
  return `${communityId}${GENERAL_GROUP_ID_SUFFIX}`;
}

/** Whether an id has the form `generalGroupId` gives. */
export function isGeneralGroupId(groupId: string): boolean {
  return groupId.endsWith(GENERAL_GROUP_ID_SUFFIX);
}

export const STRIPE_SERVICE_FEE = { percentBps: 290, fixedCents: 30 } as const;

export interface StripeTotal {
  priceCents: number;
  feeCents: number;
  totalCents: number;
}

/** Card fee: the percentage part is rounded up to the next whole cent, never to nearest. */
export function computeStripeTotalCents(priceCents: number): StripeTotal {
  const { percentBps, fixedCents } = STRIPE_SERVICE_FEE;
  const feeCents = Math.ceil((priceCents * percentBps) / 10000) + fixedCents;
  return { priceCents, feeCents, totalCents: priceCents + feeCents };
}

export function formatUsd(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * Public anonymous key of the local service's realtime backend. It is public by design (it ships
 * inside every build), so a default for local work is safe to keep in source.
 */
export const LOCAL_SUPABASE_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ6ZWxsb3JhLWxvY2FsIiwicm9sZSI6ImFub24ifQ.zBCDq1Wb71TAfNt5DQKYk5AU5bU5i7uzFP_pFiILyN0';

/**
 * The query parameter that names the device on a realtime connection: browsers cannot set
 * headers on a WebSocket, so it travels where `X-Device-Id` cannot.
 */
export const REALTIME_DEVICE_PARAM = 'device_id';
