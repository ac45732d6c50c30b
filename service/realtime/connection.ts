/** One client's realtime socket: where it comes from, what it joined, and writing frames to it. */
import type { Duplex } from 'node:stream';

import { WebSocket } from 'ws';

import { LIMITS } from '../config';
import type { Channel } from './channels';
import { encodeFrame, textFrameHeader, type Frame, type Vsn } from './protocol';
import type { Subscriptions } from './subscriptions';

/** What network bans judge a connection by, as it was when it was opened. */
export interface Peer {
  /** The remote address, IPv4 in its own form. */
  address: string;
  /** The device its upgrade named in its header or its query, if any. */
  deviceId: string | undefined;
}

/** Policy violation: the close code for a connection the service will no longer serve. */
const POLICY_VIOLATION = 1008;
/** Going away: the close code for a connection the service closes as it stops. */
const GOING_AWAY = 1001;

export class Connection {
  private readonly joined = new Map<string, Channel>();
  /** Frames held while a batch of rows is written, sent in one write when it ends. */
  private held: Buffer[] | undefined;
  lastSeen = Date.now();

  constructor(
    readonly socket: WebSocket,
    /** The socket under the WebSocket: its text frames are written there directly. */
    private readonly stream: Duplex,
    readonly vsn: Vsn,
    readonly peer: Peer,
    private readonly subscriptions: Subscriptions,
  ) {}

  get channels(): ReadonlyMap<string, Channel> {
    return this.joined;
  }

  /** Holds the channel under its topic, in place of one joined before under it. */
  setChannel(channel: Channel): void {
    const earlier = this.joined.get(channel.topic);
    if (earlier) this.subscriptions.remove(earlier);
    this.joined.set(channel.topic, channel);
    this.subscriptions.add(channel);
  }

  removeChannel(topic: string): void {
    const channel = this.joined.get(topic);
    if (!channel) return;
    this.joined.delete(topic);
    this.subscriptions.remove(channel);
  }

  /** The socket closed: its channels ask for nothing more. */
  forget(): void {
    for (const channel of this.joined.values()) this.subscriptions.remove(channel);
    this.joined.clear();
    this.held = undefined;
  }

  send(frame: Frame): void {
    this.writeText([Buffer.from(encodeFrame(this.vsn, frame))]);
  }

  reply(frame: Frame, status: 'ok' | 'error', response: object): void {
    this.send({ ...frame, event: 'phx_reply', payload: { status, response } });
  }

  /**
   * One text frame made of `parts`. The connection has no compression, so its frames are framed
   * here and written straight to the socket, in order with everything else written to it.
   */
  writeText(parts: Buffer[]): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    let length = 0;
    for (const part of parts) length += part.length;
    const header = textFrameHeader(length);
    if (this.held) {
      this.held.push(header, ...parts);
      return;
    }
    this.flush([header, ...parts]);
  }

  /** From now on frames wait, to go out together at `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held;
    this.held = undefined;
    if (held && held.length > 0 && this.socket.readyState === WebSocket.OPEN) this.flush(held);
  }

  private flush(parts: Buffer[]): void {
    this.stream.write(parts.length === 1 ? parts[0] : Buffer.concat(parts));
    // A reader that stopped reading would make us hold everything for it: let it go instead.
    if (this.socket.bufferedAmount > LIMITS.sendBufferBytes) this.socket.terminate();
  }

  /** Ends one channel, telling the client why, as the realtime server does. */
  closeChannel(channel: Channel, reason: string): void {
    this.removeChannel(channel.topic);
    const base = { joinRef: channel.joinRef, ref: null, topic: channel.topic };
    this.send({
      ...base,
      event: 'system',
      payload: { status: 'error', extension: 'system', message: reason, channel: channel.topic },
    });
    this.send({ ...base, event: 'phx_close', payload: {} });
  }

  /** Ends every channel and then the connection, telling the client why. */
  end(reason: string): void {
    for (const channel of [...this.joined.values()]) this.closeChannel(channel, reason);
    // What waits goes before the close frame, which the socket writes itself.
    this.release();
    this.socket.close(POLICY_VIOLATION, reason);
  }

  /** Closes the connection as the service stops; resolves once it is closed, however. */
  goAway(): Promise<void> {
    const closed = new Promise<void>((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) resolve();
      else this.socket.once('close', () => resolve());
    });
    this.release();
    this.socket.close(GOING_AWAY, 'Server shutting down');
    return closed;
  }

  /** Ends the whole connection at once. */
  terminate(): void {
    this.socket.terminate();
  }
}
