/** One client's realtime socket: where it comes from, what it joined, and writing frames to it. */
import type { Duplex } from 'node:stream';

import { WebSocket } from 'ws';

import { LIMITS } from '../config';
import type { Channel } from './channels';
import { encodeFrame, type Frame, type Vsn } from './protocol';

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
  readonly channels = new Map<string, Channel>();
  lastSeen = Date.now();

  constructor(
    readonly socket: WebSocket,
    /** The socket under the WebSocket: corked while a batch of rows is written to it. */
    private readonly stream: Duplex,
    readonly vsn: Vsn,
    readonly peer: Peer,
  ) {}

  send(frame: Frame): void {
    this.write(encodeFrame(this.vsn, frame));
  }

  reply(frame: Frame, status: 'ok' | 'error', response: object): void {
    this.send({ ...frame, event: 'phx_reply', payload: { status, response } });
  }

  write(text: string | Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(text, { binary: false });
    // A reader that stopped reading would make us hold everything for it: let it go instead.
    if (this.socket.bufferedAmount > LIMITS.sendBufferBytes) this.socket.terminate();
  }

  cork(): void {
    this.stream.cork();
  }

  uncork(): void {
    this.stream.uncork();
  }

  /** Ends one channel, telling the client why, as the realtime server does. */
  closeChannel(channel: Channel, reason: string): void {
    this.channels.delete(channel.topic);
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
    for (const channel of [...this.channels.values()]) this.closeChannel(channel, reason);
    this.socket.close(POLICY_VIOLATION, reason);
  }

  /** Closes the connection as the service stops; resolves once it is closed, however. */
  goAway(): Promise<void> {
    const closed = new Promise<void>((resolve) => {
      if (this.socket.readyState === WebSocket.CLOSED) resolve();
      else this.socket.once('close', () => resolve());
    });
    this.socket.close(GOING_AWAY, 'Server shutting down');
    return closed;
  }

  /** Ends the whole connection at once. */
  terminate(): void {
    this.socket.terminate();
  }
}
