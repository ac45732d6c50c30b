/*
 * Checks that every realtime entry point stays inert when no public key is configured. The
 * settings module is mocked, while a real WebSocket server on the local machine records whatever
 * reaches it. The calls must answer null, and the server must then have seen neither a connection
 * nor a frame.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { saveSession } from '@/core/session';

import {
  applyUserJwtToRealtime,
  getSupabaseRealtimeClient,
  removeRealtimeChannel,
  subscribeGroupRealtime,
  subscribeUserRealtime,
} from './realtime';
import { setRealtimeTransport } from './realtimeTransport';
import { startFakeRealtimeServer, type FakeRealtimeServer } from './testing/fakeRealtimeServer';

const mockSettings = { url: 'http://127.0.0.1:1' };
jest.mock('@/core/settings', () => {
  const settings = {
    __esModule: true,
    ...jest.requireActual('@/core/settings'),
    SUPABASE_ANON_KEY: '',
  };
  // A getter reads the address at each access, so the port known only once the server has started
  // still reaches modules loaded before it.
  return Object.defineProperty(settings, 'SUPABASE_URL', { get: () => mockSettings.url });
});

let server: FakeRealtimeServer;

beforeAll(async () => {
  // A transport and a stored session are in place, so a missing token cannot be what makes the
  // calls answer null.
  setRealtimeTransport(WebSocket as unknown as WebSocketLikeConstructor);
  server = await startFakeRealtimeServer();
  mockSettings.url = server.url;
  await saveSession({ accessToken: 'token-1', refreshToken: 'refresh-1', userId: 'u1' });
});

afterAll(() => server.close());

it('with an empty public key there is no client, no channel and no network traffic', async () => {
  expect(await subscribeUserRealtime('u1', { onMembership: jest.fn() })).toBeNull();
  expect(await subscribeGroupRealtime('g1', { onMessage: jest.fn() })).toBeNull();
  expect(await applyUserJwtToRealtime()).toBeNull();
  expect(getSupabaseRealtimeClient()).toBeNull();
  await expect(removeRealtimeChannel(null)).resolves.toBeUndefined();

  // A socket opened in the background would need a moment to arrive; checking at once could pass
  // too early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.connections).toEqual([]);
  expect(server.frames).toEqual([]);
});
