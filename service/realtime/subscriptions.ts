/**
 * Which channels ask for which rows, by table and by the value their filter names: a change is
 * matched against the channels that could want it, not against every channel of every connection.
 */
import type { Row } from '../changes';
import { cellText, type Channel } from './channels';

interface TableChannels {
  /** Channels with a binding on the table without a filter. */
  unfiltered: Set<Channel>;
  /** Per filtered column, per value, the channels with a binding filtering on it. */
  filtered: Map<string, Map<string, Set<Channel>>>;
}

export class Subscriptions {
  private readonly tables = new Map<string, TableChannels>();

  add(channel: Channel): void {
    for (const { table, filter } of channel.bindings) {
      let channels = this.tables.get(table);
      if (!channels) {
        channels = { unfiltered: new Set(), filtered: new Map() };
        this.tables.set(table, channels);
      }
      if (!filter) {
        channels.unfiltered.add(channel);
        continue;
      }
      let byValue = channels.filtered.get(filter.column);
      if (!byValue) {
        byValue = new Map();
        channels.filtered.set(filter.column, byValue);
      }
      const holding = byValue.get(filter.value) ?? new Set<Channel>();
      holding.add(channel);
      byValue.set(filter.value, holding);
    }
  }

  remove(channel: Channel): void {
    for (const { table, filter } of channel.bindings) {
      const channels = this.tables.get(table);
      if (!channels) continue;
      if (!filter) channels.unfiltered.delete(channel);
      else {
        const byValue = channels.filtered.get(filter.column);
        const holding = byValue?.get(filter.value);
        holding?.delete(channel);
        if (holding?.size === 0) byValue!.delete(filter.value);
        if (byValue?.size === 0) channels.filtered.delete(filter.column);
      }
      if (channels.unfiltered.size === 0 && channels.filtered.size === 0) this.tables.delete(table);
    }
  }

  /**
   * Calls `visit` for each channel with a binding on the table that the row could match, once
   * per binding that could: a channel may come more than once.
   */
  candidates(table: string, row: Row, visit: (channel: Channel) => void): void {
    const channels = this.tables.get(table);
    if (!channels) return;
    for (const channel of channels.unfiltered) visit(channel);
    for (const [column, byValue] of channels.filtered) {
      const value = cellText(row[column]);
      const holding = value === undefined ? undefined : byValue.get(value);
      if (holding) for (const channel of holding) visit(channel);
    }
  }
}
