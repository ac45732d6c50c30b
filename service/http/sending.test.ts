/**
 * A send whose answer was lost can be sent again: with the client's own message id, the
 * service stores it once and answers the retry with the message it stored first.
 */
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';

jest.setTimeout(120_000);

const ANON_KEY = 'sending-test-key';
const GENERAL = 'design-lab-general';

let service: StartedService;
let api: ServiceClient;
let mira: string;
let adam: string;
let counter = 0;
const clientId = () => `client-${Date.now().toString(36)}-${counter++}`;

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  api = new ServiceClient(service.origin);
  mira = (await api.signIn('mira')).token;
  adam = (await api.signIn('adam')).token;
});

afterAll(async () => {
  await service?.stop();
});

const send = (token: string, body: Record<string, unknown>) =>
  api.request('POST', `/groups/${GENERAL}/messages`, { token, body });

async function newest(limit: number): Promise<{ id: string; body: string }[]> {
  return (await api.request('GET', `/groups/${GENERAL}/messages?limit=${limit}`, { token: mira }))
    .body.data.messages;
}

describe('a client message id', () => {
  it('stores a retried send once and answers it with the first message, over realtime too', async () => {
    const socket = await RealtimeSocket.open(service.origin, ANON_KEY);
    await socket.join('realtime:sending', [messagesOf(GENERAL)], mira);
    const id = clientId();
    const first = await send(mira, { body: 'sent twice', client_message_id: id });
    const [again, concurrent] = await Promise.all([
      send(mira, { body: 'sent twice', client_message_id: id }),
      send(mira, { body: 'sent twice', client_message_id: id }),
    ]);
    expect([first.status, again.status, concurrent.status]).toEqual([200, 200, 200]);
    expect(again.body.data).toEqual(first.body.data);
    expect(concurrent.body.data.id).toBe(first.body.data.id);
    const marker = await send(mira, { body: 'after the retries' });
    await socket.until((frame) => frame[4]?.data?.record?.id === marker.body.data.id);
    expect(socket.changes().filter((change) => change.record.body === 'sent twice')).toHaveLength(
      1,
    );
    expect((await newest(3)).map((message) => message.id)).toEqual([
      marker.body.data.id,
      first.body.data.id,
      expect.any(String),
    ]);
    socket.close();
  });

  it('belongs to its sender: another sender with the same id sends a message of their own', async () => {
    const id = clientId();
    const mine = await send(mira, { body: 'from mira', client_message_id: id });
    const theirs = await send(adam, { body: 'from adam', client_message_id: id });
    expect(theirs.status).toBe(200);
    expect(theirs.body.data.id).not.toBe(mine.body.data.id);
    expect(theirs.body.data.body).toBe('from adam');
  });

  it('is optional: two sends without one are two messages', async () => {
    const a = await send(mira, { body: 'twin' });
    const b = await send(mira, { body: 'twin', client_message_id: null });
    expect(a.body.data.id).not.toBe(b.body.data.id);
  });

  it.each([
    [{ body: 'x', client_message_id: 5 }, 'invalid_type'],
    [{ body: 'x', client_message_id: 'x'.repeat(201) }, 'too_long'],
  ])('refuses %j', async (body, code) => {
    const answer = await send(mira, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
  });
});
