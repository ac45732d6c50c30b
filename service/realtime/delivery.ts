/**
 * Delivery of committed row changes to the channels that asked for them and whose viewer may
 * see the row: batched per turn of the event loop, each row encoded once for every channel, each
 * channel's opening of a frame encoded once for good, and each socket written once per batch.
 */
import { performance } from 'node:perf_hooks';

import type { RowChange } from '../changes';
import { LIMITS } from '../config';
import type { Audience, Audiences } from './audiences';
import { matchingBindings, type Channel } from './channels';
import type { Connection } from './connection';
import { CHANGE_TAIL, envelope } from './protocol';
import type { Subscriptions } from './subscriptions';
import { audienceRule, columnsOf } from './visibility';

/** Openings kept per channel; a channel's bindings seldom match a change in more ways. */
const HEADS_PER_CHANNEL = 8;

export class Delivery {
  /** Changes published in this turn of the event loop, delivered together at its end. */
  private readonly waiting: RowChange[] = [];
  private delivery: Promise<void> = Promise.resolve();
  /** When the next batch may begin, on the performance clock. */
  private nextBatchAt = 0;
  /** Per channel, the opening of its change frames, by the binding ids they name. */
  private readonly heads = new WeakMap<Channel, Map<string, Buffer>>();

  constructor(
    private readonly audiences: Audiences,
    private readonly subscriptions: Subscriptions,
  ) {}

  /**
   * Rows committed within one turn of the event loop go out together, each socket written once
   * for all of them: under many senders, one write per subscriber per row is what costs most.
   * Under load the batches are paced (`LIMITS.deliveryShare`), so that they grow instead.
   */
  enqueue(changes: RowChange[]): void {
    const first = this.waiting.length === 0;
    this.waiting.push(...changes);
    if (!first) return;
    const go = () => {
      const batch = this.waiting.splice(0);
      this.delivery = this.delivery
        .then(() => this.deliver(batch))
        .catch((error) => {
          console.error('[realtime] delivery failed', error);
        });
    };
    const wait = this.nextBatchAt - performance.now();
    if (wait > 0) setTimeout(go, wait);
    else setImmediate(go);
  }

  private async deliver(changes: RowChange[]): Promise<void> {
    const held = new Set<Connection>();
    try {
      for (const change of changes) await this.deliverOne(change, held);
    } finally {
      const writing = performance.now();
      for (const connection of held) connection.release();
      const wrote = performance.now();
      this.nextBatchAt =
        wrote +
        Math.min((wrote - writing) * (1 / LIMITS.deliveryShare - 1), LIMITS.deliveryPauseMs);
    }
  }

  private async deliverOne(change: RowChange, held: Set<Connection>): Promise<void> {
    const row = change.record ?? change.old ?? {};
    const targets: { channel: Channel; ids: number[] }[] = [];
    const seen = new Set<Channel>();
    this.subscriptions.candidates(change.table, row, (channel) => {
      if (seen.has(channel)) return;
      seen.add(channel);
      const ids = matchingBindings(channel, change, row);
      if (ids.length > 0) targets.push({ channel, ids });
    });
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
    /** Per connection, the signatures already sent this row: one, or several. */
    const served = new Map<Connection, string | Set<string>>();
    const nowS = Date.now() / 1000;
    for (const { channel, ids } of targets) {
      const { connection } = channel;
      if (channel.viewer.exp !== null && channel.viewer.exp <= nowS) {
        connection.closeChannel(channel, 'Token has expired');
        continue;
      }
      audience ??= await audienceRule(this.audiences, change.table, row);
      if (!audience.includes(channel.viewer)) continue;
      if (!firstServing(served, connection, channel.signature)) continue;
      if (!held.has(connection)) {
        connection.hold();
        held.add(connection);
      }
      connection.writeText([this.headOf(channel, ids), data, CHANGE_TAIL[connection.vsn]]);
    }
  }

  /** The frame's opening up to its row: the envelope, and the ids of the matching bindings. */
  private headOf(channel: Channel, ids: number[]): Buffer {
    let byIds = this.heads.get(channel);
    if (!byIds) {
      byIds = new Map();
      this.heads.set(channel, byIds);
    }
    const key = ids.join(',');
    let head = byIds.get(key);
    if (!head) {
      if (byIds.size >= HEADS_PER_CHANNEL) byIds.clear();
      const [before] = envelope(channel.connection.vsn, {
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
      });
      head = Buffer.from(`${before}{"ids":[${key}],"data":`);
      byIds.set(key, head);
    }
    return head;
  }
}

/**
 * Whether the connection is yet to be sent this row under the signature: channels of one
 * connection with the same signature would each be sent the same rows.
 */
function firstServing(
  served: Map<Connection, string | Set<string>>,
  connection: Connection,
  signature: string,
): boolean {
  const before = served.get(connection);
  if (before === undefined) {
    served.set(connection, signature);
    return true;
  }
  if (typeof before === 'string') {
    if (before === signature) return false;
    served.set(connection, new Set([before, signature]));
    return true;
  }
  if (before.has(signature)) return false;
  before.add(signature);
  return true;
}
