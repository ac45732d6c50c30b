import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import { GroupScreen } from '@/chat/group/GroupScreen';
import { api } from '@/core/api';
import type { DeviceRegistration } from '@/core/api/types';
import { appLayoutWithPush } from '@/testing/AppLayout';
import { askService } from '@/testing/askService';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import {
  demoAccount,
  postAs,
  serviceClient,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { openGroupFromDeepLink } from '../focusedGroup';
import { readDeviceFacts } from './deviceFacts';
import { createOneSignalService } from './oneSignalService';
import { createRecordingPushClient } from './recordingPushClient';

jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));

jest.setTimeout(60_000);
connectRealtimeOverNodeSockets();

const PASSWORD = 'push round trip';

/** The app's push layer as the phone runs it, with the library swapped for the recording one. */
function appPush() {
  const client = createRecordingPushClient();
  client.device = { subscriptionId: uniqueName('sub-'), token: uniqueName('token-') };
  const registrations: Promise<unknown>[] = [];
  const push = createOneSignalService({
    client,
    appId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
    readDeviceFacts,
    registerDevice: (input: DeviceRegistration) => {
      const sent = api.registerDevice(input);
      registrations.push(sent);
      return sent;
    },
    navigation: {
      openGroup: openGroupFromDeepLink,
      requestManageGroupsOnce: () => undefined,
      openAddress: () => undefined,
      openAdmin: () => undefined,
    },
  });
  return { push, registrations };
}

/** A member of a community of its own, with a profile, so the app takes them as signed in. */
async function member(communityId: string, prefix: string): Promise<ServiceAccount> {
  const client = serviceClient();
  const username = uniqueName(prefix);
  const { token, userId } = await client.payingMember(communityId, username, PASSWORD);
  const account = { username, password: PASSWORD, userId, token };
  await client.request('PATCH', '/auth/profile', {
    token,
    body: { displayName: `${prefix} ${username.slice(-4)}`, avatarColor: '#4F8CFF' },
  });
  return account;
}

let communityId: string;
let generalId: string;
let reader: ServiceAccount;
let writer: ServiceAccount;

beforeAll(async () => {
  const owner = await demoAccount('appOwner');
  communityId = uniqueName('push-').toLowerCase();
  generalId = `${communityId}-general`;
  await postAs(owner, '/admin/communities', {
    id: communityId,
    name: `Push ${communityId.slice(-5)}`,
    description: 'Push round trip',
    priceCents: 100,
    ownerUserId: owner.userId,
  });
  [reader, writer] = await Promise.all([
    member(communityId, 'reader'),
    member(communityId, 'writer'),
  ]);
});

describe('a push notification from the local service, tapped', () => {
  it('opens the group of the message at that message', async () => {
    const { push, registrations } = appPush();
    await signInThroughApp(reader);
    const view = renderRouter(
      {
        _layout: appLayoutWithPush(push),
        index: () => <Text>Home</Text>,
        'group/[id]': GroupScreen,
      },
      { initialUrl: '/' },
    );
    // The router's test renderer installs fake timers; the service answers in real time.
    jest.useRealTimers();
    expect(await screen.findByText('Home')).toBeTruthy();

    // Signed in with a profile, the app ties the device to the reader and registers it.
    await waitFor(() => expect(registrations).toHaveLength(1), { timeout: 10_000 });
    expect(await askService(() => registrations[0])).toEqual({ success: true });

    // Other members write while the reader's app shows Home.
    const { earlier, news, notification, writerSent, readerSent } = await askService(async () => {
      const say = (body: string) =>
        postAs(writer, `/groups/${generalId}/messages`, { body, attachments: [] });
      const first = await say('Before the news');
      const second = await say('The news');
      await say('After it');
      const client = serviceClient();
      return {
        earlier: first,
        news: second,
        notification: await client.pushNotificationOf(reader.userId, second.id),
        writerSent: await client.pushNotifications(writer.userId),
        readerSent: await client.pushNotifications(reader.userId),
      };
    });
    expect(notification.data).toEqual({
      type: 'message',
      groupId: generalId,
      communityId,
      messageId: news.id,
    });
    // Notified of what others write, and never of one's own messages.
    expect(writerSent).toEqual([]);
    expect(readerSent.map((sent) => sent.data.messageId).slice(0, 2)).toEqual([
      earlier.id,
      news.id,
    ]);

    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      await act(() => push.handleNotificationTap(notification.data));
      expect(view.getPathname()).toBe(`/group/${generalId}`);
      expect(view.getSearchParams()).toEqual({ id: generalId, communityId, messageId: news.id });
      expect(await screen.findByText('After it', {}, { timeout: 10_000 })).toBeTruthy();
      // Shown oldest first, and scrolled to the news, not to the newest message.
      await waitFor(
        () => {
          const rows = screen.getAllByText(/^(Before the news|The news|After it)$/);
          expect(rows.map((row) => [row.props.children].flat().join(''))).toEqual([
            'Before the news',
            'The news',
            'After it',
          ]);
          expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1 }));
        },
        { timeout: 10_000 },
      );
      // The composer is open: the reader may answer there and then.
      expect(screen.getByPlaceholderText('Message')).toBeTruthy();
    } finally {
      scrollToIndex.mockRestore();
    }
  });
});
