/**
 * A small stand-in for the realtime service, for tests: it speaks the Phoenix frames of protocol
 * 2.0.0 (JSON arrays `[join_ref, ref, topic, event, payload]`) that the Supabase client uses, and
 * records every frame it receives.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface ReceivedFrame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

interface ChangeBinding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

interface JoinedTopic {
  socket: WebSocket;
  joinRef: string | null;
  bindings: ChangeBinding[];
}

export interface RowChange {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record?: Record<string, unknown>;
  oldRecord?: Record<string, unknown>;
}

export interface FakeRealtimeServer {
  /** The backend address to configure, e.g. "http://127.0.0.1:PORT". */
  url: string;
  frames: ReceivedFrame[];
  /** Query parameters of every socket that connected. */
  connections: URLSearchParams[];
  /** When true, joins get no reply at all, as from a service that hangs. */
  silent: boolean;
  framesOf(event: string): ReceivedFrame[];
  /** Topics that are joined and not yet left. */
  joinedTopics(): string[];
  /** Sends a row change to every joined topic listening on its table; answers how many got it. */
  sendChange(change: RowChange): number;
  /** Cuts every open socket, as a lost network does; the server keeps listening. */
  dropConnections(): void;
  close(): Promise<void>;
}

function requestedBindings(payload: Record<string, unknown>): Omit<ChangeBinding, 'id'>[] {
  const config = payload.config as { postgres_changes?: Omit<ChangeBinding, 'id'>[] } | undefined;
  return config?.postgres_changes ?? [];
}

export async function startFakeRealtimeServer(): Promise<FakeRealtimeServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const joined = new Map<string, JoinedTopic>();
  let nextBindingId = 1;

  const send = (socket: WebSocket, frame: unknown[]) => socket.send(JSON.stringify(frame));
  const reply = (socket: WebSocket, frame: ReceivedFrame, response: Record<string, unknown>) =>
    send(socket, [frame.joinRef, frame.ref, frame.topic, 'phx_reply', { status: 'ok', response }]);

  const server: FakeRealtimeServer = {
    url: `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    frames: [],
    connections: [],
    silent: false,
    framesOf: (event) => server.frames.filter((frame) => frame.event === event),
    joinedTopics: () => [...joined.keys()],
    sendChange({ table, type, record, oldRecord }) {
      let delivered = 0;
      for (const [topic, { socket, joinRef, bindings }] of joined) {
        const ids = bindings.filter((binding) => binding.table === table).map((b) => b.id);
        if (ids.length === 0) continue;
        const columns = Object.keys(record ?? oldRecord ?? {}).map((name) => ({
          name,
          type: 'text',
        }));
        const data = {
          schema: 'public',
          table,
          commit_timestamp: new Date().toISOString(),
          type,
          columns,
          errors: null,
          ...(record ? { record } : {}),
          ...(oldRecord ? { old_record: oldRecord } : {}),
        };
        send(socket, [joinRef, null, topic, 'postgres_changes', { ids, data }]);
        delivered += 1;
      }
      return delivered;
    },
    dropConnections() {
      joined.clear();
      for (const client of wss.clients) client.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => resolve());
      }),
  };

  wss.on('connection', (socket, request) => {
    server.connections.push(new URL(request.url ?? '/', server.url).searchParams);
    socket.on('message', (data) => {
      const [joinRef, ref, topic, event, payload] = JSON.parse(String(data)) as [
        string | null,
        string | null,
        string,
        string,
        Record<string, unknown>,
      ];
      const frame: ReceivedFrame = { joinRef, ref, topic, event, payload };
      server.frames.push(frame);
      if (event === 'heartbeat' || event === 'access_token') {
        // Answered so the client's push is settled and leaves no timer behind.
        reply(socket, frame, {});
      } else if (event === 'phx_join' && !server.silent) {
        const bindings = requestedBindings(payload).map((binding) => ({
          ...binding,
          id: nextBindingId++,
        }));
        joined.set(topic, { socket, joinRef, bindings });
        reply(socket, frame, { postgres_changes: bindings });
      } else if (event === 'phx_leave') {
        joined.delete(topic);
        reply(socket, frame, {});
      }
    });
    socket.on('close', () => {
      for (const [topic, entry] of joined) if (entry.socket === socket) joined.delete(topic);
    });
  });

  return server;
}
