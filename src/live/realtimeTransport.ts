import type { WebSocketLikeConstructor } from '@supabase/supabase-js';

let transport: WebSocketLikeConstructor | undefined;

/**
 * The WebSocket class the realtime client is made with. Phones and browsers have a global one and
 * leave this unset; runtimes without it (Node under Jest) hand one in before the first
 * subscription.
 */
export function setRealtimeTransport(next: WebSocketLikeConstructor | undefined): void {
  transport = next;
}

export function getRealtimeTransport(): WebSocketLikeConstructor | undefined {
  return transport;
}
