/**
 * Channels and joins: what a join asks for (row-change bindings by table, event and filter), who
 * its token stands for, and the limits on what one client may hold.
 */
import type { App } from '../app';
import type { Row, RowChange } from '../changes';
import { LIMITS } from '../config';
import { isAppOwnerId } from '../http/access';
import type { Connection } from './connection';
import type { Frame } from './protocol';
import { TABLE_RULES } from './visibility';

const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;

export interface Binding {
  id: number;
  event: (typeof EVENTS)[number];
  table: string;
  filter: { column: string; value: string } | null;
  /** Echoed back exactly as the client sent it; the client compares. */
  echo: Record<string, unknown>;
}

export interface Viewer {
  userId: string | null;
  sessionId: string | null;
  isAppOwner: boolean;
  /** Seconds since the epoch; none for the anonymous key. */
  exp: number | null;
}

export interface Channel {
  connection: Connection;
  topic: string;
  joinRef: string | null;
  viewer: Viewer;
  bindings: Binding[];
  /** Channels of one connection with the same signature would each be sent the same rows. */
  signature: string;
}

class JoinRefusal extends Error {}

const signatureOf = (viewer: Viewer, bindings: Binding[]) =>
  JSON.stringify([
    viewer.userId,
    bindings.map((binding) => [binding.event, binding.table, binding.filter]).sort(),
  ]);

/** The ids of the channel's bindings that ask for this change. */
export function matchingBindings(channel: Channel, change: RowChange, row: Row): number[] {
  const ids: number[] = [];
  for (const binding of channel.bindings) {
    if (binding.table !== change.table) continue;
    if (binding.event !== '*' && binding.event !== change.type) continue;
    if (binding.filter && cellText(row[binding.filter.column]) !== binding.filter.value) continue;
    ids.push(binding.id);
  }
  return ids;
}

/** "column=eq.value"; the only filter the app uses, and the only one offered. */
function parseFilter(filter: unknown): Binding['filter'] {
  if (filter === undefined || filter === null || filter === '') return null;
  if (typeof filter !== 'string' || filter.length > LIMITS.filterChars) {
    throw new JoinRefusal('Unsupported filter');
  }
  const match = /^([a-z_][a-z0-9_]*)=eq\.(.*)$/s.exec(filter);
  if (!match) throw new JoinRefusal(`Unsupported filter: ${filter}`);
  return { column: match[1], value: match[2] };
}

/** A row's cell as a filter's value is compared with it. */
export function cellText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Joins, re-authorisations and leaves, for the connections the hub holds. */
export class Channels {
  private nextBindingId = 1;

  constructor(
    private readonly app: App,
    private readonly connections: ReadonlySet<Connection>,
  ) {}

  async join(connection: Connection, frame: Frame): Promise<void> {
    try {
      if (
        connection.channels.size >= LIMITS.channelsPerConnection &&
        !connection.channels.has(frame.topic)
      ) {
        throw new JoinRefusal('Too many channels on this connection');
      }
      if (frame.topic.length > LIMITS.topicChars) throw new JoinRefusal('Topic too long');
      const bindings = this.readBindings(frame.payload.config);
      let held = bindings.length;
      for (const [topic, channel] of connection.channels) {
        if (topic !== frame.topic) held += channel.bindings.length;
      }
      if (held > LIMITS.bindingsPerConnection) {
        throw new JoinRefusal('Too many subscriptions on this connection');
      }
      const viewer = await this.viewerOf(frame.payload.access_token);
      if (!this.sessionHasRoom(connection, viewer.sessionId)) {
        throw new JoinRefusal('Too many connections for this session');
      }
      connection.setChannel({
        connection,
        topic: frame.topic,
        joinRef: frame.joinRef ?? frame.ref,
        viewer,
        bindings,
        signature: signatureOf(viewer, bindings),
      });
      connection.reply(frame, 'ok', {
        postgres_changes: bindings.map((binding) => ({ ...binding.echo, id: binding.id })),
      });
    } catch (error) {
      if (!(error instanceof JoinRefusal)) throw error;
      connection.reply(frame, 'error', { reason: error.message });
    }
  }

  /** A new token for a joined channel; one that no longer stands for anybody ends it. */
  async reauthorise(connection: Connection, frame: Frame): Promise<void> {
    const channel = connection.channels.get(frame.topic);
    if (!channel) return;
    try {
      const viewer = await this.viewerOf(frame.payload.access_token);
      if (!this.sessionHasRoom(connection, viewer.sessionId)) {
        throw new JoinRefusal('Too many connections for this session');
      }
      channel.viewer = viewer;
      channel.signature = signatureOf(viewer, channel.bindings);
    } catch (error) {
      if (!(error instanceof JoinRefusal)) throw error;
      connection.closeChannel(channel, error.message);
    }
  }

  leave(connection: Connection, frame: Frame): void {
    connection.removeChannel(frame.topic);
    connection.reply(frame, 'ok', {});
    connection.send({ ...frame, ref: frame.joinRef, event: 'phx_close', payload: {} });
  }

  /** Closes at once every channel whose viewer `ends`. */
  closeWhere(ends: (viewer: Viewer) => boolean, reason: string): void {
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        if (ends(channel.viewer)) connection.closeChannel(channel, reason);
      }
    }
  }

  /** The viewer a token stands for; the public key stands for nobody in particular. */
  private async viewerOf(token: unknown): Promise<Viewer> {
    if (token === undefined || token === null || token === this.app.config.anonKey) {
      return { userId: null, sessionId: null, isAppOwner: false, exp: null };
    }
    if (typeof token !== 'string') throw new JoinRefusal('Invalid token');
    const verified = this.app.sessions.verifyAccess(token);
    if (!verified.ok) {
      throw new JoinRefusal(verified.reason === 'expired' ? 'Token has expired' : 'Invalid token');
    }
    const { sub, session_id: sessionId, exp } = verified.claims;
    const facts = await this.app.data.tokens.authFacts(sub, String(sessionId));
    if (!facts.profile || !facts.sessionLive || facts.appBanned)
      throw new JoinRefusal('Invalid token');
    return { userId: sub, sessionId: String(sessionId), isAppOwner: isAppOwnerId(sub), exp };
  }

  /** Whether a session may join on this connection without holding too many at once. */
  private sessionHasRoom(connection: Connection, sessionId: string | null): boolean {
    if (sessionId === null) return true;
    const holds = (other: Connection) =>
      [...other.channels.values()].some((channel) => channel.viewer.sessionId === sessionId);
    if (holds(connection)) return true;
    let held = 0;
    for (const other of this.connections) if (holds(other)) held++;
    return held < LIMITS.connectionsPerSession;
  }

  private readBindings(config: unknown): Binding[] {
    const requested = (config as { postgres_changes?: unknown } | undefined)?.postgres_changes;
    if (requested === undefined || requested === null) return [];
    if (!Array.isArray(requested)) throw new JoinRefusal('postgres_changes must be a list');
    if (requested.length > LIMITS.bindingsPerJoin) throw new JoinRefusal('Too many subscriptions');
    return requested.map((entry) => {
      const item = (entry ?? {}) as Record<string, unknown>;
      const event = EVENTS.find((option) => option === item.event);
      if (!event) throw new JoinRefusal(`Unsupported event: ${String(item.event)}`);
      if (item.schema !== 'public') throw new JoinRefusal('Only the public schema is offered');
      const table = typeof item.table === 'string' ? item.table : '';
      if (!TABLE_RULES[table]) throw new JoinRefusal(`Unknown table: ${table.slice(0, 64)}`);
      const filter = parseFilter(item.filter);
      // Only what the client compares is kept and echoed, never whatever else it sent along.
      return {
        id: this.nextBindingId++,
        event,
        table,
        filter,
        echo: { event, schema: 'public', table, filter: item.filter },
      };
    });
  }
}
