/*
 * Follows a push notification all the way round with the local service: one member writes, the
 * service's notification for the other is fetched, and its data is handed to the tap handler of
 * the mounted app, which must open the group at that message. The API, the realtime sockets and
 * the group screen are real; the push library is replaced by a recording client. The reader signs
 * in before the app is rendered, and the messages are written only after the device is registered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import { GroupScreen } from '@/chat/group/GroupScreen';
import { api } from '@/core/api';
import type { DeviceRegistration } from '@/core/api/types';
import { appLayoutWithPush } from '@/testing/AppLayout';
import { askService } from '@/testing/askService';
import { paidCommunity, payInto, person, say } from '@/testing/communityFixtures';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import {
  demoAccount,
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

// Three waits below may take 10 seconds each, 30 in all, far beyond Jest's default of 5 seconds
// for a test.
jest.setTimeout(60_000);
connectRealtimeOverNodeSockets();

/** The app's push layer as the phone runs it, with the library swapped for the recording one. */
function appPush() {
  const client = createRecordingPushClient();
  // Fresh names keep each device apart from those of other runs. The subscription id must not
  // start with "local-", or the service would skip the registration.
  client.device = { subscriptionId: uniqueName('sub-'), token: uniqueName('token-') };
  // Keeps the promises themselves, so the test can check the service's own answer; the push layer
  // merely logs a failure and carries on.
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
      // A tap on a message notification leads to openGroup alone, so the other ways out can stay
      // empty.
      requestManageGroupsOnce: () => undefined,
      openAddress: () => undefined,
      openAdmin: () => undefined,
    },
  });
  return { push, registrations };
}

let communityId: string;
let generalId: string;
let reader: ServiceAccount;
let writer: ServiceAccount;

beforeAll(async () => {
  const owner = await demoAccount('appOwner');
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The community has to exist before anyone can pay into it, while the two members can be created
  // side by side.
  ({ id: communityId, generalId } = await paidCommunity(owner, 'push', owner.userId));
  [reader, writer] = await Promise.all([person('reader'), person('writer')]);
  await Promise.all([payInto(reader, communityId), payInto(writer, communityId)]);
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
      // Each message is awaited before the next, which fixes their order. The news lies between
      // two others, so opening at either end of the chat would not pass for opening at the
      // message.
      const first = await say(writer, generalId, 'Before the news');
      const second = await say(writer, generalId, 'The news');
      await say(writer, generalId, 'After it');
      const client = serviceClient();
      return {
        earlier: first,
        news: second,
        notification: await client.pushNotificationOf(reader.userId, second.id),
        writerSent: await client.pushNotifications(writer.userId),
        readerSent: await client.pushNotifications(reader.userId),
      };
    });
    // With the type message and a group id, the tap is decided by these fields; the link built
    // from them is not parsed.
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

    // The spy goes on the prototype before the tap, so it catches scrolling from the moment the
    // list mounts. It still calls the real method.
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      await act(() => push.handleNotificationTap(notification.data));
      expect(view.getPathname()).toBe(`/group/${generalId}`);
      // The id comes from the [id] segment of the route, the other two from the query.
      expect(view.getSearchParams()).toEqual({ id: generalId, communityId, messageId: news.id });
      expect(await screen.findByText('After it', {}, { timeout: 10_000 })).toBeTruthy();
      // Shown oldest first, and scrolled to the news, not to the newest message.
      await waitFor(
        () => {
          const rows = screen.getAllByText(/^(Before the news|The news|After it)$/);
          // A text's children may be one string or an array of pieces; both are flattened and
          // joined before comparing.
          expect(rows.map((row) => [row.props.children].flat().join(''))).toEqual([
            'Before the news',
            'The news',
            'After it',
          ]);
          // Counting from 0, the news is row 1 and the newest message row 2. Only the last call
          // counts, as the list may scroll more than once.
          expect(scrollToIndex).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1 }));
        },
        { timeout: 10_000 },
      );
      // The composer is open: the reader may answer there and then.
      expect(screen.getByPlaceholderText('Message')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so the patched prototype does not outlive the
      // test.
      scrollToIndex.mockRestore();
    }
  });
});
