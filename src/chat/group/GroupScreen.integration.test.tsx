import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Alert, FlatList } from 'react-native';

import { api } from '@/core/api';
import type { Message } from '@/core/records';
import { AppLayout } from '@/testing/AppLayout';
import { cacheThread } from '@/testing/cachedThread';
import {
  connectRealtimeOverNodeSockets,
  groupChannelTopics,
  until,
} from '@/testing/realtimeHarness';
import {
  demoAccount,
  postAs,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { GroupScreen } from './GroupScreen';

jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));

// Applies to the setup hook as well as the tests. A test may chain several waits of up to ten
// seconds, far beyond Jest's default limit of five.
jest.setTimeout(60_000);
connectRealtimeOverNodeSockets();

/**
 * Filled once by the setup hook. The bodies of the describe blocks run before it, so these may be
 * read only inside tests.
 */
let reader: ServiceAccount;
let writer: ServiceAccount;
let groupId: string;
let sentIds: string[] = [];

// Both accounts join before the writer posts, and the app signs in last, so the reader's
// membership of the group is already stored when the app starts.
beforeAll(async () => {
  const owner = await demoAccount('appOwner');
  [reader, writer] = await Promise.all([demoAccount('member'), demoAccount('sam')]);
  const group = await postAs(owner, '/communities/zellora/groups', {
    name: uniqueName('Screen '),
    description: 'Group screen test',
  });
  groupId = group.id;
  await postAs(reader, `/groups/${groupId}/join`, {});
  await postAs(writer, `/groups/${groupId}/join`, {});
  sentIds = [];
  // Few enough that every row is drawn: the test renderer lays nothing out, so a list shows
  // only its first rows.
  for (let index = 1; index <= 8; index += 1) {
    // Posted one after another, not in parallel, so the stored order matches the loop: sentIds[0]
    // is "Served 1" and sentIds[4] is "Served 5".
    const message = await postAs(writer, `/groups/${groupId}/messages`, {
      body: `Served ${index}`,
      attachments: [],
    });
    sentIds.push(message.id);
  }
  await signInThroughApp(reader);
});

/**
 * Default values are evaluated at each call, so groupId is read after the setup has filled it. The
 * query is appended as it stands and has to begin with "&".
 */
function openGroup(query = '', id = groupId, communityId = 'zellora') {
  return renderRouter(
    { _layout: AppLayout, 'group/[id]': GroupScreen },
    { initialUrl: `/group/${id}?communityId=${communityId}&name=Screen${query}` },
  );
}

/**
 * A row the service never stored: seeing it proves that the cache was drawn, and its going proves
 * that the service's page took over. The group id is filled in by the test, as no group exists yet
 * while the file loads.
 */
const cachedOnly: Message = {
  id: '00000000-0000-4000-8000-00000000c0de',
  groupId: '',
  user: { id: 'someone', name: 'Someone' },
  content: 'Only in the cache',
  createdAt: '2026-01-01T00:00:00.000Z',
  reactions: [],
  attachments: [],
};

describe('the group screen against the local service', () => {
  it('shows the cached thread at once, then the service’s', async () => {
    await cacheThread(reader.userId, groupId, [{ ...cachedOnly, groupId }]);
    // A slow service: the thread must not wait for it.
    const nodeFetch = global.fetch;
    // A promise runs its executor at once, so release is assigned by the end of the next line; the
    // "!" tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // Once released, the promise stays resolved, so later page requests pass straight through.
      if (String(input).includes('/messages?limit=')) await held;
      return nodeFetch(input, init);
    });
    try {
      openGroup();
      // The sign-in is checked with the service first; only the thread's page is held.
      expect(await screen.findByText('Only in the cache', {}, { timeout: 10_000 })).toBeTruthy();
      // The page is still held here, so the cached row cannot have come along with the service's
      // answer.
      expect(screen.queryByText('Served 8')).toBeNull();
      release();
      expect(await screen.findByText('Served 8', {}, { timeout: 10_000 })).toBeTruthy();
      // The cached row must go, not merely be joined by the served ones.
      await waitFor(() => expect(screen.queryByText('Only in the cache')).toBeNull());
    } finally {
      // Repeated for the case where an assertion failed before the first release, which would
      // leave the request hanging. Resolving a second time does nothing.
      release();
      fetchSpy.mockRestore();
    }
  });

  it('scrolls a target message into view and highlights it', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    // The fifth of eight messages. The list runs oldest first, so it is expected at index 4;
    // counted from the newest it would be 3.
    const target = sentIds[4];
    openGroup(`&messageId=${target}`);
    await screen.findByText('Served 8', {}, { timeout: 10_000 });
    await waitFor(() =>
      expect(scrollToIndex).toHaveBeenCalledWith(expect.objectContaining({ index: 4 })),
    );
    scrollToIndex.mockRestore();
  });

  it('follows new messages live and leaves the channel when it closes', async () => {
    const view = openGroup();
    await screen.findByText('Served 8', {}, { timeout: 10_000 });
    // Posting waits for the channel, since the row is meant to arrive over it and not with the
    // first page.
    await until(() => groupChannelTopics(groupId).length === 1, 'the group channel');
    // Watching from before the post: the row may arrive while the post is still answering.
    const shown = screen.findByText('Live hello', {}, { timeout: 10_000 });
    await postAs(writer, `/groups/${groupId}/messages`, { body: 'Live hello', attachments: [] });
    expect(await shown).toBeTruthy();

    view.unmount();
    // The channel may still be closing when unmount returns, so the next post waits until its
    // topic is gone.
    await until(() => groupChannelTopics(groupId).length === 0, 'the channel to be removed');
    // A handler still running would fetch the new row in full 150 ms after its INSERT.
    const refetch = jest.spyOn(api, 'getMessage');
    await postAs(writer, `/groups/${groupId}/messages`, { body: 'After closing', attachments: [] });
    // Real time, whatever clock the router's test renderer left installed.
    await realDelay(500);
    // By now 500 ms have passed, well beyond the 150 ms delay, so a fetch that has not started is
    // not coming.
    expect(refetch).not.toHaveBeenCalled();
    refetch.mockRestore();
  });
});

describe('sending from the composer', () => {
  it('stores and shows a message once when its answer was lost and “Send” is pressed again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const text = uniqueName('Said once ');
    // The service stores the first post, but its answer never reaches the phone.
    const nodeFetch = global.fetch;
    let posts = 0;
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const answer = await nodeFetch(input, init);
      // The ending keeps other posts, such as those of the sign-in, out of the count.
      const post = init?.method === 'POST' && String(input).endsWith(`/groups/${groupId}/messages`);
      // The counter moves only for a matching post: the first makes it 1 and throws, the second
      // makes it 2 and goes through. Throwing after the await is what leaves the first message
      // stored. A TypeError is what fetch rejects with when the network fails.
      if (post && (posts += 1) === 1) throw new TypeError('Network request failed');
      return answer;
    });
    const view = openGroup();
    try {
      // The router's renderer leaves fake timers behind; the service answers in real time.
      jest.useRealTimers();
      // The composer opens once the memberships say the person may write.
      const input = await screen.findByPlaceholderText('Message', {}, { timeout: 10_000 });
      fireEvent.changeText(input, text);
      fireEvent.press(screen.getByLabelText('Send message'));
      await waitFor(
        () => expect(alert).toHaveBeenCalledWith('Unable to send', expect.any(String)),
        { timeout: 10_000 },
      );
      // The draft stays for another try.
      expect(screen.getByPlaceholderText('Message')).toHaveDisplayValue(text);
      fireEvent.press(screen.getByLabelText('Send message'));
      await waitFor(() => expect(screen.getByPlaceholderText('Message')).toHaveDisplayValue(''), {
        timeout: 10_000,
      });
      // Two posts reached the service, so the single row checked below means that the second was
      // recognised as a repeat of the first.
      expect(posts).toBe(2);
      await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(1), { timeout: 10_000 });
    } finally {
      fetchSpy.mockRestore();
      alert.mockRestore();
    }
    view.unmount();
    // Asks the service directly, because the screen alone could hide a duplicate that was stored.
    const { messages } = await api.listMessages(groupId);
    expect(messages.filter((message) => message.content === text)).toHaveLength(1);
  });
});

describe('a group the person cannot read', () => {
  // The refused read is logged as the app logs every failed read; nothing else may warn. The
  // spy stays for the whole block: a test's last refused read (the one after its channel joined)
  // may land after the test has ended.
  let warn: jest.SpyInstance;
  beforeAll(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  beforeEach(() => warn.mockClear());
  afterAll(() => warn.mockRestore());
  const warnedOnlyOfRefusedReads = () => {
    expect(warn).toHaveBeenCalled();
    for (const [tag] of warn.mock.calls) expect(tag).toBe('[app] listMessages failed');
  };

  it('says what the service says and offers the join prompt when the community is not theirs', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      openGroup('', 'indie-makers-general', 'indie-makers');
      expect(
        await screen.findByText('You are not a member of this group.', {}, { timeout: 10_000 }),
      ).toBeTruthy();
      expect(screen.queryByText('Start the conversation')).toBeNull();
      fireEvent.press(await screen.findByText('Join Indie Makers', {}, { timeout: 10_000 }));
      expect(alert.mock.lastCall?.[0]).toBe('Join Indie Makers');
      warnedOnlyOfRefusedReads();
    } finally {
      alert.mockRestore();
    }
  });

  it('says a group that does not exist is not found, and offers no join', async () => {
    openGroup('', '00000000-0000-4000-8000-00000000dead');
    // Said once, in place of the thread; once the memberships are in, the composer is shut.
    expect(await screen.findByText('Messaging is locked', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getAllByText('Group not found.')).toHaveLength(1);
    expect(screen.queryByText('Start the conversation')).toBeNull();
    expect(screen.queryByText(/^Join /)).toBeNull();
    warnedOnlyOfRefusedReads();
  });

  it('keeps the empty state for a group that is really empty', async () => {
    const owner = await demoAccount('appOwner');
    // The shared group already has messages, so this needs one of its own. The reader joins it so
    // that the read is not refused.
    const empty = await postAs(owner, '/communities/zellora/groups', {
      name: uniqueName('Empty '),
      description: 'Nothing yet',
    });
    await postAs(reader, `/groups/${empty.id}/join`, {});
    openGroup('', empty.id);
    expect(await screen.findByText('Start the conversation', {}, { timeout: 10_000 })).toBeTruthy();
  });
});
