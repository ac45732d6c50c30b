/**
 * The realtime feed through the real Supabase client: row changes made through the API reach
 * exactly the channels whose filter matches and whose user may see the row.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

// Runs two kinds of client against one service: the Supabase client for what an app would see, and
// bare WebSockets where the frames themselves matter. Tests that expect silence first wait for a
// permitted subscriber to get the row, then allow a short grace before checking that the other got
// nothing. Two minutes leave room for all that waiting.
jest.setTimeout(120_000);

const ANON_KEY = 'realtime-test-key';
const GENERAL = 'design-lab-general';

let service: StartedService;
let api: ServiceClient;
/**
 * Both lists are filled as clients and transports are made and emptied by no test: connections
 * stay open until `afterAll` cuts them together.
 */
const clients: SupabaseClient[] = [];
const sockets: WebSocket[] = [];

/** The client's transport, remembered so teardown can cut every connection at once. */
class TrackedWebSocket extends WebSocket {
  /**
   * Registers itself on construction, so transports the client opens on its own, a reconnection
   * for instance, are also cut at the end.
   */
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    sockets.push(this);
  }
}

/**
 * A change as the client library hands it to a listener. On a DELETE `new` is an empty object and
 * the row is in `old`, so looking a row up by id may need both.
 */
interface Change {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/**
 * Makes a separate client, and with it a separate socket, on each call, so two subscriptions in a
 * test share no connection even when they share a user.
 */
function realtimeClient(token: string): SupabaseClient {
  // Without `accessToken` the client re-sends the public key right after joining (it has no auth
  // session of its own), which rightly narrows the channel to public rows.
  const supabase = createClient(service.origin, ANON_KEY, {
    realtime: { transport: TrackedWebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => token,
  });
  // Not awaited: the same token is also supplied through `accessToken`.
  void supabase.realtime.setAuth(token);
  clients.push(supabase);
  return supabase;
}

/**
 * Resolves once the join is decided, whichever way, and returns the status instead of throwing, so
 * tests can assert a refusal. `changes` is live: the listener goes on adding to it after this
 * returns.
 */
async function subscribe(
  supabase: SupabaseClient,
  table: string,
  filter?: string,
): Promise<{ channel: RealtimeChannel; changes: Change[]; status: string }> {
  const changes: Change[] = [];
  const channel = supabase
    .channel(`test:${table}:${Date.now()}:${Math.random()}`)
    .on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table, filter },
      (payload: Change) => {
        changes.push(payload);
      },
    );
  const status = await new Promise<string>((resolve) => {
    channel.subscribe((state) => {
      // Skips `CLOSED`, so the result is the first other state, such as `SUBSCRIBED` or
      // `CHANNEL_ERROR`. A promise settles once, so later states change nothing.
      if (state !== 'CLOSED') resolve(state);
    });
  });
  return { channel, changes, status };
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once. On a
 * timeout the error says what was missing, which a bare Jest timeout would not.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Posts a message and returns its id, by which the tests recognise its changes among those of
 * other messages.
 */
async function send(token: string, groupId: string, body: string): Promise<string> {
  const answer = await api.request('POST', `/groups/${groupId}/messages`, {
    token,
    body: { body },
  });
  expect(answer.status).toBe(200);
  return answer.body.data.id;
}

let mira: string;
let critiques: string;

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  api = new ServiceClient(service.origin);
  mira = (await api.signIn('mira')).token;
  const groups = await api.request('GET', '/communities/design-lab/groups', { token: mira });
  // A second group that the same user can post to, used to show that the filter keeps out rows the
  // user may well see. If it is missing, reading `.id` throws here and setup fails.
  critiques = groups.body.data.find((group: { name: string }) => group.name === 'Critiques').id;
});

afterAll(async () => {
  // RealtimeClient.disconnect() leaves a 10 s timer behind; its phoenix socket's own
  // disconnect does not, and a terminated transport cannot linger either.
  for (const supabase of clients) {
    (
      supabase.realtime as unknown as { socketAdapter: { socket: { disconnect(): void } } }
    ).socketAdapter.socket.disconnect();
  }
  for (const socket of sockets) socket.terminate();
  await service?.stop();
});

describe('group channel', () => {
  it('delivers a message sent through the API, honours the filter, and keeps non-members out', async () => {
    const member = await subscribe(realtimeClient(mira), 'messages', `group_id=eq.${GENERAL}`);
    const outsider = await api.signUp(`out${Date.now()}`);
    const stranger = await subscribe(
      realtimeClient(outsider.token),
      'messages',
      `group_id=eq.${GENERAL}`,
    );
    // The outsider's join succeeds as well: a valid token is enough to subscribe, and the rows are
    // withheld one by one at delivery.
    expect([member.status, stranger.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);

    // Sent before the matching message, so once that one has arrived, this one would have too if
    // the filter had let it through.
    const elsewhere = await send(mira, critiques, 'in another group');
    const here = await send(mira, GENERAL, 'realtime hello');
    await until(() => member.changes.some((change) => change.new.id === here), 'the INSERT');

    const insert = member.changes.find((change) => change.new.id === here)!;
    expect(insert).toMatchObject({
      eventType: 'INSERT',
      new: { group_id: GENERAL, body: 'realtime hello' },
    });
    expect(member.changes.map((change) => change.new.id)).not.toContain(elsewhere);
    // The outsider's socket is a separate one, so the member having the row does not prove that a
    // wrongly sent copy would be here yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stranger.changes).toEqual([]);
  });

  it('reports edits as UPDATE and removals as DELETE with the old row', async () => {
    const member = await subscribe(realtimeClient(mira), 'messages', `group_id=eq.${GENERAL}`);
    const id = await send(mira, GENERAL, 'to be changed');
    await api.request('PATCH', `/messages/${id}`, { token: mira, body: { body: 'changed' } });
    await api.request('DELETE', `/messages/${id}`, { token: mira });
    // Looks at both sides of each change because the DELETE carries its id only in `old`; counting
    // on `new` alone would stop at two.
    await until(
      () =>
        member.changes.filter((change) => change.new.id === id || change.old.id === id).length ===
        3,
      'three events',
    );
    const mine = member.changes.filter((change) => change.new.id === id || change.old.id === id);
    expect(mine.map((change) => change.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(mine[1].new.body).toBe('changed');
    // The old row is the message as it last stood, with the edited body and not the one first
    // sent.
    expect(mine[2]).toMatchObject({ new: {}, old: { id, body: 'changed' } });
  });

  it('delivers a message removed right after it was sent as its INSERT, then its DELETE, among others', async () => {
    const member = await subscribe(realtimeClient(mira), 'messages', `group_id=eq.${GENERAL}`);
    const removed: string[] = [];
    // Each removal follows its message at once, so the two changes may fall into one delivery
    // batch. Repeating this among messages that are kept gives a lost or swapped change a dozen
    // chances to show.
    for (let round = 0; round < 12; round++) {
      await send(mira, GENERAL, `kept ${round}`);
      const id = await send(mira, GENERAL, `removed ${round}`);
      await api.request('DELETE', `/messages/${id}`, { token: mira });
      removed.push(id);
    }
    // Keeps the order of arrival, which the comparison below depends on.
    const eventsOf = (id: string) =>
      member.changes
        .filter((change) => change.new.id === id || change.old.id === id)
        .map((change) => change.eventType);
    await until(() => removed.every((id) => eventsOf(id).includes('DELETE')), 'the removals');
    // Compares whole sequences: a missing INSERT, a repeated event or a DELETE that came first
    // would each fail.
    expect(removed.map(eventsOf)).toEqual(removed.map(() => ['INSERT', 'DELETE']));
  });

  it('delivers reactions of the group only to its members', async () => {
    // Neither subscription has a filter, so the outsider asks for every reaction and only the
    // check of who may see the row holds them back.
    const member = await subscribe(realtimeClient(mira), 'message_reactions');
    const outsider = await api.signUp(`rx${Date.now()}`);
    const stranger = await subscribe(realtimeClient(outsider.token), 'message_reactions');
    const id = await send(mira, GENERAL, 'react to me');
    await api.request('POST', `/messages/${id}/reactions`, { token: mira, body: { emoji: '🔥' } });
    await until(
      () => member.changes.some((change) => change.new.message_id === id),
      'the reaction',
    );
    expect(member.changes.find((change) => change.new.message_id === id)!.new.emoji).toBe('🔥');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stranger.changes).toEqual([]);
  });

  it('refuses a join with a token that is not valid', async () => {
    const { status } = await subscribe(
      realtimeClient('not-a-token'),
      'messages',
      `group_id=eq.${GENERAL}`,
    );
    // The refusal reaches the client as a channel error, which `subscribe` returns like any other
    // status.
    expect(status).toBe('CHANNEL_ERROR');
  });
});

describe('user channel', () => {
  it('sees its own payment turn paid and its membership appear, and nobody else’s', async () => {
    const buyer = await api.signUp(`buyer${Date.now()}`);
    const watcher = await api.signUp(`watch${Date.now()}`);
    // The buyer watches two tables over two connections, so the order in which the payment and the
    // membership arrive is not fixed; each is waited for separately below.
    const payments = await subscribe(
      realtimeClient(buyer.token),
      'payment_intents',
      `user_id=eq.${buyer.userId}`,
    );
    const memberships = await subscribe(
      realtimeClient(buyer.token),
      'memberships',
      `user_id=eq.${buyer.userId}`,
    );
    // A hostile subscriber asks for the buyer's rows with its own token.
    const spy = await subscribe(
      realtimeClient(watcher.token),
      'payment_intents',
      `user_id=eq.${buyer.userId}`,
    );

    const intent = await api.request('POST', '/checkout/intents', {
      token: buyer.token,
      body: { communityId: 'night-owls', method: 'stripe' },
    });
    // Pays through the checkout page, without the buyer's token. `redirect: 'manual'` stops fetch
    // from following the page's redirect, since only the payment matters here.
    await fetch(`${service.origin}/checkout/${intent.body.data.id}/pay`, {
      method: 'POST',
      redirect: 'manual',
    });

    await until(
      () => payments.changes.some((change) => change.new.status === 'paid'),
      'the paid intent',
    );
    await until(
      () => memberships.changes.some((change) => change.new.status === 'active'),
      'the membership',
    );
    const paid = payments.changes.find((change) => change.new.status === 'paid')!;
    // The paid state must come as an UPDATE of the intent created above, not as a new row.
    expect(paid).toMatchObject({
      eventType: 'UPDATE',
      new: { id: intent.body.data.id, community_id: 'night-owls' },
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The spy's filter names the buyer's rows exactly, so an empty list shows that a matching
    // filter grants no sight of them.
    expect(spy.changes).toEqual([]);
  });
});

describe('protocol', () => {
  it('answers heartbeats, re-authorises a joined channel and refuses a wrong public key', async () => {
    // `replace` changes only the leading `http`, so an `https` origin would become `wss`.
    const refused = new WebSocket(
      `${service.origin.replace('http', 'ws')}/realtime/v1/websocket?apikey=wrong&vsn=2.0.0`,
    );
    await expect(
      new Promise((resolve, reject) => {
        refused.on('open', () => reject(new Error('opened')));
        // The `ws` client reports a refused upgrade as an `error` event, so the error is the
        // result wanted here and `open` is the failure.
        refused.on('error', resolve);
      }),
    ).resolves.toBeDefined();

    const socket = new WebSocket(
      `${service.origin.replace('http', 'ws')}/realtime/v1/websocket?apikey=${ANON_KEY}&vsn=2.0.0`,
    );
    // Under 2.0.0 a frame is an array of join ref, ref, topic, event and payload; the indexes 1, 3
    // and 4 used below are the ref, the event and the payload.
    const frames: unknown[][] = [];
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.on('open', resolve));
    const topic = 'realtime:raw-test';
    const outsider = await api.signUp(`raw${Date.now()}`);
    // Joins with the outsider's token: the channel is accepted but may not see the group's
    // messages, which the change of token further down then alters.
    socket.send(
      JSON.stringify([
        '1',
        '1',
        topic,
        'phx_join',
        {
          config: {
            postgres_changes: [
              {
                event: 'INSERT',
                schema: 'public',
                table: 'messages',
                filter: `group_id=eq.${GENERAL}`,
              },
            ],
          },
          access_token: outsider.token,
        },
      ]),
    );
    socket.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    // The join waits for the database and the heartbeat does not: either reply may come first.
    await until(
      () => frames.some((frame) => frame[1] === '1') && frames.some((frame) => frame[1] === '2'),
      'the join and heartbeat replies',
    );
    // Replies are found by the ref they echo, '1' for the join and '2' for the heartbeat, so their
    // order does not matter.
    const joinReply = frames.find((frame) => frame[1] === '1')!;
    expect(joinReply[4]).toMatchObject({
      status: 'ok',
      response: { postgres_changes: [{ id: expect.any(Number), table: 'messages' }] },
    });
    expect(frames.find((frame) => frame[1] === '2')![4]).toEqual({ status: 'ok', response: {} });

    // The feed delivers after the answer: wait until a member has the message, so that the
    // outsider's channel was judged on it before the token changes.
    const watcher = await subscribe(realtimeClient(mira), 'messages', `group_id=eq.${GENERAL}`);
    const before = await send(mira, GENERAL, 'before re-auth');
    await until(
      () => watcher.changes.some((change) => change.new.id === before),
      'the member to have the message before re-auth',
    );
    // Swaps the token on the joined channel without joining again; the join ref '1' and the topic
    // say which channel is meant.
    socket.send(JSON.stringify(['1', '3', topic, 'access_token', { access_token: mira }]));
    // No reply is awaited, so this pause gives the service time to take up the new token before
    // the next message is sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = await send(mira, GENERAL, 'after re-auth');
    // Reads `frames` afresh on each call, so polling it sees rows that arrived since the last
    // look.
    const delivered = () =>
      frames
        .filter((frame) => frame[3] === 'postgres_changes')
        .map((frame) => (frame[4] as { data: { record: { id: string } } }).data.record.id);
    await until(() => delivered().includes(after), 'the message after re-auth');
    // The new token counts from then on only: a message withheld under the old one is not sent
    // afterwards.
    expect(delivered()).not.toContain(before);
    socket.close();
  });

  it('speaks the object frames of protocol 1.0.0 too, replies and row changes alike', async () => {
    // The `vsn` in the query selects the frame format for the connection, and `headOf` opens row
    // changes in that same format.
    const socket = new WebSocket(
      `${service.origin.replace('http', 'ws')}/realtime/v1/websocket?apikey=${ANON_KEY}&vsn=1.0.0`,
    );
    const frames: Record<string, any>[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.on('open', resolve));
    const topic = 'realtime:old-protocol';
    socket.send(
      JSON.stringify({
        join_ref: '1',
        ref: '1',
        topic,
        event: 'phx_join',
        payload: {
          config: {
            postgres_changes: [
              {
                event: 'INSERT',
                schema: 'public',
                table: 'messages',
                filter: `group_id=eq.${GENERAL}`,
              },
            ],
          },
          access_token: mira,
        },
      }),
    );
    await until(() => frames.some((frame) => frame.ref === '1'), 'the join reply');
    const reply = frames.find((frame) => frame.ref === '1')!;
    expect(reply).toMatchObject({
      join_ref: '1',
      topic,
      event: 'phx_reply',
      payload: { status: 'ok' },
    });
    // The id the service gave the binding in its join reply; each change must name it, as that is
    // how a client knows which of its listeners to call.
    const bindingId = reply.payload.response.postgres_changes[0].id;

    const id = await send(mira, GENERAL, 'to an old client');
    await until(() => frames.some((frame) => frame.event === 'postgres_changes'), 'the row');
    // `toEqual` rejects extra keys in the frame and the payload, while `objectContaining` lets the
    // row and its data carry more than is listed. `ref` is null because the frame answers no
    // request.
    expect(frames.find((frame) => frame.event === 'postgres_changes')).toEqual({
      join_ref: '1',
      ref: null,
      topic,
      event: 'postgres_changes',
      payload: {
        ids: [bindingId],
        data: expect.objectContaining({
          table: 'messages',
          type: 'INSERT',
          record: expect.objectContaining({ id, body: 'to an old client' }),
        }),
      },
    });
    socket.close();
  });
});
