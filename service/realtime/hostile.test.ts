/**
 * Hostile realtime clients: upgrades the service cannot parse, sockets torn down mid-refusal,
 * oversize joins, floods of connections and readers that stop reading. The service refuses each
 * and goes on answering everyone else.
 */
import net from 'node:net';

import { LIMITS } from '../config';
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';

// Allows three minutes, as these tests fill whole limits one join at a time and post up to 300
// messages of nearly the largest size.
jest.setTimeout(180_000);

const ANON_KEY = 'hostile-test-key';
const GENERAL = 'design-lab-general';

let service: StartedService;
let api: ServiceClient;
let mira: string;
/**
 * Each socket made by `open` is kept here until the test ends. They all come from one address, so
 * any left open would use up places that the per-address test counts on.
 */
const sockets: RealtimeSocket[] = [];

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  api = new ServiceClient(service.origin);
  mira = (await api.signIn('mira')).token;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(async () => {
  await service?.stop();
});

/**
 * A refused upgrade rejects before the push, so only sockets that opened are listed for closing.
 */
async function open(): Promise<RealtimeSocket> {
  const socket = await RealtimeSocket.open(service.origin, ANON_KEY);
  sockets.push(socket);
  return socket;
}

/**
 * A plain HTTP request to the same service: it fails if the hostile input before it brought the
 * process down.
 */
async function stillAnswers(): Promise<void> {
  const answer = await api.request('GET', '/health');
  expect(answer.status).toBe(200);
}

/** Sends raw bytes on a fresh TCP connection; gives what came back before it closed. */
function rawExchange(
  request: string,
  { reset = false }: { reset?: boolean } = {},
): Promise<string> {
  const { hostname, port } = new URL(service.origin);
  return new Promise((resolve) => {
    // Uses the IPv4 loopback address outright, as the name may resolve to the IPv6 one first.
    const socket = net.connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // Errors resolve too, with whatever had arrived, since a reset is an expected outcome here.
    // The `close` that follows an error resolves again, which has no effect.
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('connect', () => {
      socket.write(request);
      // Drops the connection with a TCP reset instead of an orderly end, so the service may find
      // the socket gone while it is still answering.
      if (reset) socket.resetAndDestroy();
    });
    // An exchange the service leaves open, such as an accepted upgrade, is ended after two
    // seconds; destroying the socket emits `close`, which resolves the promise.
    setTimeout(() => socket.destroy(), 2000);
  });
}

/**
 * Puts the target into the request line untouched, where a WebSocket client would reject or
 * rewrite a malformed one. The two empty strings at the end produce the blank line that closes the
 * headers; without it the server would go on waiting for more.
 */
const upgrade = (target: string) =>
  [
    `GET ${target} HTTP/1.1`,
    'Host: localhost',
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    '',
    '',
  ].join('\r\n');

/**
 * Hands back the whole answer without checking it, so callers look at the status or take the id
 * themselves.
 */
const send = (body: string) =>
  api.request('POST', `/groups/${GENERAL}/messages`, { token: mira, body: { body } });

describe('upgrades the service refuses', () => {
  // The first two have an unclosed bracket where a host belongs, which URL parsing rejects; the
  // third carries an invalid percent escape.
  it.each(['//[', 'http://[', '/realtime/v1/websocket?apikey=%zz'])(
    'answers an upgrade to %s with a refusal',
    async (target) => {
      const answer = await rawExchange(upgrade(target));
      // Passes on a 4xx status line or on a connection closed without a byte. A 101 or a 5xx
      // fails.
      expect(answer).toMatch(/^HTTP\/1\.1 4\d\d |^$/);
      await stillAnswers();
    },
  );

  it.each([
    ['another path', '/elsewhere'],
    ['a wrong public key', '/realtime/v1/websocket?apikey=wrong&vsn=2.0.0'],
    ['a good key', `/realtime/v1/websocket?apikey=${ANON_KEY}&vsn=2.0.0`],
  ])('survives an upgrade to %s torn down at once', async (_label, target) => {
    // The reset races with the service's handling of the upgrade, so one try proves little;
    // twenty, one after another, give it several chances to land at a bad moment.
    for (let round = 0; round < 20; round++) await rawExchange(upgrade(target), { reset: true });
    await stillAnswers();
  });
});

describe('limits on what one client may hold', () => {
  it('refuses a join with an oversize topic or too many bindings', async () => {
    const socket = await open();
    // The nine characters of `realtime:` come on top of `topicChars`, which takes the topic past
    // the limit. The filter further down goes over in the same way, by its `id=eq.`.
    const longTopic = await socket.join(`realtime:${'t'.repeat(LIMITS.topicChars)}`, [
      messagesOf(GENERAL),
    ]);
    expect(longTopic.status).toBe('error');
    const many = Array.from({ length: LIMITS.bindingsPerJoin + 1 }, () => messagesOf(GENERAL));
    expect((await socket.join('realtime:many', many)).status).toBe('error');
    const longFilter = {
      ...messagesOf(GENERAL),
      filter: `id=eq.${'x'.repeat(LIMITS.filterChars)}`,
    };
    expect((await socket.join('realtime:long', [longFilter])).status).toBe('error');
    // Many joins of the largest size add up to too much on one connection, too.
    const largest = Array.from({ length: LIMITS.bindingsPerJoin }, () => messagesOf(GENERAL));
    const answers = [];
    // Runs until the bindings asked for first exceed the connection's limit. With 10 per join and
    // 25 per connection, say, n goes 0, 1, 2: the third join would make 30, and the loop stops at
    // n = 3.
    for (let n = 0; n * LIMITS.bindingsPerJoin <= LIMITS.bindingsPerConnection; n++) {
      answers.push((await socket.join(`realtime:large${n}`, largest)).status);
    }
    expect(answers.at(-1)).toBe('error');
    // Only the last join may fail; an earlier refusal would mean that some other limit was reached
    // first.
    expect(answers.slice(0, -1).every((status) => status === 'ok')).toBe(true);
    // Leaves the joins that succeeded, without waiting for replies: the next join follows on the
    // same socket. Where the limit is a whole multiple of a join's bindings, the allowance is full
    // by now, so that join needs what these give back.
    for (let n = 0; n < answers.length - 1; n++)
      socket.send(['1', 'l', `realtime:large${n}`, 'phx_leave', {}]);
    const fine = await socket.join('realtime:fine', [messagesOf(GENERAL)], mira);
    expect(fine.status).toBe('ok');
  });

  it('closes a connection that sends a frame over the size limit', async () => {
    const socket = await open();
    socket.send(['1', '1', 'realtime:big', 'phx_join', { pad: 'x'.repeat(2 * 1024 * 1024) }]);
    const deadline = Date.now() + 5000;
    // Polls with its own deadline, so a connection that stays open fails at the assertion below
    // instead of hanging until Jest's timeout.
    while (!socket.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(socket.closed).toBe(true);
    await stillAnswers();
  });

  it('refuses connections from one address past its limit', async () => {
    // Opens them all at once, so the limit has to hold for upgrades that overlap. This only works
    // if the sockets of earlier tests have been closed.
    const held = await Promise.all(
      Array.from({ length: LIMITS.connectionsPerAddress }, () => open()),
    );
    expect(held).toHaveLength(LIMITS.connectionsPerAddress);
    // The refusal comes as an HTTP status during the upgrade, before there is a WebSocket.
    await expect(open()).rejects.toThrow(/refused with 429/);
    held[0].close();
    // Gives the service time to notice the close and free the place.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(open()).resolves.toBeInstanceOf(RealtimeSocket);
  });

  it('refuses joins with one session on more connections than its limit', async () => {
    const session = (await api.signIn('sam')).token;
    const joined = [];
    // Each round opens a new connection and joins one channel on it with the same session, until
    // the session is on as many connections as it may be.
    for (let n = 0; n < LIMITS.connectionsPerSession; n++) {
      const socket = await open();
      expect((await socket.join(`realtime:s${n}`, [messagesOf(GENERAL)], session)).status).toBe(
        'ok',
      );
      joined.push(socket);
    }
    // Opening still works, as the upgrade names no session; the token arrives with the join, and
    // that is what gets refused.
    const extra = await open();
    expect((await extra.join('realtime:extra', [messagesOf(GENERAL)], session)).status).toBe(
      'error',
    );
    // More channels on a connection the session already holds are fine.
    expect((await joined[0].join('realtime:more', [messagesOf(GENERAL)], session)).status).toBe(
      'ok',
    );
  });
});

describe('delivery', () => {
  it('sends a row once to a connection whose channels all ask for it the same way', async () => {
    const socket = await open();
    // Fills the connection with channels that differ only in topic. `firstServing` lets one of
    // them through per connection and row, so the others add no copies.
    for (let n = 0; n < LIMITS.channelsPerConnection; n++) {
      expect((await socket.join(`realtime:same${n}`, [messagesOf(GENERAL)], mira)).status).toBe(
        'ok',
      );
    }
    const id = (await send('once per connection')).body.data.id;
    const watcher = await open();
    await watcher.join('realtime:watch', [messagesOf(GENERAL)], mira);
    const later = (await send('after it')).body.data.id;
    await watcher.until((frame) => frame[4]?.data?.record?.id === later);
    // A row's copies are all written before the next row's, so once the later message is here, a
    // second copy of the first would be here as well.
    await socket.until((frame) => frame[4]?.data?.record?.id === later);
    expect(socket.changes().filter((change) => change.record.id === id)).toHaveLength(1);
  });

  it('sends a channel joined again under its topic only what it asks for now, and a left one nothing', async () => {
    // The time makes the bodies unique, so the filters match only messages of this run.
    const [first, second] = [`first ${Date.now()}`, `second ${Date.now()}`];
    const asking = (body: string) => [{ ...messagesOf(GENERAL), filter: `body=eq.${body}` }];
    const socket = await open();
    // The second join reuses the first one's topic and so replaces that channel, its filter
    // included. The third asks for `first` under a topic that is then left.
    for (const [topic, body] of [
      ['realtime:again', first],
      ['realtime:again', second],
      ['realtime:left', first],
    ]) {
      expect((await socket.join(topic, asking(body), mira)).status).toBe('ok');
    }
    socket.send(['9', '9', 'realtime:left', 'phx_leave', {}]);
    // Waits for the reply to the leave, so that the channel is gone before a matching message is
    // sent.
    await socket.until((frame) => frame[1] === '9' && frame[3] === 'phx_reply');
    await send(first);
    const last = (await send(second)).body.data.id;
    // `second` is sent last, so its arrival means that any frame wrongly sent for `first` would
    // already have come.
    await socket.until((frame) => frame[4]?.data?.record?.id === last);
    expect(socket.changes().map(({ topic, record }) => [topic, record.body])).toEqual([
      ['realtime:again', second],
    ]);
  });

  it('drops a connection that stops reading instead of buffering without end', async () => {
    const reader = await open();
    // The extra filter matches no message but makes each channel's request distinct, which defeats
    // the sending of a row once per connection. With 50 channels, say, each message would be
    // written 50 times, so the backlog grows quickly.
    for (let n = 0; n < LIMITS.channelsPerConnection; n++) {
      // Each channel asks a little differently, so every one of them is sent every row.
      const bindings = [messagesOf(GENERAL), { ...messagesOf(GENERAL), filter: `id=eq.n${n}` }];
      expect((await reader.join(`realtime:slow${n}`, bindings, mira)).status).toBe('ok');
    }
    reader.socket.pause();
    // Far more than the kernel's socket buffers hold, so the rest must wait in the service.
    const text = 'x'.repeat(LIMITS.messageBodyChars - 10);
    for (let n = 0; n < 300 && !reader.closed; n++) {
      expect((await send(`${n} ${text}`)).status).toBe(200);
      // Writing is how a paused reader finds out the service has let it go.
      reader.send([null, String(n), 'phoenix', 'heartbeat', {}]);
    }
    // A paused socket does not read the end of its connection, so it has to resume before `closed`
    // can be relied on.
    reader.socket.resume();
    const deadline = Date.now() + 10_000;
    while (!reader.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(reader.closed).toBe(true);
    await stillAnswers();
  });
});
