/**
 * Delivery of committed row changes to the channels that asked for them and whose viewer may
 * see the row: batched per turn of the event loop, each row encoded once for every channel.
 */
import type { RowChange } from '../changes';
import type { Audience, Audiences } from './audiences';
import { matchingBindings, type Channel } from './channels';
import type { Connection } from './connection';
import { envelope } from './protocol';
import { audienceRule, columnsOf } from './visibility';

export class Delivery {
  /** Changes published in this turn of the event loop, delivered together at its end. */
  private readonly waiting: RowChange[] = [];
  private delivery: Promise<void> = Promise.resolve();

  constructor(
    private readonly audiences: Audiences,
    private readonly connections: ReadonlySet<Connection>,
  ) {}

  /**
   * Rows committed within one turn of the event loop go out together, each socket written once
   * for all of them: under many senders, one write per subscriber per row is what costs most.
   */
  enqueue(changes: RowChange[]): void {
    const first = this.waiting.length === 0;
    this.waiting.push(...changes);
    if (!first) return;
    setImmediate(() => {
      const batch = this.waiting.splice(0);
      this.delivery = this.delivery
        .then(() => this.deliver(batch))
        .catch((error) => {
          console.error('[realtime] delivery failed', error);
        });
    });
  }

  private async deliver(changes: RowChange[]): Promise<void> {
    const corked = new Set<Connection>();
    try {
      for (const change of changes) await this.deliverOne(change, corked);
    } finally {
      for (const connection of corked) connection.uncork();
    }
  }

  private async deliverOne(change: RowChange, corked: Set<Connection>): Promise<void> {
    const row = change.record ?? change.old ?? {};
    const targets: { connection: Connection; channel: Channel; ids: number[] }[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const ids = matchingBindings(channel, change, row);
        if (ids.length > 0) targets.push({ connection, channel, ids });
      }
    }
    if (targets.length === 0) return;
    let audience: Audience | undefined;
    const data = Buffer.from(
      JSON.stringify({
        schema: 'public',
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        type: change.type,
        columns: columnsOf(row),
        errors: null,
        ...(change.record ? { record: change.record } : {}),
        ...(change.old && change.type !== 'INSERT' ? { old_record: change.old } : {}),
      }),
    );
    const served = new Map<Connection, Set<string>>();
    const nowS = Date.now() / 1000;
    for (const { connection, channel, ids } of targets) {
      if (channel.viewer.exp !== null && channel.viewer.exp <= nowS) {
        connection.closeChannel(channel, 'Token has expired');
        continue;
      }
      audience ??= await audienceRule(this.audiences, change.table, row);
      if (!audience.includes(channel.viewer)) continue;
      const signatures = served.get(connection) ?? new Set<string>();
      served.set(connection, signatures);
      if (signatures.has(channel.signature)) continue;
      signatures.add(channel.signature);
      if (!corked.has(connection)) {
        connection.cork();
        corked.add(connection);
      }
      sendChange(connection, channel, ids, data);
    }
  }
}

/** A row change to one channel: the row's own part, `data`, is encoded once for every channel. */
function sendChange(connection: Connection, channel: Channel, ids: number[], data: Buffer): void {
  const [before, after] = envelope(connection.vsn, {
    joinRef: channel.joinRef,
    ref: null,
    topic: channel.topic,
    event: 'postgres_changes',
  });
  const head = Buffer.from(`${before}{"ids":${JSON.stringify(ids)},"data":`);
  connection.write(Buffer.concat([head, data, Buffer.from(`}${after}`)]));
}
