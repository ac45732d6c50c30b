/**
 * Where an address handed to the app from outside leads: the pure table behind the rewriter of
 * incoming links. Every value put back into a route is percent-encoded again, since the router
 * decodes what it is given once more.
 */
import { isShareLaunchAddress } from '@/share/launchAddress';

export interface LinkContext {
  /** The app's own URL scheme. */
  scheme: string;
  /** The hosts whose https links the app claims. */
  associatedDomains: readonly string[];
  /** The path the service's API lives under on its host ("/v3"); its https links start with it. */
  apiPath: string;
  /** The share intake's launch marker, or "" when shares never arrive as addresses. */
  shareLaunchHost: string;
}

export type IncomingLink =
  /** Content shared from another app: the share screen takes it from the intake. */
  | { kind: 'share' }
  /** An app route, with its parameters encoded. */
  | { kind: 'route'; path: string }
  /** Not one of the app's forms: the router gets the address as it came. */
  | { kind: 'unchanged' };

interface AddressParts {
  scheme: string;
  authority: string;
  path: string;
  query: string;
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/is;

function partsOf(address: string): AddressParts | undefined {
  const match = ADDRESS.exec(address);
  if (!match) return undefined;
  const [, scheme, authority, path, query = ''] = match;
  return { scheme, authority, path, query };
}

const trimSlashes = (text: string) => text.replace(/^\/+|\/+$/g, '');
const PAYMENT_RETURN = /(?:^|\/)(?:pay|checkout)\/(success|cancel)$/i;
const BITCOIN_RETURN = /(?:^|\/)pay\/bitcoin\/return$/i;

/** The status of a checkout return address, or undefined for any other address. */
export function paymentReturnStatus(address: string): 'success' | 'cancel' | undefined {
  const parts = partsOf(address);
  // A full address is judged by its host and path alone; a bare path keeps any query it has.
  const text = parts
    ? trimSlashes([parts.authority, parts.path].filter(Boolean).join('/')).replace(/\/{2,}/g, '/')
    : trimSlashes(address);
  const status = PAYMENT_RETURN.exec(text)?.[1];
  if (status) return status.toLowerCase() as 'success' | 'cancel';
  // The Bitcoin processor brings the person back here once the invoice is paid.
  return BITCOIN_RETURN.test(text) ? 'success' : undefined;
}

const splitPath = (path: string) => path.split('/').filter((segment) => segment.length > 0);

function hostName(authority: string): string {
  return authority
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
}

/** The path segments of one of the app's own addresses, or undefined for anyone else's. */
function appSegments(parts: AddressParts, context: LinkContext): string[] | undefined {
  const scheme = parts.scheme.toLowerCase();
  if (scheme === context.scheme.toLowerCase()) {
    return [parts.authority, ...splitPath(parts.path)].filter(Boolean);
  }
  const domains = context.associatedDomains.map((domain) => domain.toLowerCase());
  if (scheme !== 'https' || !domains.includes(hostName(parts.authority))) return undefined;
  const segments = splitPath(parts.path);
  const api = splitPath(context.apiPath);
  const underApi = api.length > 0 && api.every((segment, index) => segments[index] === segment);
  return underApi ? segments.slice(api.length) : segments;
}

/** The routes a link may name, by the path it arrives with; the https Telegram callback included. */
function linkedRoute(segments: string[]): string[] | undefined {
  const [first = '', second = '', ...rest] = segments.map((segment) => segment.toLowerCase());
  if (first === 'group' && segments.length === 2) return ['group', segments[1]];
  if (first === 'admin' && segments.length === 1) return ['admin'];
  if (first !== 'auth') return undefined;
  if (second === 'recovery' && rest.length === 0) return ['auth', 'recovery'];
  const callback = rest.length === 0 || (rest.length === 1 && rest[0] === 'callback');
  return second === 'telegram' && callback ? ['auth', 'telegram'] : undefined;
}

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function encodedQuery(query: string): string {
  const pairs = query
    .split('&')
    .filter((pair) => pair.length > 0)
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
      const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
      return `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
    });
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * Checkout returns become the payment return screen; a share launch goes to the share screen;
 * the app's own addresses (its scheme, and https links of its domains with the API's path taken
 * off) that name a route become that route. Throws on an address it cannot decode.
 */
export function routeIncomingAddress(address: string, context: LinkContext): IncomingLink {
  const status = paymentReturnStatus(address);
  if (status) return { kind: 'route', path: `/payment-return?status=${status}` };
  if (isShareLaunchAddress(address, context.shareLaunchHost)) return { kind: 'share' };
  const parts = partsOf(address);
  const segments = parts && appSegments(parts, context);
  const route = segments && linkedRoute(segments.map((segment) => decodeURIComponent(segment)));
  if (!parts || !route) return { kind: 'unchanged' };
  const path = route.map(encodeURIComponent).join('/');
  return { kind: 'route', path: `/${path}${encodedQuery(parts.query)}` };
}
