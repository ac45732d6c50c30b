/** A raw Phoenix (vsn 2.0.0) socket to the realtime feed, for tests and the benchmark. */
import WebSocket from 'ws';

import { REALTIME_PATH } from '../realtime/protocol';

export type Frame = [string | null, string | null, string, string, Record<string, any>];

export interface Binding {
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

export const messagesOf = (groupId: string): Binding => ({
  event: 'INSERT',
  schema: 'public',
  table: 'messages',
  filter: `group_id=eq.${groupId}`,
});

export function realtimeUrl(
  origin: string,
  anonKey: string,
  path = REALTIME_PATH,
  query: Record<string, string> = {},
): string {
  const params = new URLSearchParams({ apikey: anonKey, vsn: '2.0.0', ...query });
  return `${origin.replace(/^http/, 'ws')}${path}?${params}`;
}

export interface UpgradeOptions {
  /** The local address the connection leaves from (a loopback one such as 127.0.0.2). */
  localAddress?: string;
  headers?: Record<string, string>;
  /** The address asked for, when not the realtime path as it is written. */
  path?: string;
  /** Query parameters beside the key and the protocol version. */
  query?: Record<string, string>;
}

/** A chosen IPv4 local address needs the service's IPv4 loopback, whatever "localhost" resolves to. */
const upgradeOrigin = (origin: string, options: UpgradeOptions) =>
  options.localAddress ? origin.replace('//localhost:', '//127.0.0.1:') : origin;

export type Change = { topic: string; record: Record<string, any> };

const changeOf = (frame: Frame): Change => ({
  topic: frame[2],
  record: frame[4].data.record ?? frame[4].data.old_record,
});

export class RealtimeSocket {
  readonly frames: Frame[] = [];
  private ref = 0;
  closed = false;

  /** With `onChange`, row changes go there instead of piling up in `frames` (long runs). */
  private constructor(
    readonly socket: WebSocket,
    onChange?: (change: Change) => void,
  ) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (onChange && frame[3] === 'postgres_changes') onChange(changeOf(frame));
      else this.frames.push(frame);
    });
    socket.on('close', () => {
      this.closed = true;
    });
    socket.on('error', () => undefined);
  }

  static async open(
    origin: string,
    anonKey: string,
    onChange?: (change: Change) => void,
    options: UpgradeOptions = {},
  ): Promise<RealtimeSocket> {
    const socket = new WebSocket(
      realtimeUrl(upgradeOrigin(origin, options), anonKey, options.path, options.query),
      options,
    );
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
      socket.once('unexpected-response', (_req, res) =>
        reject(new Error(`upgrade refused with ${res.statusCode}`)),
      );
    });
    return new RealtimeSocket(socket, onChange);
  }

  /** An upgrade the service is expected to refuse: its status and the body it answered with. */
  static refusal(
    origin: string,
    anonKey: string,
    options: UpgradeOptions = {},
  ): Promise<{ status: number; body: string }> {
    const socket = new WebSocket(
      realtimeUrl(upgradeOrigin(origin, options), anonKey, options.path, options.query),
      options,
    );
    return new Promise((resolve, reject) => {
      socket.once('open', () => {
        socket.terminate();
        reject(new Error('the upgrade was accepted'));
      });
      socket.once('error', reject);
      socket.once('unexpected-response', (_req, res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
    });
  }

  send(frame: unknown[]): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** Joins a channel and waits for the reply: its status and response. */
  async join(
    topic: string,
    bindings: Binding[],
    accessToken?: string,
  ): Promise<{ status: string; response: Record<string, any> }> {
    const ref = String(++this.ref);
    this.send([
      ref,
      ref,
      topic,
      'phx_join',
      { config: { postgres_changes: bindings }, access_token: accessToken },
    ]);
    const reply = await this.until((frame) => frame[1] === ref && frame[3] === 'phx_reply');
    return reply[4] as { status: string; response: Record<string, any> };
  }

  /** The row changes received so far, with the topic each came on. */
  changes(): { topic: string; record: Record<string, any> }[] {
    return this.frames
      .filter((frame) => frame[3] === 'postgres_changes')
      .map((frame) => ({
        topic: frame[2],
        record: frame[4].data.record ?? frame[4].data.old_record,
      }));
  }

  async until(match: (frame: Frame) => boolean, ms = 5000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      if (this.closed) throw new Error('the socket closed');
      if (Date.now() > deadline) throw new Error('timed out waiting for a frame');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  close(): void {
    this.socket.terminate();
  }
}
