/**
 * The realtime change feed, speaking the Phoenix channel protocol the Supabase realtime client
 * uses: joins with row-change subscriptions, heartbeats, re-authorisation and leaves. Each
 * subscriber only ever receives rows its token's user may see.
 */
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import type { App } from '../app';
import type { Ended } from '../auth/sessions';
import type { Row, RowChange } from '../changes';
import { LIMITS } from '../config';
import { isAppOwnerId } from '../http/access';
import type { ServiceError } from '../http/errors';
import { networkBan } from '../http/guard';
import { errorEnvelope } from '../http/replies';
import { Audiences, type Audience } from './audiences';
import { audienceRule, audienceSource, columnsOf, TABLE_RULES } from './visibility';

export const REALTIME_PATH = '/realtime/v1/websocket';
/**
 * A connection is dropped once nothing has arrived on it for longer than this. The timer runs
 * every third of it, 30 seconds, so a silent client goes between 90 and about 120 seconds after
 * its last message.
 */
const IDLE_LIMIT_MS = 90_000;
const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;

type Vsn = '1.0.0' | '2.0.0';

interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

interface Binding {
  id: number;
  event: (typeof EVENTS)[number];
  table: string;
  filter: { column: string; value: string } | null;
  /** Echoed back exactly as the client sent it; the client compares. */
  echo: Record<string, unknown>;
}

interface Viewer {
  userId: string | null;
  sessionId: string | null;
  isAppOwner: boolean;
  /** Seconds since the epoch; none for the anonymous key. */
  exp: number | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  viewer: Viewer;
  bindings: Binding[];
  /** Channels of one connection with the same signature would each be sent the same rows. */
  signature: string;
}

interface Connection {
  socket: WebSocket;
  /** The socket under the WebSocket: corked while a batch of rows is written to it. */
  stream: Duplex;
  vsn: Vsn;
  channels: Map<string, Channel>;
  lastSeen: number;
}

/**
 * Binding ids are left out because every join draws new ones, and with them no two signatures
 * would ever match. Two topics of one user that both ask for INSERT on the same table with the
 * same filter get equal strings, even if their ids are 4 and 9.
 */
const signatureOf = (viewer: Viewer, bindings: Binding[]) =>
  JSON.stringify([
    viewer.userId,
    bindings.map((binding) => [binding.event, binding.table, binding.filter]).sort(),
  ]);

/**
 * Nothing has been upgraded yet and there is no response object at this point, so the status line
 * is written by hand on the raw socket.
 */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
}

/** A refusal the client may read, in the API's error envelope. */
function refuseWith(socket: Duplex, error: ServiceError): void {
  const body = JSON.stringify(errorEnvelope(error));
  // The empty entry yields the blank line that ends the headers. The length is counted in bytes,
  // not characters, since a letter such as é takes two in UTF-8.
  socket.end(
    [
      `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? 'Refused'}`,
      'Connection: close',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      '',
      body,
    ].join('\r\n'),
  );
}

/**
 * Its message is sent to the client as the reason. Any other error is rethrown by the join and
 * token handlers, ends up in the log through `accept`, and gets no reply.
 */
class JoinRefusal extends Error {}

/**
 * An upgrade passes the checks in `handleUpgrade`, becomes a connection in `accept`, and from then
 * on its frames go through `onFrame`, which adds, changes or removes channels. Row changes come in
 * from the other side: the feed callback queues them, and `deliverOne` matches each against the
 * channels of all connections. Both sides meet in the `connections` set and the channel maps, so
 * removing a channel from its map is what stops later changes from reaching it.
 */
export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.frameBytes });
  private readonly connections = new Set<Connection>();
  /** Open and opening connections per remote address. */
  private readonly perAddress = new Map<string, number>();
  /**
   * Shared by the whole hub, so an id is never given out twice, whichever connection or topic
   * asks.
   */
  private nextBindingId = 1;
  private readonly audiences: Audiences;
  /** Changes published in this turn of the event loop, delivered together at its end. */
  private readonly waiting: RowChange[] = [];
  /**
   * The tail of a chain of batches. Each batch starts after the one before has settled, which
   * keeps rows in commit order although delivery awaits audience lookups.
   */
  private delivery: Promise<void> = Promise.resolve();
  private readonly idleTimer: ReturnType<typeof setInterval>;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly app: App) {
    this.audiences = new Audiences(audienceSource(app.data));
    this.unsubscribe = [
      app.feed.subscribe((changes) => {
        // The order matters: the audiences learn of the changes first, then channels of banned or
        // removed users are closed, and only then are the rows queued. A closed channel is
        // therefore already out of its map when delivery looks for targets.
        this.audiences.follow(changes);
        this.endBannedAndRemoved(changes);
        this.enqueue(changes);
      }),
      app.sessions.onEnded((ended) => this.endChannels(ended)),
    ];
    this.idleTimer = setInterval(() => this.dropIdle(), IDLE_LIMIT_MS / 3);
    // Never keeps the process alive on its own.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  /** Takes over an HTTP upgrade for the realtime path; other paths are refused. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client may tear the connection down at any moment, refused or not.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      // The request line holds only a path and query, which `URL` cannot parse without a base. The
      // host used here has no effect, as only the path and the parameters are read.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return refuse(socket, '400 Bad Request');
    }
    if (url.pathname !== REALTIME_PATH) return refuse(socket, '404 Not Found');
    if (url.searchParams.get('apikey') !== this.app.config.anonKey) {
      return refuse(socket, '401 Unauthorized');
    }
    const address = req.socket.remoteAddress ?? '';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= LIMITS.connectionsPerAddress) return refuse(socket, '429 Too Many Requests');
    // The place is taken before the ban lookup is awaited, with nothing asynchronous between
    // reading the count and storing it. Upgrades that are still waiting for their lookup thus
    // count towards the limit too.
    this.perAddress.set(address, held + 1);
    // The same socket carries the connection once upgraded: its close ends both.
    socket.once('close', () => {
      // The entry is removed at zero, otherwise the map would keep a key for every address that
      // ever connected.
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    // Anything but an exact 1.0.0, a missing parameter included, is served as 2.0.0.
    const vsn: Vsn = url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';
    void networkBan(this.app, address, req.headers['x-device-id']).then(
      (ban) => {
        // The client may have gone while the ban lookup ran, and a destroyed socket can be neither
        // answered nor upgraded. If the lookup itself fails, the socket is destroyed without a
        // reply.
        if (socket.destroyed) return;
        if (ban) refuseWith(socket, ban);
        else this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket, vsn));
      },
      () => socket.destroy(),
    );
  }

  /**
   * Unsubscribing comes first so that no new changes are queued during the shutdown. Sockets are
   * terminated rather than closed with a handshake, so a slow client cannot hold it up. A batch
   * still queued finds the set empty and sends nothing.
   */
  async close(): Promise<void> {
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    clearInterval(this.idleTimer);
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, stream: Duplex, vsn: Vsn): void {
    const connection: Connection = {
      socket,
      stream,
      vsn,
      channels: new Map(),
      lastSeen: Date.now(),
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      // Refreshed before the binary check, so a binary message is ignored but still counts as a
      // sign of life.
      connection.lastSeen = Date.now();
      if (isBinary) return;
      // Not awaited: a join waiting for its token lookup does not hold back a heartbeat that
      // arrives after it, and replies may leave in a different order than the requests came.
      void this.onFrame(connection, data).catch((error) => {
        console.error('[realtime] frame failed', error);
      });
    });
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => this.connections.delete(connection));
  }

  private dropIdle(): void {
    const cutoff = Date.now() - IDLE_LIMIT_MS;
    for (const connection of this.connections) {
      if (connection.lastSeen < cutoff) connection.socket.terminate();
    }
  }

  private send(connection: Connection, frame: Frame): void {
    const [before, after] = envelope(connection.vsn, frame);
    this.write(connection, `${before}${JSON.stringify(frame.payload)}${after}`);
  }

  /** A row change to one channel: the row's own part, `data`, is encoded once for every channel. */
  private sendChange(connection: Connection, channel: Channel, ids: number[], data: Buffer): void {
    const [before, after] = envelope(connection.vsn, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'postgres_changes',
    });
    // The payload is put together from bytes so that `data` need not be encoded again for each
    // channel. For protocol 2.0.0 the result looks like
    // ["1",null,"some-topic","postgres_changes",{"ids":[7],"data":{...}}], where only the parts
    // around `data` differ between channels.
    const head = Buffer.from(`${before}{"ids":${JSON.stringify(ids)},"data":`);
    this.write(connection, Buffer.concat([head, data, Buffer.from(`}${after}`)]));
  }

  private write(connection: Connection, text: string | Buffer): void {
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    // `ws` would send a Buffer as a binary message by default. The rows are JSON text, so the flag
    // keeps both kinds of input in text frames.
    connection.socket.send(text, { binary: false });
    // A reader that stopped reading would make us hold everything for it: let it go instead.
    if (connection.socket.bufferedAmount > LIMITS.sendBufferBytes) connection.socket.terminate();
  }

  /**
   * The refs and the topic of the request are copied into the answer, which lets the client pair
   * it with what it sent.
   */
  private reply(connection: Connection, frame: Frame, status: 'ok' | 'error', response: object) {
    this.send(connection, { ...frame, event: 'phx_reply', payload: { status, response } });
  }

  /**
   * Returns undefined for text that is not JSON or lacks a string topic or event, and `onFrame`
   * then drops the message without a reply. Refs that are not strings become null, and a payload
   * that is not an object becomes an empty one.
   */
  private parse(connection: Connection, data: RawData): Frame | undefined {
    try {
      const value = JSON.parse(data.toString());
      // The array order is the one `envelope` writes. A 2.0.0 connection that sends an object is
      // read by field names instead, but is still answered with arrays.
      const [joinRef, ref, topic, event, payload] =
        connection.vsn === '2.0.0' && Array.isArray(value)
          ? value
          : [value?.join_ref, value?.ref, value?.topic, value?.event, value?.payload];
      if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
      return {
        joinRef: typeof joinRef === 'string' ? joinRef : null,
        ref: typeof ref === 'string' ? ref : null,
        topic,
        event,
        payload: payload && typeof payload === 'object' ? payload : {},
      };
    } catch {
      return undefined;
    }
  }

  private async onFrame(connection: Connection, data: RawData): Promise<void> {
    const frame = this.parse(connection, data);
    if (!frame) return;
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      this.reply(connection, frame, 'ok', {});
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.join(connection, frame);
      case 'access_token':
        return this.reauthorise(connection, frame);
      case 'phx_leave':
        connection.channels.delete(frame.topic);
        this.reply(connection, frame, 'ok', {});
        // The close frame carries the join's ref in place of the leave's own, since it ends the
        // channel that join opened. The reply to the leave goes out before it.
        this.send(connection, { ...frame, ref: frame.joinRef, event: 'phx_close', payload: {} });
        return;
      default:
        // Broadcast and presence are not offered; answer so the client does not wait.
        if (frame.ref) this.reply(connection, frame, 'ok', {});
    }
  }

  /** The viewer a token stands for; the public key stands for nobody in particular. */
  private async viewerOf(token: unknown): Promise<Viewer> {
    // With no user id, this viewer can match no owner column, and with no `exp` it never expires.
    if (token === undefined || token === null || token === this.app.config.anonKey) {
      return { userId: null, sessionId: null, isAppOwner: false, exp: null };
    }
    if (typeof token !== 'string') throw new JoinRefusal('Invalid token');
    const verified = this.app.sessions.verifyAccess(token);
    if (!verified.ok) {
      throw new JoinRefusal(verified.reason === 'expired' ? 'Token has expired' : 'Invalid token');
    }
    const { sub, session_id: sessionId, exp } = verified.claims;
    // A valid token is not enough: its session may have ended, or its user been banned or removed,
    // before it expires. All three cases get the same message as a malformed token.
    const facts = await this.app.data.tokens.authFacts(sub, String(sessionId));
    if (!facts.profile || !facts.sessionLive || facts.appBanned)
      throw new JoinRefusal('Invalid token');
    return { userId: sub, sessionId: String(sessionId), isAppOwner: isAppOwnerId(sub), exp };
  }

  /** Whether a session may join on this connection without holding too many at once. */
  private sessionHasRoom(connection: Connection, sessionId: string | null): boolean {
    // The limit counts connections, not channels. With a limit of 2 and two other connections
    // holding the session, a third is refused, while a connection that already holds it may join
    // more topics. Anonymous viewers have no session and are not limited here.
    if (sessionId === null) return true;
    const holds = (other: Connection) =>
      [...other.channels.values()].some((channel) => channel.viewer.sessionId === sessionId);
    if (holds(connection)) return true;
    let held = 0;
    for (const other of this.connections) if (holds(other)) held++;
    return held < LIMITS.connectionsPerSession;
  }

  /**
   * One bad entry refuses the whole join, as the error leaves the `map` before any channel is
   * stored. A missing list is allowed and gives a channel that receives no rows.
   */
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
      // The name comes from the client and goes back in the reason, so it is cut to 64 characters.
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

  private async join(connection: Connection, frame: Frame): Promise<void> {
    try {
      // Joining a topic again replaces its channel and adds none, so it is allowed even at the
      // limit.
      if (
        connection.channels.size >= LIMITS.channelsPerConnection &&
        !connection.channels.has(frame.topic)
      ) {
        throw new JoinRefusal('Too many channels on this connection');
      }
      if (frame.topic.length > LIMITS.topicChars) throw new JoinRefusal('Topic too long');
      const bindings = this.readBindings(frame.payload.config);
      // The bindings of the topic being joined are left out because they are about to be replaced.
      // With 3 new ones, 5 on the old channel of this topic and 4 on another topic, the total is
      // 7, not 12.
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
      // There is no await between the session check, storing the channel and the reply, so the
      // client gets its binding ids before the first row that refers to them.
      connection.channels.set(frame.topic, {
        topic: frame.topic,
        joinRef: frame.joinRef ?? frame.ref,
        viewer,
        bindings,
        signature: signatureOf(viewer, bindings),
      });
      this.reply(connection, frame, 'ok', {
        postgres_changes: bindings.map((binding) => ({ ...binding.echo, id: binding.id })),
      });
    } catch (error) {
      if (!(error instanceof JoinRefusal)) throw error;
      this.reply(connection, frame, 'error', { reason: error.message });
    }
  }

  private async reauthorise(connection: Connection, frame: Frame): Promise<void> {
    // A token for a topic that is not joined is ignored. A successful change gets no reply either;
    // a refusal closes the channel.
    const channel = connection.channels.get(frame.topic);
    if (!channel) return;
    try {
      const viewer = await this.viewerOf(frame.payload.access_token);
      if (!this.sessionHasRoom(connection, viewer.sessionId)) {
        throw new JoinRefusal('Too many connections for this session');
      }
      channel.viewer = viewer;
      // The signature contains the user id, so it has to follow the viewer. A stale one could make
      // `deliverOne` treat channels of two different users as duplicates.
      channel.signature = signatureOf(viewer, channel.bindings);
    } catch (error) {
      if (!(error instanceof JoinRefusal)) throw error;
      this.closeChannel(connection, channel, error.message);
    }
  }

  /** Closes at once the channels of sessions that ended, instead of when their tokens expire. */
  private endChannels(ended: Ended): void {
    // An ending names either one session or a whole user. Anonymous viewers hold null for both and
    // so match neither. Closing a channel deletes it from the map being walked, which a Map
    // iterator tolerates.
    const ends = (viewer: Viewer) =>
      'sessionId' in ended ? viewer.sessionId === ended.sessionId : viewer.userId === ended.userId;
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        if (ends(channel.viewer)) this.closeChannel(connection, channel, 'Session ended');
      }
    }
  }

  /** An app ban or a removed account ends every session of that person. */
  private endBannedAndRemoved(changes: RowChange[]): void {
    for (const change of changes) {
      if (change.table === 'app_bans' && change.type === 'INSERT' && change.record) {
        this.endChannels({ userId: String(change.record.user_id) });
      }
      if (change.table === 'profiles' && change.type === 'DELETE' && change.old) {
        this.endChannels({ userId: String(change.old.id) });
      }
    }
  }

  private closeChannel(connection: Connection, channel: Channel, reason: string): void {
    // Removed before anything is sent, so later changes find no target here. The client reads the
    // reason first and the close after it; the connection and its other channels stay open.
    connection.channels.delete(channel.topic);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    this.send(connection, {
      ...base,
      event: 'system',
      payload: { status: 'error', extension: 'system', message: reason, channel: channel.topic },
    });
    this.send(connection, { ...base, event: 'phx_close', payload: {} });
  }

  /**
   * Rows committed within one turn of the event loop go out together, each socket written once
   * for all of them: under many senders, one write per subscriber per row is what costs most.
   */
  private enqueue(changes: RowChange[]): void {
    // Only the call that finds the queue empty schedules a delivery. Three commits of 1, 2 and 1
    // rows in one turn lead to one callback with a batch of 4, and `splice` empties the queue so
    // that the next commit schedules again.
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
      // Runs on failure as well, because a socket left corked would go on buffering and send
      // nothing. Each connection is corked once per batch, so one uncork releases it.
      for (const connection of corked) connection.stream.uncork();
    }
  }

  private async deliverOne(change: RowChange, corked: Set<Connection>): Promise<void> {
    // An update is matched by its new values, so a row that has just moved out of a filter is not
    // reported to that filter. The old row is used only when there is no new one, as for a delete.
    const row = change.record ?? change.old ?? {};
    const targets: { connection: Connection; channel: Channel; ids: number[] }[] = [];
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        const ids = matchingBindings(channel, change, row);
        if (ids.length > 0) targets.push({ connection, channel, ids });
      }
    }
    // Encoding the row and looking up its audience are worth doing only if some binding asks for
    // the change.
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
      // `exp` is in seconds, hence the division above. Expiry is noticed when a matching change
      // arrives; the hub sets no timer for it.
      if (channel.viewer.exp !== null && channel.viewer.exp <= nowS) {
        this.closeChannel(connection, channel, 'Token has expired');
        continue;
      }
      // Looked up at most once per change, and only when a target with an unexpired token exists.
      audience ??= await audienceRule(this.audiences, change.table, row);
      if (!audience.includes(channel.viewer)) continue;
      const signatures = served.get(connection) ?? new Set<string>();
      served.set(connection, signatures);
      // The first channel with a signature gets the row, and later ones on the same connection are
      // skipped. The set belongs to this one change, so the next row starts afresh.
      if (signatures.has(channel.signature)) continue;
      signatures.add(channel.signature);
      if (!corked.has(connection)) {
        connection.stream.cork();
        corked.add(connection);
      }
      this.sendChange(connection, channel, ids, data);
    }
  }
}

/** The opening and closing of a frame around its payload, in the connection's protocol version. */
function envelope(vsn: Vsn, frame: Omit<Frame, 'payload'>): [before: string, after: string] {
  // Each value is encoded on its own, which quotes and escapes strings and turns a missing ref
  // into a bare null.
  const [joinRef, ref, topic, event] = [frame.joinRef, frame.ref, frame.topic, frame.event].map(
    (value) => JSON.stringify(value),
  );
  return vsn === '2.0.0'
    ? [`[${joinRef},${ref},${topic},${event},`, ']']
    : [`{"join_ref":${joinRef},"ref":${ref},"topic":${topic},"event":${event},"payload":`, '}'];
}

/** The ids of the channel's bindings that ask for this change. */
function matchingBindings(channel: Channel, change: RowChange, row: Row): number[] {
  const ids: number[] = [];
  for (const binding of channel.bindings) {
    if (binding.table !== change.table) continue;
    if (binding.event !== '*' && binding.event !== change.type) continue;
    // A null or absent cell gives undefined, which equals no filter value, not even an empty one.
    // When several bindings match, all their ids go out in one frame: '*' as id 7 and INSERT as id
    // 8 on one table give [7, 8] for an insert.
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
  // The column ends at the first equals sign and the rest is taken literally: "name=eq.a=b" gives
  // column `name` and value "a=b". The `s` flag lets the value contain line breaks.
  const match = /^([a-z_][a-z0-9_]*)=eq\.(.*)$/s.exec(filter);
  if (!match) throw new JoinRefusal(`Unsupported filter: ${filter}`);
  return { column: match[1], value: match[2] };
}

/**
 * Filter values are text, so cells are compared as text: 5 matches "5" and true matches "true".
 */
function cellText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
