/**
 * The Phoenix channel frames the Supabase realtime client speaks: arrays in protocol 2.0.0,
 * objects in 1.0.0, and the HTTP refusals of an upgrade the service will not take.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { RawData } from 'ws';

import type { ServiceError } from '../http/errors';
import { errorEnvelope } from '../http/replies';

export const REALTIME_PATH = '/realtime/v1/websocket';

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** The protocol version an upgrade asks for; 2.0.0 unless it names 1.0.0. */
export const vsnOf = (url: URL): Vsn =>
  url.searchParams.get('vsn') === '1.0.0' ? '1.0.0' : '2.0.0';

/** A frame from the client, or none for anything that is not one. */
export function parseFrame(vsn: Vsn, data: RawData): Frame | undefined {
  try {
    const value = JSON.parse(data.toString());
    const [joinRef, ref, topic, event, payload] =
      vsn === '2.0.0' && Array.isArray(value)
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

/** The opening and closing of a frame around its payload, in the connection's protocol version. */
export function envelope(vsn: Vsn, frame: Omit<Frame, 'payload'>): [before: string, after: string] {
  const [joinRef, ref, topic, event] = [frame.joinRef, frame.ref, frame.topic, frame.event].map(
    (value) => JSON.stringify(value),
  );
  return vsn === '2.0.0'
    ? [`[${joinRef},${ref},${topic},${event},`, ']']
    : [`{"join_ref":${joinRef},"ref":${ref},"topic":${topic},"event":${event},"payload":`, '}'];
}

/** What ends a row change's frame after its data, in each protocol version. */
export const CHANGE_TAIL: Record<Vsn, Buffer> = {
  '1.0.0': Buffer.from('}}'),
  '2.0.0': Buffer.from('}]'),
};

/** The header of a final, unmasked WebSocket text frame of `length` bytes (RFC 6455, 5.2). */
export function textFrameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 0x10000) {
    const header = Buffer.allocUnsafe(4);
    header[0] = 0x81;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.allocUnsafe(10);
  header[0] = 0x81;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

export function encodeFrame(vsn: Vsn, frame: Frame): string {
  const [before, after] = envelope(vsn, frame);
  return `${before}${JSON.stringify(frame.payload)}${after}`;
}

/** Refuses an upgrade with a bare status line. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
}

/** Refuses an upgrade with a refusal the client may read, in the API's error envelope. */
export function refuseUpgradeWith(socket: Duplex, error: ServiceError): void {
  const body = JSON.stringify(errorEnvelope(error));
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
