/*
 * Drives the push service through a recording client and mocked navigation, so neither the library
 * nor a real router is reached. Cases build a service with setUp, call login, logout or a tap,
 * then read what the client recorded, what registerDevice received and which navigation function
 * ran. Failures are injected through the client's failing set or through mocks that throw, and
 * they surface as console.warn calls, which are spied on and silenced. The last group puts the
 * real openGroupFromDeepLink in place of its mock, so there a tap runs through the focused-group
 * registry to the fake router.
 */
import { router } from 'expo-router';

import type { DeviceRegistration } from '@/core/api/types';
import type { ApiResult } from '@/core/records';

import { openGroupFromDeepLink, registerFocusedGroup } from '../focusedGroup';
import { createOneSignalService, type OneSignalServiceOptions } from './oneSignalService';
import type { DeviceFacts } from './pushClientTypes';
import { createRecordingPushClient, type RecordingPushClient } from './recordingPushClient';

// Jest hoists this above the imports, so modules that load expo-router during this test get the
// same fake router.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const IOS_DEVELOPMENT: DeviceFacts = { platform: 'ios', apnsEnvironment: 'development' };

/**
 * Options are spread last and replace the defaults. The returned registerDevice and navigation are
 * still the default mocks, so a test that overrides one of them must keep its own reference to
 * check it.
 */
function setUp(options: Partial<OneSignalServiceOptions> = {}) {
  const client = createRecordingPushClient();
  // The recording client starts with null for both ids, and with no subscription id the service
  // would stop before registering.
  client.device = { subscriptionId: 'sub-1', token: 'apns-token' };
  const registerDevice = jest.fn(async (_: DeviceRegistration): Promise<ApiResult<unknown>> => ({
    success: true,
  }));
  const navigation = {
    openGroup: jest.fn(),
    requestManageGroupsOnce: jest.fn(),
    openAddress: jest.fn(async () => undefined),
    openAdmin: jest.fn(),
  };
  const service = createOneSignalService({
    client,
    appId: APP_ID,
    readDeviceFacts: async () => IOS_DEVELOPMENT,
    registerDevice,
    navigation,
    ...options,
  });
  return { client, registerDevice, navigation, service };
}

const callNames = (client: RecordingPushClient) => client.calls.map((call) => call.name);
/**
 * The tap listener starts the handler without handing back its promise, so a test that goes
 * through client.tap has nothing to await. setImmediate fires after the pending promise callbacks
 * have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The fake router is one object for the whole file, so pushes from an earlier test would still
  // be counted here.
  jest.mocked(router.push).mockClear();
});
afterEach(() => warn.mockRestore());

describe('starting the push service', () => {
  it('starts the library once, and each tap reaches the handler once', async () => {
    const { client, service, navigation } = setUp();
    service.initialize();
    // A second pass through initialize would subscribe the tap listener again, and the single tap
    // below would then open the admin screen twice. login also calls initialize, but only when
    // nothing has started the service yet.
    service.initialize();
    await service.login('u1');
    expect(client.calls.filter((call) => call.name === 'initialize')).toEqual([
      { name: 'initialize', args: [APP_ID] },
    ]);
    client.tap({ type: 'report', deepLink: 'zellora://admin' });
    await flush();
    expect(navigation.openAdmin).toHaveBeenCalledTimes(1);
  });

  it('shows a notification that arrives while the app is in front', () => {
    const { client, service } = setUp();
    service.initialize();
    expect(client.arriveInForeground()).toBe(true);
  });

  it('touches nothing in a build without an application id', async () => {
    // The id is trimmed before its length is tested, so a single space counts as no id and push
    // stays off.
    const { client, service, registerDevice } = setUp({ appId: ' ' });
    service.initialize();
    await service.login('u1');
    await service.logout();
    expect(client.calls).toEqual([]);
    expect(registerDevice).not.toHaveBeenCalled();
  });
});

describe('tying the device to the user', () => {
  it('logs in with the user id, asks for permission, then registers the device it runs on', async () => {
    const { client, service, registerDevice } = setUp();
    await service.login('u1');
    // No initialize call comes first: login starts the library itself. The comparison covers order
    // as well as content. Reading the subscription id and the token is not recorded by the client,
    // so those steps do not appear in the list.
    expect(client.calls).toEqual([
      { name: 'initialize', args: [APP_ID] },
      { name: 'login', args: ['u1'] },
      { name: 'requestPermission', args: [true] },
    ]);
    expect(registerDevice).toHaveBeenCalledWith({
      platform: 'ios',
      token: 'apns-token',
      onesignalSubscriptionId: 'sub-1',
      apnsEnvironment: 'development',
    });
  });

  it.each<[string, DeviceFacts, object]>([
    ['an Android phone', { platform: 'android' }, { platform: 'android' }],
    [
      'an App Store build',
      { platform: 'ios', apnsEnvironment: 'production' },
      { platform: 'ios', apnsEnvironment: 'production' },
    ],
  ])('registers %s as what it is', async (_, facts, expected) => {
    const { service, registerDevice } = setUp({ readDeviceFacts: async () => facts });
    await service.login('u1');
    const body = registerDevice.mock.calls[0][0];
    // The Android facts carry no apnsEnvironment, and the service then leaves the key out of the
    // body. toEqual treats a key set to undefined as absent, so it would accept that form too.
    expect(body).toEqual({ token: 'apns-token', onesignalSubscriptionId: 'sub-1', ...expected });
  });

  it('sends the subscription id as the token when the library has no token yet', async () => {
    const { client, service, registerDevice } = setUp();
    // The service sends token || subscriptionId, so null here turns into 'sub-1' in the body.
    client.device.token = null;
    await service.login('u1');
    expect(registerDevice.mock.calls[0][0]).toMatchObject({ token: 'sub-1' });
  });

  it.each([
    ['no subscription yet', null],
    ['a subscription that exists only on the device', 'local-7f3a'],
  ])('registers nothing with %s', async (_, subscriptionId) => {
    const { client, service, registerDevice } = setUp();
    // Both values end the registration early: null because there is no id, 'local-7f3a' because it
    // begins with the local prefix. This is a normal state soon after start, so it must not be
    // logged either.
    client.device.subscriptionId = subscriptionId;
    await service.login('u1');
    expect(registerDevice).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row breaks one step after setUp and before login. A refusal arrives as a result with
  // success false and logs its error text, while a thrown error lands in the catch;
  // expect.anything() accepts both but not undefined, so the refusal needs an error text.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, string]>([
    [
      'the service refuses the registration',
      ({ registerDevice }) =>
        registerDevice.mockResolvedValue({ success: false, error: 'This device is banned.' }),
      '[onesignal] device register failed',
    ],
    [
      'the registration request throws',
      ({ registerDevice }) => registerDevice.mockRejectedValue(new Error('offline')),
      '[onesignal] device register failed',
    ],
    [
      'the library cannot log in',
      ({ client }) => client.failing.add('login'),
      '[onesignal] login failed',
    ],
  ])('carries on when %s', async (_, breakIt, logged) => {
    const setup = setUp();
    breakIt(setup);
    await expect(setup.service.login('u1')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(logged, expect.anything());
  });

  it('still registers when asking for permission fails', async () => {
    const { client, service, registerDevice } = setUp();
    // This rejection is swallowed without a log, and the registration step runs after it
    // regardless.
    client.failing.add('requestPermission');
    await service.login('u1');
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });

  it('unties the device at logout, even when the library fails, and registers nothing after', async () => {
    const { client, service, registerDevice } = setUp();
    await service.login('u1');
    // The user id is cleared before the library is asked to log out, so a failing library cannot
    // leave the user set. The client records a call before it throws, which is why 'logout' is
    // still found in the list.
    client.failing.add('logout');
    await expect(service.logout()).resolves.toBeUndefined();
    expect(callNames(client)).toContain('logout');
    await service.syncDeviceRegistration();
    // The one call is from login. The sync after logout finds no user id and returns before
    // reading the subscription.
    expect(registerDevice).toHaveBeenCalledTimes(1);
  });
});

describe('notification data → action', () => {
  // Builds the expected openGroup entry in the shape collected below: the function's name, then
  // its argument. A missing message id is expected as an empty text, not as undefined.
  const group = (groupId: string, communityId: string, messageId: string) => [
    'openGroup',
    { kind: 'open-group', groupId, communityId, messageId },
  ];

  // The third column is the one navigation call a tap may cause, or undefined for none. A typed
  // message is judged by its ids even when it carries an admin link. The ids with a space, & and =
  // have a meaning in a query string, so they must still come out whole.
  it.each<[string, unknown, unknown[] | undefined]>([
    [
      'a message at a message',
      { type: 'message', groupId: 'g1', communityId: 'c1', messageId: 'm1' },
      group('g1', 'c1', 'm1'),
    ],
    [
      'a message without a message id',
      { type: 'message', groupId: 'g1', communityId: 'c1' },
      group('g1', 'c1', ''),
    ],
    [
      'a message, from its data and not its link',
      { type: 'message', groupId: 'g1', communityId: 'c1', deepLink: 'zellora://admin' },
      group('g1', 'c1', ''),
    ],
    [
      'a group link without a type',
      { deepLink: 'zellora://group/abc?communityId=main&messageId=def' },
      group('abc', 'main', 'def'),
    ],
    [
      'group ids without a type, escaped on the way',
      { groupId: 'g 1', communityId: 'c&1', messageId: 'm=1' },
      group('g 1', 'c&1', 'm=1'),
    ],
    [
      'a report with a link',
      { type: 'report', deepLink: 'zellora://admin/reports' },
      ['openAdmin'],
    ],
    ['a report about a group', { type: 'report', groupId: 'g1' }, ['openAdmin']],
    ['an admin link', { deepLink: 'zellora://admin' }, ['openAdmin']],
    ['a report with nothing to open', { type: 'report' }, undefined],
    [
      'an unknown kind with a foreign link',
      { type: 'news', deepLink: 'https://example.com' },
      undefined,
    ],
    ['data that is not a map', 'zellora://admin', undefined],
    [
      'fields that are not texts',
      { type: 'message', groupId: 42, deepLink: ['zellora://admin'] },
      undefined,
    ],
  ])('%s', async (_, data, expected) => {
    const { client, service, navigation } = setUp();
    // Starting the service is what subscribes the tap listener; before that, client.tap reaches
    // nobody.
    service.initialize();
    client.tap(data);
    await flush();
    // Flattens the calls of all navigation mocks into [name, ...args], so an admin tap gives
    // [['openAdmin']]. An unexpected extra call therefore fails the test just as a missing one
    // does.
    const calls = Object.entries(navigation).flatMap(([name, fn]) =>
      fn.mock.calls.map((args: unknown[]) => [name, ...args]),
    );
    expect(calls).toEqual(expected ? [expected] : []);
  });

  it('a confirmed payment offers the community’s groups, then opens the payment return', async () => {
    const { service, navigation } = setUp();
    const order: string[] = [];
    navigation.requestManageGroupsOnce.mockImplementation(() => order.push('groups'));
    // The void drops the new length that push returns, so the mock resolves to undefined.
    navigation.openAddress.mockImplementation(async () => void order.push('address'));
    await service.handleNotificationTap({
      type: 'payment_confirmed',
      communityId: 'night owls',
      deepLink: 'zellora://somewhere',
    });
    expect(navigation.requestManageGroupsOnce).toHaveBeenCalledWith('night owls');
    // The address is built from the community id, with the space in 'night owls' escaped as %20.
    // The link in the data is not the one opened.
    expect(navigation.openAddress).toHaveBeenCalledWith(
      'zellora://pay/success?communityId=night%20owls',
    );
    expect(order).toEqual(['groups', 'address']);
  });

  it('hands the link and the data to the extra listener before navigating', async () => {
    const { client, service, navigation } = setUp();
    const onDeepLink = jest.fn(() => expect(navigation.openAdmin).not.toHaveBeenCalled());
    service.initialize(onDeepLink);
    client.tap({ deepLink: 'zellora://admin', extra: 1 });
    await flush();
    // The listener gets the data after it has been read into the known fields, so extra is gone.
    expect(onDeepLink).toHaveBeenCalledWith('zellora://admin', { deepLink: 'zellora://admin' });
    expect(navigation.openAdmin).toHaveBeenCalled();
  });

  // The first link ends in a cut-off percent escape, which makes decoding throw. Working out the
  // action and carrying it out share one try block, so both rows end in the same warning.
  it.each<[string, unknown, (setup: ReturnType<typeof setUp>) => void]>([
    ['a link it cannot decode', { deepLink: 'zellora://group/%E0%A4%A' }, () => undefined],
    [
      'navigation that throws',
      { deepLink: 'zellora://admin' },
      ({ navigation }) =>
        navigation.openAdmin.mockImplementation(() => {
          throw new Error('no navigator yet');
        }),
    ],
  ])('logs %s and does nothing more', async (_, data, breakIt) => {
    const setup = setUp();
    breakIt(setup);
    await expect(setup.service.handleNotificationTap(data)).resolves.toBeUndefined();
    expect(setup.navigation.openGroup).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[onesignal] deep link navigation failed', expect.anything());
  });
});

describe('a tap for a group through the focused-group registry', () => {
  // The inner setUp only lends fresh mocks for the other navigation functions; openGroup is the
  // real one.
  const withRegistry = () =>
    setUp({ navigation: { ...setUp().navigation, openGroup: openGroupFromDeepLink } });

  it('reuses the group already on screen: it catches up and shows the message', async () => {
    const entry = { groupId: 'g1', ensureRealtime: jest.fn(), focusMessage: jest.fn() };
    const unregister = registerFocusedGroup(entry);
    try {
      await withRegistry().service.handleNotificationTap({
        type: 'message',
        groupId: 'g1',
        messageId: 'm9',
      });
      expect(entry.ensureRealtime).toHaveBeenCalledTimes(1);
      expect(entry.focusMessage).toHaveBeenCalledWith('m9');
      expect(router.push).not.toHaveBeenCalled();
    } finally {
      // The registry outlives a test, so the entry is removed even when an expectation fails;
      // otherwise 'g1' would still count as on screen in the next test.
      unregister();
    }
  });

  it('opens another group on top, with its community and message', async () => {
    const unregister = registerFocusedGroup({ groupId: 'g1', ensureRealtime: jest.fn() });
    try {
      await withRegistry().service.handleNotificationTap({
        type: 'message',
        groupId: 'g2',
        communityId: 'design-lab',
        messageId: 'm2',
      });
      // The [id] part of the path is filled from params.id, and the other params travel as the
      // query.
      expect(router.push).toHaveBeenCalledWith({
        pathname: '/group/[id]',
        params: { id: 'g2', communityId: 'design-lab', messageId: 'm2' },
      });
    } finally {
      unregister();
    }
  });
});
