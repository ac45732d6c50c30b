/**
 * A ban on an address or a device ends the realtime connections already open from it, as soon as
 * the ban is made: the banned party hears nothing more, while the same person on a connection
 * from elsewhere goes on receiving.
 */
import { REALTIME_DEVICE_PARAM } from '../../src/core/contract';
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket, type UpgradeOptions } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

jest.setTimeout(120_000);

const ANON_KEY = 'network-bans-test-key';
const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';
/** Loopback addresses the sockets come from; the API is called from 127.0.0.1. */
const ADDRESSES = {
  banned: '127.0.0.8',
  onDevice: '127.0.0.9',
  free: '127.0.0.10',
  deviceInQuery: '127.0.0.11',
};

/**
 * One service serves all the tests here and bans are not lifted between them, so each test bans
 * addresses and devices that no later one needs.
 */
let service: StartedService;
let api: ServiceClient;
let appOwner: string;
let olivia: string;
const sockets: RealtimeSocket[] = [];

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  // The API calls come from an address that no test bans; otherwise a ban could also shut out the
  // requests that follow it.
  api = new ServiceClient(service.origin, { localAddress: '127.0.0.1' });
  appOwner = (await api.signIn('appowner')).token;
  olivia = (await api.signIn('olivia')).token;
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await service?.stop();
});

async function listening(token: string, options: UpgradeOptions): Promise<RealtimeSocket> {
  const socket = await RealtimeSocket.open(service.origin, ANON_KEY, undefined, options);
  // Kept before the join is checked, so the socket is closed at the end even if the join is
  // refused.
  sockets.push(socket);
  expect(
    (await socket.join(`realtime:${uniqueName('t')}`, [messagesOf(GENERAL)], token)).status,
  ).toBe('ok');
  return socket;
}

/**
 * Looks through the changes the socket has received so far, which can still be asked of a closed
 * one. Bodies come from uniqueName, so a match means that very message.
 */
const heard = (socket: RealtimeSocket, body: string) =>
  socket.changes().some((change) => change.record.body === body);

/** Sends a message and waits until the socket that must hear it did: rows go out in order. */
async function sendHeardBy(witness: RealtimeSocket): Promise<string> {
  const body = uniqueName('message ');
  await api.ok(olivia, 'POST', `/groups/${GENERAL}/messages`, { body });
  await witness.until(() => heard(witness, body));
  return body;
}

/** A new member of the community with a device registered for push. */
async function memberOnDevice(platform: string) {
  const member = await api.payingMember(COMMUNITY, uniqueName('n'));
  const device = uniqueName('device-');
  await api.ok(member.token, 'POST', '/devices/register', {
    deviceId: device,
    platform,
    token: uniqueName('push-'),
  });
  return { member, device };
}

/**
 * Gives the answer after at most three seconds instead of throwing, so the caller's expectation
 * reports a socket that stayed open.
 */
async function closed(socket: RealtimeSocket): Promise<boolean> {
  const deadline = Date.now() + 3000;
  while (!socket.closed && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  return socket.closed;
}

it('ends the connections from an address and from a device when they are banned, and no other', async () => {
  const { member, device } = await memberOnDevice('android');
  // The three sockets belong to one member and differ only in address and device, so a ban that
  // reached the whole user would show up on the third.
  const fromAddress = await listening(member.token, { localAddress: ADDRESSES.banned });
  const onDevice = await listening(member.token, {
    localAddress: ADDRESSES.onDevice,
    headers: { 'x-device-id': device },
  });
  // Carries a device id that was never registered to the member, so the device ban, which is made
  // by user, has no reason to reach it.
  const elsewhere = await listening(member.token, {
    localAddress: ADDRESSES.free,
    headers: { 'x-device-id': uniqueName('device-') },
  });
  const first = await sendHeardBy(elsewhere);

  await api.ok(appOwner, 'POST', '/admin/ip-bans', { ip: ADDRESSES.banned, reason: 'abuse' });
  expect(await closed(fromAddress)).toBe(true);
  // Sent only after the first socket has closed, while the one on the device is still open and has
  // to receive it.
  const second = await sendHeardBy(elsewhere);

  await api.ok(appOwner, 'POST', '/admin/device-bans', { userId: member.userId, reason: 'abuse' });
  expect(await closed(onDevice)).toBe(true);
  const third = await sendHeardBy(elsewhere);

  // One flag for each message: the address ban falls between the first and second, the device ban
  // between the second and third, which gives true, false, false and true, true, false for the two
  // banned sockets.
  const record = (socket: RealtimeSocket) =>
    [first, second, third].map((body) => heard(socket, body));
  expect({
    fromAddress: record(fromAddress),
    onDevice: record(onDevice),
    elsewhere: record(elsewhere),
    elsewhereOpen: !elsewhere.closed,
  }).toEqual({
    fromAddress: [true, false, false],
    onDevice: [true, true, false],
    elsewhere: [true, true, true],
    elsewhereOpen: true,
  });
});

it('ends every connection inside a banned range', async () => {
  const member = await api.payingMember(COMMUNITY, uniqueName('n'));
  const inRange = await listening(member.token, { localAddress: '127.0.0.12' });
  const alsoInRange = await listening(member.token, { localAddress: '127.0.0.13' });
  const outside = await listening(member.token, { localAddress: '127.0.0.14' });
  await api.ok(appOwner, 'POST', '/admin/ip-bans', { ip: '127.0.0.12/31', reason: 'abuse' });
  expect([await closed(inRange), await closed(alsoInRange)]).toEqual([true, true]);
  const after = await sendHeardBy(outside);
  expect([heard(inRange, after), heard(alsoInRange, after)]).toEqual([false, false]);
});

it('judges a device named in the upgrade’s query, as browsers name it: its ban ends the socket and refuses the next', async () => {
  const { member, device } = await memberOnDevice('web');
  // No device header is sent, as a header would be taken before the query. The same options serve
  // for the later attempt, so only the ban differs between the two.
  const named = {
    localAddress: ADDRESSES.deviceInQuery,
    query: { [REALTIME_DEVICE_PARAM]: device },
  };
  const inQuery = await listening(member.token, named);
  const elsewhere = await listening(member.token, { localAddress: ADDRESSES.free });

  await api.ok(appOwner, 'POST', '/admin/device-bans', { userId: member.userId, reason: 'abuse' });
  expect(await closed(inQuery)).toBe(true);
  const after = await sendHeardBy(elsewhere);
  expect(heard(inQuery, after)).toBe(false);
  // The ban is judged before the upgrade completes, so the client gets a plain HTTP answer with a
  // JSON body instead of a socket that opens and then closes.
  const refused = await RealtimeSocket.refusal(service.origin, ANON_KEY, named);
  expect({ status: refused.status, code: JSON.parse(refused.body).error.code }).toEqual({
    status: 403,
    code: 'device_banned',
  });
});
