/**
 * The realtime change feed, speaking the Phoenix channel protocol the Supabase realtime client
 * uses: joins with row-change subscriptions, heartbeats, re-authorisation and leaves. Each
 * subscriber only ever receives rows its token's user may see. The hub takes the upgrades and
 * holds the connections; frames (`protocol`), joins (`channels`), rows (`delivery`) and what a
 * change ends at once (`endings`) live apart.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData } from 'ws';

import { REALTIME_DEVICE_PARAM } from '../../src/core/contract';
import type { App } from '../app';
import type { Ended } from '../auth/sessions';
import { LIMITS } from '../config';
import { clientAddress } from '../http/addresses';
import { deviceHeader, networkBan } from '../http/guard';
import { Audiences } from './audiences';
import { Channels } from './channels';
import { Connection, type Peer } from './connection';
import { Delivery } from './delivery';
import { endingsOf, type Ending } from './endings';
import { parseFrame, REALTIME_PATH, refuseUpgrade, refuseUpgradeWith, vsnOf } from './protocol';
import { Subscriptions } from './subscriptions';
import { audienceSource } from './visibility';

const IDLE_LIMIT_MS = 90_000;
/** How long a stopping service waits for its clients to answer the close before cutting them off. */
const CLOSE_WAIT_MS = 1_000;

/**
 * The device an upgrade names: in its header, or in its query, where browsers, which cannot set
 * headers on a WebSocket, name it.
 */
function upgradeDevice(req: IncomingMessage): string | undefined {
  const header = deviceHeader(req.headers['x-device-id']);
  if (header !== undefined) return header;
  try {
    const named = new URL(req.url ?? '/', 'http://localhost').searchParams;
    return deviceHeader(named.get(REALTIME_DEVICE_PARAM) ?? undefined);
  } catch {
    return undefined;
  }
}

export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.frameBytes });
  private readonly connections = new Set<Connection>();
  /** Open and opening connections per remote address. */
  private readonly perAddress = new Map<string, number>();
  /** Sockets whose upgrade is still being judged. */
  private readonly upgrading = new Set<Duplex>();
  private closing = false;
  private readonly audiences: Audiences;
  private readonly subscriptions = new Subscriptions();
  private readonly channels: Channels;
  private readonly delivery: Delivery;
  private readonly idleTimer: ReturnType<typeof setInterval>;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly app: App) {
    this.audiences = new Audiences(audienceSource(app.data));
    this.channels = new Channels(app, this.connections);
    this.delivery = new Delivery(this.audiences, this.subscriptions);
    this.unsubscribe = [
      app.feed.subscribe((changes) => {
        this.audiences.follow(changes);
        this.end(endingsOf(changes));
        this.delivery.enqueue(changes);
      }),
      app.sessions.onEnded((ended) => this.endChannels(ended)),
    ];
    this.idleTimer = setInterval(() => this.dropIdle(), IDLE_LIMIT_MS / 3);
    // Never keeps the process alive on its own.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Takes over an HTTP upgrade for the realtime path. Bans on the address and the device are
   * judged first, whatever path the upgrade names; other paths are refused.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client may tear the connection down at any moment, refused or not.
    socket.on('error', () => socket.destroy());
    if (this.closing) return refuseUpgrade(socket, '503 Service Unavailable');
    const address = req.socket.remoteAddress ?? '';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= LIMITS.connectionsPerAddress) return refuseUpgrade(socket, '429 Too Many Requests');
    this.perAddress.set(address, held + 1);
    this.upgrading.add(socket);
    // The same socket carries the connection once upgraded: its close ends both.
    socket.once('close', () => {
      this.upgrading.delete(socket);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
    const deviceId = upgradeDevice(req);
    void networkBan(this.app, address, deviceId).then(
      (ban) => {
        this.upgrading.delete(socket);
        if (socket.destroyed) return;
        if (this.closing) return refuseUpgrade(socket, '503 Service Unavailable');
        if (ban) return refuseUpgradeWith(socket, ban);
        this.upgrade(req, socket, head, { address: clientAddress(address), deviceId });
      },
      () => socket.destroy(),
    );
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, peer: Peer): void {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return refuseUpgrade(socket, '400 Bad Request');
    }
    if (url.pathname !== REALTIME_PATH) return refuseUpgrade(socket, '404 Not Found');
    if (url.searchParams.get('apikey') !== this.app.config.anonKey) {
      return refuseUpgrade(socket, '401 Unauthorized');
    }
    const vsn = vsnOf(url);
    this.wss.handleUpgrade(req, socket, head, (ws) =>
      this.accept(new Connection(ws, socket, vsn, peer, this.subscriptions)),
    );
  }

  /**
   * Takes no more upgrades and closes every connection as going away; a client that has not
   * answered the close within a moment is cut off. The server cannot finish closing before.
   */
  async close(): Promise<void> {
    this.closing = true;
    for (const unsubscribe of this.unsubscribe) unsubscribe();
    clearInterval(this.idleTimer);
    for (const socket of this.upgrading) socket.destroy();
    const connections = [...this.connections];
    let cutOff: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(connections.map((connection) => connection.goAway())),
      new Promise<void>((resolve) => {
        cutOff = setTimeout(resolve, CLOSE_WAIT_MS);
      }),
    ]);
    clearTimeout(cutOff);
    for (const connection of connections) {
      connection.terminate();
      connection.forget();
    }
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(connection: Connection): void {
    const { socket } = connection;
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      connection.lastSeen = Date.now();
      if (isBinary) return;
      void this.onFrame(connection, data).catch((error) => {
        console.error('[realtime] frame failed', error);
      });
    });
    const gone = () => {
      this.connections.delete(connection);
      connection.forget();
    };
    socket.on('close', gone);
    socket.on('error', gone);
  }

  private dropIdle(): void {
    const cutoff = Date.now() - IDLE_LIMIT_MS;
    for (const connection of this.connections) {
      if (connection.lastSeen < cutoff) connection.terminate();
    }
  }

  private async onFrame(connection: Connection, data: RawData): Promise<void> {
    const frame = parseFrame(connection.vsn, data);
    if (!frame) return;
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      connection.reply(frame, 'ok', {});
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.channels.join(connection, frame);
      case 'access_token':
        return this.channels.reauthorise(connection, frame);
      case 'phx_leave':
        return this.channels.leave(connection, frame);
      default:
        // Broadcast and presence are not offered; answer so the client does not wait.
        if (frame.ref) connection.reply(frame, 'ok', {});
    }
  }

  /** Closes at once the channels of sessions that ended, instead of when their tokens expire. */
  private endChannels(ended: Ended): void {
    this.channels.closeWhere(
      (viewer) =>
        'sessionId' in ended
          ? viewer.sessionId === ended.sessionId
          : viewer.userId === ended.userId,
      'Session ended',
    );
  }

  private end(endings: Ending[]): void {
    for (const ending of endings) {
      if ('userId' in ending) {
        this.endChannels(ending);
        continue;
      }
      for (const connection of this.connections) {
        if (ending.peer(connection.peer)) connection.end(ending.reason);
      }
    }
  }
}
