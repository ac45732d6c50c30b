import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { getSupabaseRealtimeClient } from '@/live/realtime';
import { setRealtimeTransport } from '@/live/realtimeTransport';

/**
 * Lets the app's realtime client talk to the local service from Jest (Node has no WebSocket of its
 * own), and closes it after the file, so no socket or timer outlives the tests.
 */
export function connectRealtimeOverNodeSockets(): void {
  beforeAll(() => {
    setRealtimeTransport(WebSocket as unknown as WebSocketLikeConstructor);
  });

  afterAll(async () => {
    const client = getSupabaseRealtimeClient();
    if (!client) return;
    // The client's disconnect leaves a 10 s fallback timer behind; run it all on a fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let disconnected = false;
    void client.disconnect().then(() => (disconnected = true));
    for (let round = 0; round < 300 && !disconnected; round += 1) {
      jest.advanceTimersByTime(200);
      await new Promise((resolve) => setImmediate(resolve));
    }
    jest.useRealTimers();
  });
}

export async function until(check: () => boolean, what: string, rounds = 500): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Topics of the app's open channels for one group. */
export function groupChannelTopics(groupId: string): string[] {
  return (getSupabaseRealtimeClient()?.getChannels() ?? [])
    .map((channel) => channel.topic)
    .filter((topic) => topic.startsWith(`realtime:group:${groupId}:`));
}
