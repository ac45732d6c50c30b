/**
 * Two instances of the service on one PostgreSQL database, a subscriber on each: whatever is
 * committed through either reaches both, once and in commit order; bans and sign-outs made
 * through one close channels on the other; an instance lost under load loses none of the sends it
 * answered; a listening connection cut off catches up, and so does an instance restarted under
 * its name. Runs where the test run has a PostgreSQL server
 * (`npm run postgres -- npx jest service/realtime/instances.test.ts`).
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { REALTIME_DEVICE_PARAM } from '../../src/core/contract';
import { ServiceClient } from '../testing/client';
import { startTwoInstances, type TwoInstances } from '../testing/instances';
import { uniqueName } from '../testing/names';
import { freshDatabase, testPostgresUrl, type FreshDatabase } from '../testing/postgres';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';

// The limit holds for each test and each hook in this file, so a start of two instances in
// beforeAll has the same 180 seconds as a test. The shorter deadlines inside until are meant to
// run out first and fail with their own error.
jest.setTimeout(180_000);

const ANON_KEY = 'instances-test-key';
const GENERAL = 'design-lab-general';
const env = { ZELLORA_ANON_KEY: ANON_KEY };

/**
 * Without a PostgreSQL URL the suites are still registered, but as skipped, so a plain test run
 * reports them instead of failing in their hooks.
 */
const onPostgres = testPostgresUrl() ? describe : describe.skip;

/** A subscriber of one group, keeping the ids of the messages it was sent, in arrival order. */
async function subscriber(origin: string, token: string, groupId = GENERAL) {
  // An array rather than a set: a message delivered twice must show up twice, and the order of
  // arrival is compared with the order of commits.
  const received: string[] = [];
  const socket = await RealtimeSocket.open(origin, ANON_KEY, ({ record }) => {
    received.push(String(record.id));
  });
  // The join is answered before the helper returns, so a message sent afterwards falls within the
  // subscription. The tests that wait for a close look for this same topic, realtime:both, in the
  // frames.
  const joined = await socket.join('realtime:both', [messagesOf(groupId)], token);
  expect(joined.status).toBe('ok');
  return { socket, received };
}

/**
 * Checks first and then every 20 ms, so a condition that already holds costs no wait. Past the
 * deadline it throws, which fails the awaiting test at the step that hung instead of at the much
 * longer Jest limit.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

onPostgres('two instances on one database', () => {
  let instances: TwoInstances;
  let one: ServiceClient;
  let two: ServiceClient;
  let olivia: string;
  const sockets: RealtimeSocket[] = [];

  beforeAll(async () => {
    instances = await startTwoInstances(env);
    // This token is issued through the first instance, yet the tests also send with it through the
    // second: a session made on either has to be good on both.
    [one, two] = instances.clients;
    olivia = (await one.signIn('olivia')).token;
  });

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    // When the start itself failed, instances is still undefined here; the optional call keeps
    // that first error from being joined by a second one.
    await instances?.stop();
  });

  // Keeps each socket for afterAll, which closes them before the instances are stopped.
  const watch = async (api: ServiceClient, token: string, groupId?: string) => {
    const watcher = await subscriber(api.origin, token, groupId);
    sockets.push(watcher.socket);
    return watcher;
  };

  const send = (api: ServiceClient, token: string, body: string, groupId = GENERAL) =>
    api.request('POST', `/groups/${groupId}/messages`, { token, body: { body } });

  it('delivers a message sent through either instance to the subscribers of both, in commit order', async () => {
    const mira = (await two.signIn('mira')).token;
    // Both subscribers have joined before the first send, so neither can miss a message by
    // arriving late.
    const [onOne, onTwo] = [await watch(one, olivia), await watch(two, mira)];
    // Parity picks the instance and divisibility by three the sender, so all four pairs occur: 0
    // is mira through one, 1 is olivia through two, 3 is mira through two, 4 is olivia through
    // one. The sends run at once, and the answers come back in index order, which says nothing
    // about the order of commits.
    const sends = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        send(n % 2 === 0 ? one : two, n % 3 === 0 ? mira : olivia, `both ${n}`),
      ),
    );
    for (const answer of sends) expect(answer.status).toBe(200);
    const ids = sends.map((answer) => String(answer.body.data.id));
    // Arrival is awaited for the whole set before order is looked at, since a 200 answers the
    // sender and does not mean that the subscribers have the row yet.
    await until(() =>
      [onOne, onTwo].every(({ received }) => ids.every((id) => received.includes(id))),
    );
    // Each group's messages take their times in the order they commit.
    const byTime = [...sends]
      .sort((a, b) => a.body.data.created_at.localeCompare(b.body.data.created_at))
      .map((answer) => String(answer.body.data.id));
    // Other messages of the group are filtered out first. Comparing whole arrays then catches a
    // missing id, a repeated one and a swapped pair alike.
    for (const { received } of [onOne, onTwo]) {
      expect(received.filter((id) => ids.includes(id))).toEqual(byTime);
    }
  });

  it('stops delivering on the other instance to a member banned through one', async () => {
    // A fresh member takes the ban, so olivia and mira, whom the other tests rely on, stay
    // unaffected.
    const member = await two.payingMember('design-lab', uniqueName('ban'), 'long enough password');
    const watcher = await watch(two, member.token);
    const before = await send(one, olivia, uniqueName('before the ban '));
    // Shows that the watcher did receive rows before the ban; without this, its later silence
    // would prove nothing.
    await until(() => watcher.received.includes(before.body.data.id));
    const banned = await one.request('POST', '/admin/communities/design-lab/bans', {
      token: olivia,
      body: { userId: member.userId, reason: 'spam' },
    });
    expect(banned.status).toBe(200);
    // One message goes through the instance that made the ban and one through the instance holding
    // the watcher's socket, so the ban has to hold for rows from both.
    const after = await send(one, olivia, uniqueName('after the ban '));
    const later = await send(two, olivia, uniqueName('after the ban '));
    // The control listens on the same instance as the watcher. Once it has the last message, sent
    // after the other two were answered, that instance has handled all three, and their absence
    // from the watcher's list is a result rather than a delay.
    const control = await watch(two, (await two.signIn('mira')).token);
    const last = await send(one, olivia, uniqueName('last '));
    await until(() => control.received.includes(last.body.data.id));
    expect(watcher.received).not.toContain(after.body.data.id);
    expect(watcher.received).not.toContain(later.body.data.id);
    expect(watcher.received).not.toContain(last.body.data.id);
  });

  it('closes on the other instance the channels of a member banned from the app through one', async () => {
    const owner = (await one.signIn('appowner')).token;
    const member = await two.payingMember('design-lab', uniqueName('app'), 'long enough password');
    const watcher = await watch(two, member.token);
    expect(await one.banFromApp(owner, member)).toBe(200);
    // Frames are arrays with the topic at index 2 and the event at index 3. No message is sent
    // after the ban, so the close has to be brought about by the ban alone.
    await watcher.socket.until((frame) => frame[2] === 'realtime:both' && frame[3] === 'phx_close');
  });

  it('closes on the other instance the channels of a session signed out through one', async () => {
    const member = await one.payingMember('design-lab', uniqueName('out'), 'long enough password');
    const watcher = await watch(two, member.token);
    // Signs out with the very token the watcher joined with, so it is that session which ends, on
    // an instance that did not take the request.
    expect((await one.request('POST', '/auth/sign-out', { token: member.token })).status).toBe(200);
    await watcher.socket.until((frame) => frame[2] === 'realtime:both' && frame[3] === 'phx_close');
  });

  it('pushes each new message once, from the instance that stored it', async () => {
    const member = await one.payingMember('design-lab', uniqueName('push'), 'long enough password');
    const registered = await two.request('POST', '/devices/register', {
      token: member.token,
      body: { deviceId: uniqueName('device-'), platform: 'ios', token: uniqueName('apns-') },
    });
    expect(registered.status).toBe(200);
    // Sent through two, which makes two the instance expected to push; one only hears of the
    // message through the database.
    const sent = await send(two, olivia, uniqueName('pushed '));
    await two.pushNotificationOf(member.userId, sent.body.data.id);
    // Given time to have come through the other instance too, had it been sent there.
    const control = await watch(one, (await one.signIn('mira')).token);
    // When the control on one has this later message, one has also taken in the earlier one, so an
    // empty push list there is no longer a matter of timing.
    const last = await send(two, olivia, uniqueName('last '));
    await until(() => control.received.includes(last.body.data.id));
    await two.pushNotificationOf(member.userId, last.body.data.id);
    expect(await one.pushNotifications(member.userId)).toEqual([]);
    const own = await two.pushNotifications(member.userId);
    // The exact list of two ids also rules out a second push of either message, which would make
    // it longer.
    expect(own.map((notification) => notification.data.messageId)).toEqual([
      sent.body.data.id,
      last.body.data.id,
    ]);
  });

  it('catches up after its listening connection is cut off', async () => {
    const mira = (await two.signIn('mira')).token;
    const watcher = await watch(two, mira);
    const admin = new pg.Client({ connectionString: instances.database.url });
    await admin.connect();
    try {
      // Both instances' listeners: the sends below go through the first to the second.
      const cut = await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and application_name like 'zellora-listener%'`,
      );
      // One listener for each instance. A lower count would mean that a connection was not cut and
      // that the test was not exercising any catching up.
      expect(cut.rowCount).toBe(2);
    } finally {
      // Ends the extra connection even when the count is wrong, so that it does not stay open on
      // the test database.
      await admin.end();
    }
    // Each send is awaited before the next, so this list is already in commit order and can be
    // compared as it stands, unlike the parallel sends of the first test.
    const sends: string[] = [];
    for (let n = 0; n < 10; n++) {
      sends.push(String((await send(one, olivia, `while cut off ${n}`)).body.data.id));
    }
    // The wait covers reconnecting as well as catching up. The comparison after it fails if
    // catching up repeats a row or puts it out of order.
    await until(() => sends.every((id) => watcher.received.includes(id)));
    expect(watcher.received.filter((id) => sends.includes(id))).toEqual(sends);
  });
});

// Has a pair of instances of its own, because one of them is crashed and could not serve the tests
// above.
onPostgres('an instance lost under load', () => {
  let instances: TwoInstances;
  let survivor: StartedService;
  let lost: StartedService;

  beforeAll(async () => {
    instances = await startTwoInstances(env);
    [survivor, lost] = instances.services;
  });

  afterAll(async () => {
    await instances?.stop();
  });

  it('loses none of the sends it answered: they reach the other instance’s subscribers', async () => {
    const api = new ServiceClient(survivor.origin);
    const doomed = new ServiceClient(lost.origin);
    const mira = (await api.signIn('mira')).token;
    const olivia = (await doomed.signIn('olivia')).token;
    const watcher = await subscriber(survivor.origin, mira);
    const acknowledged: string[] = [];
    let stop = false;
    // Each of the eight loops sends its next message only after the last was answered, so at most
    // eight requests are open when the instance goes. Only ids answered with 200 are kept: an
    // unanswered send may or may not have been stored, and the test claims nothing about it.
    const senders = Array.from({ length: 8 }, async (_, index) => {
      for (let n = 0; !stop; n++) {
        try {
          const answer = await doomed.request('POST', `/groups/${GENERAL}/messages`, {
            token: olivia,
            body: { body: `under load ${index}-${n}` },
          });
          if (answer.status === 200) acknowledged.push(String(answer.body.data.id));
        } catch {
          return; // the instance is gone
        }
      }
    });
    await until(() => acknowledged.length >= 300);
    // The flag is set only after the crash, so the senders are still at work while the instance
    // goes down.
    await lost.crash();
    stop = true;
    // Once all the loops have ended, the list of acknowledged ids no longer grows while it is
    // being checked.
    await Promise.all(senders);
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    await until(() => acknowledged.every((id) => watcher.received.includes(id)));
    // Covers everything received, including messages that were stored but never answered: none may
    // arrive twice. Order is left out, as ids were noted in the order of their answers, not of
    // their commits.
    expect(new Set(watcher.received).size).toBe(watcher.received.length);
    watcher.socket.close();
  });
});

onPostgres('an instance restarted under its name', () => {
  let database: FreshDatabase;
  let dataDir: string;
  let other: StartedService;
  let restarted: StartedService | undefined;
  const sockets: RealtimeSocket[] = [];
  // The name, the data directory and the database are the same for both starts, which is what
  // makes the second a return of the first rather than a new instance.
  const instance = { ...env, ZELLORA_INSTANCE: 'restarted-instance' };

  beforeAll(async () => {
    database = await freshDatabase();
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-restarted-'));
  });

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    // The services stop before the database is dropped and the directory removed, since they use
    // both. Either may be undefined if the test failed early.
    await Promise.all([restarted?.stop(), other?.stop()]);
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('takes in what was committed while it was down before it serves anyone', async () => {
    const first = await startService({ env: instance, dataDir, database: { url: database.url } });
    other = await startService({ env, database: { url: database.url } });
    const there = new ServiceClient(other.origin);
    const olivia = (await there.signIn('olivia')).token;
    const owner = (await there.signIn('appowner')).token;
    // A file kept on the first instance's own disk, in a message sent through it.
    const { objectKey } = await new ServiceClient(first.origin).upload(olivia, randomBytes(64));
    // The message is stored through the other instance while the file lies under the first one's
    // directory, so the two are tied together only by the object key.
    const withFile = await there.ok(olivia, 'POST', `/groups/${GENERAL}/messages`, {
      attachments: [{ objectKey }],
    });
    const file = path.join(dataDir, 'objects', ...objectKey.split('/'));
    // Without this check the wait for the file's absence at the end would also pass if it had
    // never been written there.
    expect(existsSync(file)).toBe(true);
    const banned = await there.payingMember(
      'design-lab',
      uniqueName('gone'),
      'long enough password',
    );
    const onDevice = await there.payingMember(
      'design-lab',
      uniqueName('dev'),
      'long enough password',
    );
    // Kept by name because it is needed twice more: to find the ban's row, and to name the device
    // when the socket is opened.
    const device = uniqueName('device-');
    await there.ok(onDevice.token, 'POST', '/devices/register', {
      deviceId: device,
      platform: 'web',
      token: uniqueName('push-'),
    });
    // Awaited, so everything below is committed while no instance of that name is running.
    await first.stop();

    // While it is down: its file's message deleted, a backlog of sends, a member banned, and a
    // device banned and let go again.
    await there.ok(olivia, 'DELETE', `/messages/${withFile.id}`);
    const backlog = new Set<string>();
    // Twenty chains of thirty sends make 600 messages, with at most twenty requests open at a
    // time.
    await Promise.all(
      Array.from({ length: 20 }, async (_, chain) => {
        for (let n = 0; n < 30; n++) {
          const sent = await there.ok(olivia, 'POST', `/groups/${GENERAL}/messages`, {
            body: `while it was down ${chain}-${n}`,
          });
          backlog.add(String(sent.id));
        }
      }),
    );
    await there.ok(olivia, 'POST', '/admin/communities/design-lab/bans', {
      userId: banned.userId,
      reason: 'spam',
    });
    await there.ok(owner, 'POST', '/admin/device-bans', { userId: onDevice.userId, reason: 'x' });
    const deviceBans: { id: string; device_id: string }[] = await there.ok(
      owner,
      'GET',
      '/admin/device-bans',
    );
    // The ban was made by user, but its row names the device, so it is looked up by that. A
    // missing row would throw on the next line and fail the test.
    const ban = deviceBans.find((row) => row.device_id === device)!;
    await there.ok(owner, 'POST', `/admin/device-bans/${ban.id}/revoke`);

    const miraToken = (await there.signIn('mira')).token;
    restarted = await startService({ env: instance, dataDir, database: { url: database.url } });
    const listen = async (token: string, query: Record<string, string> = {}) => {
      const received: string[] = [];
      const socket = await RealtimeSocket.open(
        restarted!.origin,
        ANON_KEY,
        ({ record }) => received.push(String(record.id)),
        { query },
      );
      sockets.push(socket);
      // The join is expected to succeed for the banned member too; what the ban must stop is the
      // rows, checked below.
      expect((await socket.join('realtime:after', [messagesOf(GENERAL)], token)).status).toBe('ok');
      return { socket, received };
    };
    // Tokens from before the restart: its first clients come at once.
    const [mira, bannedMember, deviceLetGo] = await Promise.all([
      listen(miraToken),
      listen(banned.token),
      listen(onDevice.token, { [REALTIME_DEVICE_PARAM]: device }),
    ]);
    // Sent after all three have joined, so it is the one message they could receive live. Once two
    // of them have it, what the banned member's list holds can be judged.
    const last = await there.ok(olivia, 'POST', `/groups/${GENERAL}/messages`, { body: 'after' });
    await until(() => mira.received.includes(last.id) && deviceLetGo.received.includes(last.id));

    // None of the 600 backlog messages may reach a client that joined after the restart, the
    // banned member gets not even the new one, and a device ban already revoked must not close the
    // socket when it is caught up on.
    expect({
      replayed: mira.received.filter((id) => backlog.has(id) || id === withFile.id).length,
      toTheBanned: bannedMember.received,
      deviceOpen: !deviceLetGo.socket.closed,
    }).toEqual({ replayed: 0, toTheBanned: [], deviceOpen: true });
    // The deletion was made through the other instance, but the file is on this one's disk, so it
    // goes only once the restarted instance has acted on what it missed.
    await until(() => !existsSync(file), 3_000);
  });
});
