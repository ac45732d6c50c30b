/**
 * Devices registered for push, and the notification each new message would be pushed as: to the
 * other members of its group on their registered devices, carrying what the app opens on a tap.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';
import { uniqueName } from '../testing/names';

// Many tests sign up several members and wait for pushes, which can exceed Jest's default of five
// seconds.
jest.setTimeout(120_000);

const COMMUNITY = 'design-lab';
const GENERAL = 'design-lab-general';

/**
 * The directory belongs to the test, not to the service, so that the last test can start a second
 * service on the same data.
 */
let dataDir: string;
let service: StartedService;
let api: ServiceClient;
/**
 * Two tokens with different powers: owner handles device bans and app bans, while olivia bans
 * members of the community and creates its groups.
 */
let owner: string;
let olivia: string;

type Member = Awaited<ReturnType<ServiceClient['payingMember']>>;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-push-'));
  service = await startService({ dataDir });
  api = new ServiceClient(service.origin);
  owner = (await api.signIn('appowner')).token;
  olivia = (await api.signIn('olivia')).token;
});

afterAll(async () => {
  // The service stops first, so it is no longer using the directory when that is removed. The
  // optional call covers a start that failed.
  await service?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Makes a new paying member on each call, so a mute or ban in one test cannot silence someone in
 * another. The General group is still shared, which is why the tests pick out notifications by
 * message id.
 */
const member = () => api.payingMember(COMMUNITY, uniqueName('p'));

/**
 * Registers a device with unique ids and valid defaults, which body can override because it is
 * spread last. The deviceId returned is the one generated here, so an override of deviceId would
 * not show in it.
 */
async function register(user: Member, body: Record<string, unknown> = {}) {
  const deviceId = uniqueName('device-');
  const answer = await api.request('POST', '/devices/register', {
    token: user.token,
    body: {
      deviceId,
      platform: 'ios',
      token: uniqueName('apns-'),
      onesignalSubscriptionId: uniqueName('sub-'),
      apnsEnvironment: 'development',
      ...body,
    },
  });
  expect(answer.status).toBe(200);
  return { deviceId, row: answer.body.data };
}

/**
 * Checks the status before giving the message id, so a refused send fails here and not later as a
 * missing notification.
 */
async function send(user: Member, groupId: string, body: string) {
  const answer = await api.request('POST', `/groups/${groupId}/messages`, {
    token: user.token,
    body: { body },
  });
  expect(answer.status).toBe(200);
  return answer.body.data.id as string;
}

/**
 * Reads owner when called, not when defined, since beforeAll sets it later. The status is left to
 * the caller to check.
 */
const admin = (method: string, url: string, body: object) =>
  api.request(method, url, { token: owner, body });

describe('a device registration', () => {
  it('is stored with the platform and APNs environment it was sent, and the latest one counts', async () => {
    const user = await member();
    const { deviceId, row } = await register(user, {
      platform: 'android',
      apnsEnvironment: 'production',
    });
    expect(row).toMatchObject({
      device_id: deviceId,
      user_id: user.userId,
      platform: 'android',
      apns_environment: 'production',
    });
    // Registers the same device id again with other values. The answer must show the new platform
    // and environment, not those of the first registration.
    const again = await api.request('POST', '/devices/register', {
      token: user.token,
      body: { deviceId, platform: 'ios', token: 't2', apnsEnvironment: 'development' },
    });
    expect(again.body.data).toMatchObject({ platform: 'ios', apns_environment: 'development' });
  });

  // Each case replaces or adds one bad value in an otherwise acceptable body, so the refusal can
  // be put down to that value.
  it.each([
    ['an APNs environment of its own', { apnsEnvironment: 'staging' }],
    ['an unknown platform', { platform: 'symbian' }],
  ])('is refused with %s', async (_label, body) => {
    const answer = await api.request('POST', '/devices/register', {
      token: (await member()).token,
      body: { deviceId: uniqueName('device-'), platform: 'ios', ...body },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_value');
  });
});

describe('a new message', () => {
  it('is pushed to the other members of its group on their devices, with its ids', async () => {
    const [sender, reader, twoDevices] = await Promise.all([member(), member(), member()]);
    // The sender has a device as well; otherwise the check at the end, that nothing was pushed to
    // them, would pass for the wrong reason.
    await register(sender);
    const { deviceId } = await register(reader);
    const phone = await register(twoDevices, {
      platform: 'android',
      apnsEnvironment: 'production',
    });
    const tablet = await register(twoDevices);
    const text = uniqueName('hello ');
    const messageId = await send(sender, GENERAL, text);

    const notification = await api.pushNotificationOf(reader.userId, messageId);
    expect(notification).toMatchObject({
      userId: reader.userId,
      title: 'Design Lab · General',
      body: expect.stringContaining(text),
      devices: [
        expect.objectContaining({ deviceId, platform: 'ios', apnsEnvironment: 'development' }),
      ],
    });
    // An exact comparison, unlike the one above: the data must hold these four entries and nothing
    // more.
    expect(notification.data).toEqual({
      type: 'message',
      groupId: GENERAL,
      communityId: COMMUNITY,
      messageId,
    });
    // Two devices of one person share a single notification. Their order is not part of the
    // promise, so both lists are sorted before comparing.
    const both = await api.pushNotificationOf(twoDevices.userId, messageId);
    expect(both.devices.map((device: { deviceId: string }) => device.deviceId).sort()).toEqual(
      [phone.deviceId, tablet.deviceId].sort(),
    );
    // Read after the other members' notifications were found, so an empty result does not come
    // from looking too early.
    const own = await api.pushNotifications(sender.userId);
    expect(own.filter((sent) => sent.data.messageId === messageId)).toEqual([]);
  });

  it('sent by many at once is pushed to each of the others, under its own sender’s name', async () => {
    // Without a display name, a sender goes by their username.
    const names = Array.from({ length: 4 }, () => uniqueName('p'));
    const people = await Promise.all(names.map((name) => api.payingMember(COMMUNITY, name)));
    for (const person of people) await register(person);
    // Promise.all keeps the order of its input, so sent[n] is the message of people[n], whichever
    // send finished first.
    const sent = await Promise.all(
      people.map((person, n) => send(person, GENERAL, uniqueName(`at once ${n} `))),
    );
    // Here n is the reader and m the sender. With four people that checks twelve pairs, and each
    // person's own message is looked for separately and must be absent.
    for (const [n, person] of people.entries()) {
      for (const [m, messageId] of sent.entries()) {
        if (m === n) continue;
        const notification = await api.pushNotificationOf(person.userId, messageId);
        // The name and the number in the text both come from m, so a notification that mixed one
        // sender's name with another's message would not match.
        expect(notification.body).toMatch(new RegExp(`^${names[m]}: at once ${m} `));
      }
      const own = await api.pushNotifications(person.userId);
      expect(own.some((notification) => notification.data.messageId === sent[n])).toBe(false);
    }
  });

  it('names what it carries when it has no text', async () => {
    const [sender, reader] = await Promise.all([member(), member()]);
    await register(reader);
    // An attachment takes three steps: have an upload signed, put the bytes at the address given,
    // then name the object key in the message. The four bytes of 'abcd' match the sizeBytes
    // announced.
    const signed = await api.request('POST', '/uploads/sign', {
      token: sender.token,
      body: { fileName: 'a.png', contentType: 'image/png', sizeBytes: 4 },
    });
    await fetch(signed.body.data.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: 'abcd',
    });
    const sent = await api.request('POST', `/groups/${GENERAL}/messages`, {
      token: sender.token,
      body: { body: '', attachments: [{ objectKey: signed.body.data.objectKey }] },
    });
    const notification = await api.pushNotificationOf(reader.userId, sent.body.data.id);
    // The pattern is anchored at the end, so nothing may follow the word that stands in for the
    // missing text.
    expect(notification.body).toMatch(/: Photo$/);
  });

  it('goes to no one who muted the community, is banned from it or the app, has left, or is on a banned device', async () => {
    const sender = await member();
    // One person per reason for silence, plus listening as the control who must be reached. The
    // keys double as labels, so a failure names whoever was wrongly notified.
    const people = {
      listening: await member(),
      muted: await member(),
      banned: await member(),
      appBanned: await member(),
      leftCommunity: await member(),
      onBannedDevice: await member(),
      noDevice: await member(),
    };
    for (const [name, user] of Object.entries(people)) {
      if (name !== 'noDevice') await register(user);
    }
    const mute = await api.request('POST', `/memberships/${COMMUNITY}/mute`, {
      token: people.muted.token,
      body: { muted: true },
    });
    expect(mute.status).toBe(200);
    // The expiry lies far in the future, so the ban is in force when the message is sent.
    const ban = await api.request('POST', `/admin/communities/${COMMUNITY}/bans`, {
      token: olivia,
      body: { userId: people.banned.userId, reason: 'spam', expiresAt: '2999-01-01T00:00:00Z' },
    });
    expect(ban.status).toBe(200);
    await appBan(people.appBanned);
    // The app ban alone keeps them out, even once their devices are let back in.
    const deviceBans = (await api.request('GET', '/admin/device-bans', { token: owner })).body.data;
    // The list can hold bans of other people, so rows are matched on onesignal_external_id, which
    // carries the user id.
    for (const row of deviceBans) {
      if (row.onesignal_external_id !== people.appBanned.userId) continue;
      expect((await admin('POST', `/admin/device-bans/${row.id}/revoke`, {})).status).toBe(200);
    }
    const left = await api.request('DELETE', `/memberships/${COMMUNITY}`, {
      token: people.leftCommunity.token,
    });
    expect(left.status).toBe(200);
    const devices = await admin('POST', '/admin/device-bans', {
      userId: people.onBannedDevice.userId,
      reason: 'abuse',
    });
    expect(devices.status).toBe(200);

    const messageId = await send(sender, GENERAL, uniqueName('to whom '));
    // Finding the control's notification first shows that the message has been pushed, so silence
    // from the others means something.
    await api.pushNotificationOf(people.listening.userId, messageId);
    const reached: string[] = [];
    for (const [name, user] of Object.entries(people)) {
      const sent = await api.pushNotifications(user.userId);
      if (sent.some((notification) => notification.data.messageId === messageId))
        reached.push(name);
    }
    expect(reached).toEqual(['listening']);
  });

  // Both receivers belong to the community and have a device. They differ only in joining the
  // group, so that must be what decides.
  it('of an optional group goes only to those who opted into it', async () => {
    const [sender, optedIn, optedOut] = await Promise.all([member(), member(), member()]);
    await register(optedIn);
    await register(optedOut);
    const group = await api.request('POST', `/communities/${COMMUNITY}/groups`, {
      token: olivia,
      body: { name: uniqueName('Optional '), description: '' },
    });
    const groupId = group.body.data.id as string;
    // The sender joins as well, and optedOut is deliberately left out of the list.
    for (const user of [sender, optedIn]) {
      const joined = await api.request('POST', `/groups/${groupId}/join`, {
        token: user.token,
        body: {},
      });
      expect(joined.status).toBe(200);
    }
    const messageId = await send(sender, groupId, uniqueName('in the optional group '));
    const notification = await api.pushNotificationOf(optedIn.userId, messageId);
    expect(notification.data).toEqual({
      type: 'message',
      groupId,
      communityId: COMMUNITY,
      messageId,
    });
    const theirs = await api.pushNotifications(optedOut.userId);
    expect(theirs.filter((sent) => sent.data.messageId === messageId)).toEqual([]);
  });

  // Reaches an app ban the way the service does it: a ban in the zellora community opens a review,
  // and the owner escalates that review. If the first ban did not work, no review is found and
  // reading its id throws.
  async function appBan(user: Member) {
    // A member there too, so that its ban, and not this community's, keeps them out here.
    await api.request('POST', '/memberships/zellora/pending', { token: user.token, body: {} });
    await admin('POST', '/admin/communities/zellora/bans', { userId: user.userId, reason: 'x' });
    const reviews = (await api.request('GET', '/admin/app-ban-reviews', { token: owner })).body
      .data;
    const review = reviews.find((row: { user_id: string }) => row.user_id === user.userId);
    const escalated = await admin('POST', `/admin/app-ban-reviews/${review.id}/escalate`, {
      reason: 'abuse',
    });
    expect(escalated.status).toBe(200);
  }
});

describe('a banned device’s push token', () => {
  it('cannot be registered again under another device id or account, and is sent nothing', async () => {
    // The witness is an ordinary member with a device of their own, used later to tell that the
    // message was pushed at all.
    const [banned, secondAccount, sender, witness] = await Promise.all([
      member(),
      member(),
      member(),
      member(),
    ]);
    const pushToken = uniqueName('apns-');
    const subscriptionId = uniqueName('sub-');
    // register makes a new device id on each call, so the token and subscription are all that the
    // two registrations have in common.
    await register(banned, { token: pushToken, onesignalSubscriptionId: subscriptionId });
    // The same phone signed in to a second account before the ban.
    await register(secondAccount, { token: pushToken, onesignalSubscriptionId: subscriptionId });
    await register(witness);
    // The ban names the first account only. The second is affected because it shares the push
    // token and subscription.
    const devices = await admin('POST', '/admin/device-bans', {
      userId: banned.userId,
      reason: 'abuse',
    });
    expect(devices.status).toBe(200);

    // Token and subscription are tried separately, since either one must be enough for a refusal.
    // The third attempt puts the banned subscription id in the token field, so changing fields
    // must not help.
    const attempts = {
      sameToken: { token: pushToken },
      sameSubscription: { onesignalSubscriptionId: subscriptionId },
      subscriptionAsToken: { token: subscriptionId },
    };
    const answers: Record<string, unknown> = {};
    // Three attempts by two accounts give six registrations, each under a new device id. Results
    // are kept under labels such as 'banned sameToken'.
    for (const [name, body] of Object.entries(attempts)) {
      for (const [who, user] of Object.entries({ banned, secondAccount })) {
        const answer = await api.request('POST', '/devices/register', {
          token: user.token,
          body: { deviceId: uniqueName('device-'), platform: 'ios', ...body },
        });
        answers[`${who} ${name}`] = [answer.status, answer.body.error?.code];
      }
    }
    // The expected list is built from the same labels, so it has one refusal for each attempt
    // made. The error code separates a device ban from other 403 answers.
    expect(Object.values(answers)).toEqual(Object.keys(answers).map(() => [403, 'device_banned']));

    const messageId = await send(sender, GENERAL, uniqueName('after the device ban '));
    await api.pushNotificationOf(witness.userId, messageId);
    // Lists the device tokens this message was pushed to. It is empty when there is no
    // notification for it and also when there is one without devices.
    const sentTo = async (user: Member) =>
      (await api.pushNotifications(user.userId))
        .filter((notification) => notification.data.messageId === messageId)
        .flatMap((notification) =>
          notification.devices.map((device: { token: string }) => device.token),
        );
    expect({ banned: await sentTo(banned), secondAccount: await sentTo(secondAccount) }).toEqual({
      banned: [],
      secondAccount: [],
    });
  });
});

describe('the read of recorded notifications', () => {
  // Has to stay last in the file: it stops the shared service, and api still points to the old
  // address afterwards.
  it('does not exist when the service runs normally', async () => {
    const user = await member();
    await register(user);
    // On the testing service the read works and gives an empty list, as nothing was sent since
    // this user joined. That makes the 404 below a result of the changed setting.
    expect(await api.pushNotifications(user.userId)).toEqual([]);
    await service.stop();
    // Starting on the same directory keeps the user known to the new service. Assigning it to
    // service lets afterAll stop this one.
    service = await startService({ dataDir, env: { ZELLORA_TESTING: '0' } });
    const normal = new ServiceClient(service.origin);
    // The address is written out in full because this route does not sit under /v3 like the ones
    // the short paths stand for.
    const answer = await normal.request(
      'GET',
      `${service.origin}/testing/push-notifications?userId=${user.userId}`,
    );
    expect(answer.status).toBe(404);
  });
});
