/*
 * Exercises the group and user subscriptions over a real WebSocket against a fake service running
 * in the same process, so joins, leaves and tokens are checked as frames the service received. The
 * client under test is created once and kept by its module, as is the server, which makes the
 * hooks matter: the transport and address must be in place before the first use, and each test
 * must leave no channel behind. Changes travel from the fake server through the socket to the
 * handlers, and tests poll for their effect instead of awaiting it. The last group fakes the clock
 * to run through the subscribe timeouts, while polling stays on real time.
 */
import type { WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { REALTIME_DEVICE_PARAM } from '@/core/contract';
import { ensureFreshAccessToken, serviceReachability } from '@/core/http';
import { clearSession, getOrCreateDeviceId, saveSession } from '@/core/session';
import { publishAccessToken } from '@/core/tokenEvents';

import {
  applyUserJwtToRealtime,
  getSupabaseRealtimeClient,
  removeRealtimeChannel,
  subscribeGroupRealtime,
  subscribeUserRealtime,
  type RealtimeChannel,
} from './realtime';
import { setRealtimeTransport } from './realtimeTransport';
import { startFakeRealtimeServer, type FakeRealtimeServer } from './testing/fakeRealtimeServer';

// Only the refresh is replaced, so no token request goes out. The rest stays real, and
// serviceReachability is therefore the same object the subscription code uses, which lets a test
// spy on it.
jest.mock('@/core/http', () => ({
  ...jest.requireActual('@/core/http'),
  ensureFreshAccessToken: jest.fn(async () => 'skipped'),
}));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name begins with "mock", so the prefix has to stay.
 */
const mockSettings = { url: 'http://127.0.0.1:1' };
jest.mock('@/core/settings', () => {
  // The getter reads mockSettings at each access. A plain copied value would fix the address
  // before beforeAll has put the server's port in it.
  const settings = {
    __esModule: true,
    ...jest.requireActual('@/core/settings'),
    SUPABASE_ANON_KEY: 'anon-key',
  };
  // The fake service's port is known only once it listens, after the modules are loaded.
  return Object.defineProperty(settings, 'SUPABASE_URL', { get: () => mockSettings.url });
});

// Captured before any test fakes the clock: waiting for the socket needs real time.
const realSetTimeout = setTimeout;

/**
 * Polls up to 300 times with 10 ms between, so it gives up after roughly 3 s. The check runs
 * before the first wait, so a condition that already holds costs no delay.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 300; round += 1) {
    if (check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const USER = '8d7f1b2e-0000-4000-8000-0000000000aa';
const GROUP = '3b9c4d5e-0000-4000-8000-0000000000bb';

let server: FakeRealtimeServer;

function client() {
  const realtime = getSupabaseRealtimeClient();
  if (!realtime) throw new Error('expected a realtime client');
  return realtime;
}

/**
 * The channels as the client sees them; server.joinedTopics() is the service's view. The two can
 * differ for a moment, since the client drops a channel before the service has handled its leave.
 */
function topics(): string[] {
  return client()
    .getChannels()
    .map((channel) => channel.topic);
}

/**
 * Counts attempts, whatever topic each one used: the part after the last colon is a new stamp per
 * attempt. Frames are cleared before each test, so only the current test's joins are found.
 */
function joinsFor(baseName: string) {
  return server
    .framesOf('phx_join')
    .filter((frame) => frame.topic.startsWith(`realtime:${baseName}:`));
}

// Both settings must precede the first client() call, because the client takes its transport and
// endpoint when it is created and is never rebuilt.
beforeAll(async () => {
  setRealtimeTransport(WebSocket as unknown as WebSocketLikeConstructor);
  server = await startFakeRealtimeServer();
  mockSettings.url = server.url;
});

afterAll(async () => {
  // The client's disconnect leaves a 10 s fallback timer behind; run it all on a fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  let disconnected = false;
  void client()
    .disconnect()
    .then(() => (disconnected = true));
  // Awaiting the disconnect directly would hang, as its timer moves only when the fake clock is
  // advanced. At 200 ms a round, the 10 s fallback is reached after 50 rounds.
  await until(() => {
    jest.advanceTimersByTime(200);
    return disconnected;
  }, 'the client to disconnect');
  jest.useRealTimers();
  await server.close();
});

// Runs before the inner beforeEach of the silent group, so that group can still switch the server
// to silent. Emptying the array through its length keeps the same array in use by the server.
beforeEach(async () => {
  await saveSession({ accessToken: 'token-1', refreshToken: 'refresh-1', userId: USER });
  server.silent = false;
  server.frames.length = 0;
});

// The real clock comes back first, since a test that faked it may have failed halfway.
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(
    client()
      .getChannels()
      .map((channel) => removeRealtimeChannel(channel)),
  );
  // The client lets go at once; wait for the service too, so no frame spills into the next test.
  await until(() => server.joinedTopics().length === 0, 'every channel to leave');
});

describe('user channel', () => {
  it('joins a fresh channel name with the stored token and every table of the user', async () => {
    const channel = await subscribeUserRealtime(USER, {});

    expect(channel?.topic).toMatch(new RegExp(`^realtime:user:${USER}:\\d+$`));
    const [join] = server.framesOf('phx_join');
    expect(join.topic).toBe(channel?.topic);
    expect(join.payload.access_token).toBe('token-1');
    expect((join.payload.config as { postgres_changes: unknown }).postgres_changes).toEqual([
      { event: '*', schema: 'public', table: 'memberships', filter: `user_id=eq.${USER}` },
      { event: '*', schema: 'public', table: 'profiles', filter: `id=eq.${USER}` },
      { event: '*', schema: 'public', table: 'payment_intents', filter: `user_id=eq.${USER}` },
      { event: '*', schema: 'public', table: 'communities' },
      { event: '*', schema: 'public', table: 'groups' },
      { event: '*', schema: 'public', table: 'community_bans', filter: `user_id=eq.${USER}` },
    ]);
    // Connections are not cleared between tests, so the newest one is read. Query parameters
    // arrive as text, hence '20' and not a number.
    const params = server.connections[server.connections.length - 1];
    expect(params.get('apikey')).toBe('anon-key');
    expect(params.get('eventsPerSecond')).toBe('20');
  });

  it('names the device in the socket’s address, as a browser can, on every connection', async () => {
    const onRejoined = jest.fn();
    await subscribeUserRealtime(USER, { onRejoined });
    const before = server.connections.length;
    server.dropConnections();
    await until(() => onRejoined.mock.calls.length === 1, 'the channel to be joined again');

    const device = await getOrCreateDeviceId();
    expect(server.connections.length).toBeGreaterThan(before);
    // Compares all connections since the server started, the first included. This holds because
    // the device is named before a channel is opened, and the parameters object is changed in
    // place, so a reconnect carries the name too.
    expect(server.connections.map((params) => params.get(REALTIME_DEVICE_PARAM))).toEqual(
      server.connections.map(() => device),
    );
  });

  it('hands each table’s changes to its own handler', async () => {
    const onPayment = jest.fn();
    const onCommunity = jest.fn();
    await subscribeUserRealtime(USER, { onPayment, onCommunity });
    const paid = { id: 'pi1', community_id: 'zellora', status: 'succeeded' };

    // No onProfile handler was given, so this change must be dropped without disturbing those that
    // follow.
    server.sendChange({ table: 'profiles', type: 'UPDATE', record: { id: USER } });
    server.sendChange({
      table: 'payment_intents',
      type: 'UPDATE',
      record: paid,
      oldRecord: { ...paid, status: 'processing' },
    });
    server.sendChange({ table: 'communities', type: 'INSERT', record: { id: 'new' } });
    // The community change was sent last on the same socket, so once it is heard the earlier ones
    // have been dealt with and the call counts are final.
    await until(() => onCommunity.mock.calls.length === 1, 'the community change');

    expect(onPayment).toHaveBeenCalledTimes(1);
    expect(onPayment.mock.calls[0][0]).toMatchObject({
      eventType: 'UPDATE',
      new: paid,
      old: { ...paid, status: 'processing' },
    });
    expect(onCommunity.mock.calls[0][0]).toMatchObject({
      eventType: 'INSERT',
      new: { id: 'new' },
      old: {},
    });
  });
});

describe('group channel', () => {
  it('delivers an INSERT, and a DELETE with an empty new row and the row in old', async () => {
    const onMessage = jest.fn();
    const onReaction = jest.fn();
    await subscribeGroupRealtime(GROUP, { onMessage, onReaction });
    const row = { id: 'm1', group_id: GROUP, content: 'hello' };

    server.sendChange({ table: 'messages', type: 'INSERT', record: row });
    server.sendChange({ table: 'messages', type: 'DELETE', oldRecord: row });
    server.sendChange({ table: 'message_reactions', type: 'INSERT', record: { message_id: 'm1' } });
    await until(() => onReaction.mock.calls.length === 1, 'the reaction');

    expect(onMessage.mock.calls.map(([change]) => change)).toEqual([
      expect.objectContaining({ eventType: 'INSERT', new: row, old: {} }),
      expect.objectContaining({ eventType: 'DELETE', new: {}, old: row }),
    ]);
  });

  it('tells the holder when the channel is joined again after the connection dropped', async () => {
    const onRejoined = jest.fn();
    const onMessage = jest.fn();
    await subscribeGroupRealtime(GROUP, { onMessage, onRejoined });
    // The first join settles the subscription and must not count as a rejoin, or each holder would
    // reload right after opening.
    expect(onRejoined).not.toHaveBeenCalled();
    server.dropConnections();
    await until(() => onRejoined.mock.calls.length === 1, 'the channel to be joined again');
    server.sendChange({ table: 'messages', type: 'INSERT', record: { id: 'm9', group_id: GROUP } });
    await until(() => onMessage.mock.calls.length === 1, 'a change after the rejoin');
  });

  it('asks whether the service is still there when the connection drops', async () => {
    // The empty implementation keeps a real reachability request from going out.
    const check = jest.spyOn(serviceReachability, 'check').mockImplementation(() => undefined);
    try {
      await subscribeGroupRealtime(GROUP, {});
      expect(check).not.toHaveBeenCalled();
      server.dropConnections();
      // More than one call is allowed: a joined channel asks at each error status, and may ask
      // again on rejoining.
      await until(() => check.mock.calls.length > 0, 'the service to be asked');
    } finally {
      check.mockRestore();
    }
  });

  it('filters messages by the group and leaves reactions and attachments unfiltered', async () => {
    await subscribeGroupRealtime(GROUP, {});
    const [join] = server.framesOf('phx_join');
    expect((join.payload.config as { postgres_changes: unknown }).postgres_changes).toEqual([
      { event: '*', schema: 'public', table: 'messages', filter: `group_id=eq.${GROUP}` },
      { event: '*', schema: 'public', table: 'message_reactions' },
      { event: '*', schema: 'public', table: 'message_attachments' },
    ]);
  });

  it('subscribing twice for one group leaves only the second channel', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const earlier = await subscribeGroupRealtime(GROUP, { onMessage: first });
    const later = await subscribeGroupRealtime(GROUP, { onMessage: second });

    // Names differ even within one millisecond: two subscriptions at time 1000 get the stamps 1000
    // and 1001.
    expect(later?.topic).not.toBe(earlier?.topic);
    await until(() => server.joinedTopics().length === 1, 'the earlier channel to leave');
    expect(server.joinedTopics()).toEqual([later?.topic]);
    expect(topics()).toEqual([later?.topic]);

    server.sendChange({ table: 'messages', type: 'INSERT', record: { id: 'm2' } });
    await until(() => second.mock.calls.length === 1, 'the message');
    expect(first).not.toHaveBeenCalled();
  });

  it('a handler that throws does not stop the others', async () => {
    const onAttachment = jest.fn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await subscribeGroupRealtime(GROUP, {
      onMessage: () => {
        throw new Error('consumer bug');
      },
      onAttachment,
    });

    server.sendChange({ table: 'messages', type: 'INSERT', record: { id: 'm3' } });
    server.sendChange({ table: 'message_attachments', type: 'INSERT', record: { id: 'a1' } });
    await until(() => onAttachment.mock.calls.length === 1, 'the attachment');
    // The error is caught around each single delivery and logged with the channel's tag and the
    // table, which is why the attachment still arrives.
    expect(warn).toHaveBeenCalledWith(
      '[group] realtime messages handler failed',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});

describe('removeRealtimeChannel', () => {
  it('leaves the channel on the service and drops it from the client', async () => {
    const channel = await subscribeGroupRealtime(GROUP, {});
    await removeRealtimeChannel(channel);

    expect(topics()).toEqual([]);
    await until(() => server.joinedTopics().length === 0, 'the leave');
    expect(server.framesOf('phx_leave').map((frame) => frame.topic)).toEqual([channel?.topic]);
    // A failed subscription yields null, so holders may pass their result on without checking it.
    await expect(removeRealtimeChannel(null)).resolves.toBeUndefined();
  });
});

describe('authorisation', () => {
  it('without a stored access token neither channel is opened', async () => {
    await clearSession();

    expect(await subscribeUserRealtime(USER, {})).toBeNull();
    expect(await subscribeGroupRealtime(GROUP, {})).toBeNull();
    expect(await applyUserJwtToRealtime()).toBeNull();
    expect(server.framesOf('phx_join')).toEqual([]);
  });

  it('renews a token shortly before it expires while a channel is open', async () => {
    // Expires 90.3 s from now: inside the renewal margin 0.3 s later.
    const claims = Buffer.from(JSON.stringify({ exp: (Date.now() + 90_300) / 1000 })).toString(
      'base64url',
    );
    await saveSession({ accessToken: `h.${claims}.s`, refreshToken: 'refresh-1' });
    // Forgets calls recorded by earlier tests, so the count of one below belongs to this token's
    // timer.
    jest.mocked(ensureFreshAccessToken).mockClear();
    await subscribeGroupRealtime(GROUP, {});
    await until(() => jest.mocked(ensureFreshAccessToken).mock.calls.length === 1, 'a renewal');
  });

  it('a refreshed access token re-authorises the channels already open', async () => {
    const channel = await subscribeUserRealtime(USER, {});
    await saveSession({ accessToken: 'token-2' });
    // Publishing, not saving, is what reaches the client: its listener sets the new token, which
    // is then sent on the joined channel.
    publishAccessToken('token-2');

    await until(() => server.framesOf('access_token').length === 1, 'the new token');
    const [update] = server.framesOf('access_token');
    expect(update.topic).toBe(channel?.topic);
    expect(update.payload.access_token).toBe('token-2');
  });

  it('a refresh that lands while the stored session is read is not undone', async () => {
    const secureStore = jest.requireMock('expo-secure-store') as {
      getItemAsync: jest.Mock<Promise<string | null>, [string]>;
    };
    // The publish lands between the count taken before the session read and the comparison after
    // it. The counts differ, so the stale 'token-1' is passed over for 'token-3'. Earlier
    // subscriptions have already named the device, so this one-time read is the session's.
    secureStore.getItemAsync.mockImplementationOnce(async () => {
      publishAccessToken('token-3');
      return 'token-1';
    });

    const realtime = await applyUserJwtToRealtime();
    expect(realtime?.accessTokenValue).toBe('token-3');
  });
});

describe('a service that never answers', () => {
  // Records the outcome without awaiting it, as the promise cannot settle until the test moves the
  // clock. The settled flag tells a null result from one still waiting.
  function pending(promise: Promise<RealtimeChannel | null>) {
    const state: { settled: boolean; value?: RealtimeChannel | null } = { settled: false };
    void promise.then((value) => {
      state.settled = true;
      state.value = value;
    });
    return state;
  }

  // Timers fire at once, but the promise steps and socket traffic they set off need real time,
  // hence the 20 ms pause.
  async function advance(ms: number) {
    jest.advanceTimersByTime(ms);
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }

  beforeEach(() => {
    server.silent = true;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  it('gives none for a user channel after 12 s and one attempt', async () => {
    const result = pending(subscribeUserRealtime(USER, {}));
    // The timeout starts just before the join is sent, so a join seen by the server means the 12 s
    // are already running.
    await until(() => joinsFor(`user:${USER}`).length === 1, 'the join');

    await advance(11999);
    expect(result.settled).toBe(false);
    await advance(1);
    expect(result).toEqual({ settled: true, value: null });

    // Long enough for another attempt to show up, had the channel been left to rejoin by itself.
    await advance(30000);
    expect(joinsFor(`user:${USER}`)).toHaveLength(1);
    expect(topics()).toEqual([]);
  });

  it('gives none for a group channel after two attempts of 12 s each', async () => {
    const result = pending(subscribeGroupRealtime(GROUP, {}));
    await until(() => joinsFor(`group:${GROUP}`).length === 1, 'the first join');

    await advance(12000);
    // The second attempt has its own 12 s, so its join must be seen before the clock moves on. In
    // all, null comes at 12000 + 11999 + 1 = 24000 ms.
    await until(() => joinsFor(`group:${GROUP}`).length === 2, 'the second join');
    expect(result.settled).toBe(false);
    const [firstJoin, secondJoin] = joinsFor(`group:${GROUP}`);
    expect(secondJoin.topic).not.toBe(firstJoin.topic);

    await advance(11999);
    expect(result.settled).toBe(false);
    await advance(1);
    expect(result).toEqual({ settled: true, value: null });
    expect(joinsFor(`group:${GROUP}`)).toHaveLength(2);
    expect(topics()).toEqual([]);
  });

  it('a waiting group subscription steps aside for a newer one instead of retrying', async () => {
    const older = pending(subscribeGroupRealtime(GROUP, {}));
    await until(() => joinsFor(`group:${GROUP}`).length === 1, 'the first join');

    server.silent = false;
    // Opening the newer channel removes the older one, whose wait ends as closed. The older call
    // then returns null without the clock having moved.
    const newer = await subscribeGroupRealtime(GROUP, {});
    await until(() => older.settled, 'the older subscription');
    expect(older.value).toBeNull();

    await advance(30000);
    // One join for each subscription: after 30 s, past both timeouts, the older one has still not
    // used its second attempt.
    expect(joinsFor(`group:${GROUP}`)).toHaveLength(2);
    expect(topics()).toEqual([newer?.topic]);
    expect(server.joinedTopics()).toEqual([newer?.topic]);
  });
});
