/**
 * What a committed change ends on the feed at once, instead of when a token runs out: all the
 * channels of a person banned from the app or removed, and every connection from an address or
 * a device that was just banned. Driven by the ban rows themselves, so a ban made anywhere ends
 * the connections held here.
 */
import type { RowChange } from '../changes';
import { parseBanRange, rangeContains } from '../http/addresses';
import type { Peer } from './connection';

export type Ending = { userId: string } | { peer: (peer: Peer) => boolean; reason: string };

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function endingOf(change: RowChange): Ending | undefined {
  const { record, old } = change;
  if (change.type === 'INSERT' && record) {
    switch (change.table) {
      case 'app_bans':
        return { userId: text(record.user_id) };
      case 'ip_bans': {
        const banned = parseBanRange(text(record.ip));
        if (!banned) return undefined;
        return {
          peer: (peer) => rangeContains(banned.range, peer.address),
          reason: 'Access from this address is blocked.',
        };
      }
      case 'device_bans': {
        const device = text(record.device_id);
        if (device === '') return undefined;
        return {
          peer: (peer) => peer.deviceId === device,
          reason: 'This device is banned.',
        };
      }
    }
  }
  if (change.table === 'profiles' && change.type === 'DELETE' && old) {
    return { userId: text(old.id) };
  }
  return undefined;
}

export function endingsOf(changes: RowChange[]): Ending[] {
  return changes.map(endingOf).filter((ending) => ending !== undefined);
}
