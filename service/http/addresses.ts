/** Client addresses and the address ranges that IP bans name. */
import ipaddr from 'ipaddr.js';

import { isIpOrRange } from '../../src/core/contract';

type Address = ipaddr.IPv4 | ipaddr.IPv6;

export interface IpRange {
  address: Address;
  prefix: number;
}

const BITS = { ipv4: 32, ipv6: 128 } as const;

/**
 * A peer's address as bans see it: an IPv4 client in its own form even when a dual-stack socket
 * reports it IPv4-mapped ("::ffff:203.0.113.7"), and never with an IPv6 zone.
 */
export function clientAddress(raw: string | undefined): string {
  const bare = (raw ?? '').split('%')[0];
  return ipaddr.isValid(bare) ? ipaddr.process(bare).toString() : bare;
}

function networkOf(address: Address, prefix: number): Address {
  const bytes = address.toByteArray().map((byte, index) => {
    const kept = Math.min(8, Math.max(0, prefix - index * 8));
    return byte & (0xff << (8 - kept)) & 0xff;
  });
  return ipaddr.fromByteArray(bytes);
}

/**
 * A typed address or CIDR range as a ban keeps it: the network address with its prefix
 * ("203.0.113.7/24" is kept as "203.0.113.0/24"), a single address bare, an IPv4-mapped one as
 * IPv4. Nothing for text that is neither.
 */
export function parseBanRange(text: string): { text: string; range: IpRange } | undefined {
  if (!isIpOrRange(text)) return undefined;
  const [addressText, prefixText] = text.split('/');
  let address: Address = ipaddr.parse(addressText);
  let prefix = prefixText === undefined ? BITS[address.kind()] : Number(prefixText);
  if (address instanceof ipaddr.IPv6 && address.isIPv4MappedAddress() && prefix >= 96) {
    address = address.toIPv4Address();
    prefix -= 96;
  }
  const network = networkOf(address, prefix);
  const single = prefix === BITS[network.kind()];
  return {
    text: single ? network.toString() : `${network.toString()}/${prefix}`,
    range: { address: network, prefix },
  };
}

export function rangeContains(range: IpRange, addressText: string): boolean {
  const bare = clientAddress(addressText);
  if (!ipaddr.isValid(bare)) return false;
  const address = ipaddr.parse(bare);
  return address.kind() === range.address.kind() && address.match(range.address, range.prefix);
}
