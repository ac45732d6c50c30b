/*
 * Drives the share screen through its visible text, roles and labels, from waiting for content to
 * opening the group it was sent to. The hooks for auth, home feed, permissions, actions and
 * sending are mocks, while the intake is a working in-memory one, so a test plays the platform by
 * calling receive, beginResolving or fail. A test usually fills the intake, calls renderShare,
 * which sets the hook results before mounting, and then presses or types inside act. The intake,
 * the router mock and mockRedirects outlive a single test, so beforeEach clears them and installs
 * new send and refresh mocks. Timers are fake, so time passes when a test advances it.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiResult, Community, Group, HomeEntry, Message } from '@/core/records';
import { isShareScreenOpen } from '@/shell/shareFlags';
import { useAppActions, useAppPermissions, useHomeData } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';
import { useSendToGroup, type SendMessageDraft } from '@/state/thread';

import type { MemoryShareIntake } from './memoryShareIntake';
import { shareIntake } from './shareIntake';
import { ShareScreen } from './ShareScreen';
import type { SharedItem } from './types';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/media/videoThumbnailCache', () => ({
  getVideoThumbnail: jest.fn(async () => undefined),
  toLocalVideoFile: jest.fn(),
}));
jest.mock('@/state/AppProvider', () => ({
  useHomeData: jest.fn(),
  useAppPermissions: jest.fn(),
  useAppActions: jest.fn(),
}));
jest.mock('@/state/thread', () => ({ useSendToGroup: jest.fn() }));
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
// The factory swaps the platform intake for the in-memory one, so the screen and this test import
// the same object and see the same state.
jest.mock('./shareIntake', () => ({
  shareIntake: jest.requireActual('./memoryShareIntake').createMemoryShareIntake(),
}));
/**
 * Jest hoists mock factories above other code and lets them refer to outer variables whose names
 * start with "mock", so the prefix has to stay. The array is touched when Redirect renders, by
 * which time it exists.
 */
const mockRedirects: string[] = [];
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) },
  Redirect: ({ href }: { href: string }) => {
    mockRedirects.push(href);
    return null;
  },
}));

/**
 * The cast opens up receive, beginResolving and fail, which the ShareIntake interface does not
 * have; it holds because of the module mock above.
 */
const intake = shareIntake as MemoryShareIntake;

const group = (id: string, name: string, locked = false) => ({ id, name, locked }) as Group;
const entry = (id: string, name: string, groups: Group[], extra: Partial<HomeEntry> = {}) =>
  ({
    community: { id, name } as Community,
    groups,
    status: 'active',
    locked: false,
    ...extra,
  }) as HomeEntry;

/**
 * Covers the cases shareDestinations tells apart: an open community with one locked group, a
 * community that is both locked and pending and so drops out, and a plain one. Two listed groups
 * are both called "General", so a lookup by that name alone is ambiguous and needs the community
 * name as well.
 */
const FEED = [
  entry('design-lab', 'Design Lab', [
    group('lab-general', 'General'),
    group('critiques', 'Critiques'),
    group('lab-news', 'Lab news', true),
  ]),
  entry('night-owls', 'Night Owls', [group('owls-general', 'General')], {
    locked: true,
    status: 'pending',
  }),
  entry('zellora', 'Zellora', [group('zellora-general', 'General')]),
];

const photo = (n: number): SharedItem => ({
  shareType: 'image',
  contentUri: `file:///cache/p${n}.jpg`,
  contentMimeType: 'image/jpeg',
  originalName: `p${n}.jpg`,
});
/**
 * Numbering starts at 1, so photos(12) runs from p1.jpg to p12.jpg and the second batch of five
 * begins at p6.jpg.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));
const text = (value: string): SharedItem => ({ shareType: 'text', value });
const pdf: SharedItem = {
  shareType: 'file',
  contentUri: 'file:///cache/notes.pdf',
  contentMimeType: 'application/pdf',
  originalName: 'notes.pdf',
};

/**
 * Gives a promise that the test settles by hand, which lets it look at the screen while a send or
 * reload is still under way. The Promise constructor runs its callback at once, so resolve is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

type Send = (draft: SendMessageDraft) => Promise<ApiResult<Message>>;
/**
 * Both mocks are replaced before each test, so answers queued in one test cannot reach the next.
 * renderShare reads the variables when it is called.
 */
let sendMessage: jest.Mock<ReturnType<Send>, Parameters<Send>>;
let refresh: jest.Mock;

/**
 * The hook results must be in place before render, since the screen reads them on its first pass.
 * isCommunityAdmin answers false for every community, which keeps the locked group of the feed
 * blocked.
 */
function renderShare({ feed = FEED, booting = false, signedIn = true } = {}) {
  jest.mocked(useAuth).mockReturnValue({
    isBooting: booting,
    isAuthenticated: signedIn,
  } as never);
  jest.mocked(useHomeData).mockReturnValue({ homeFeed: feed, isHomeLoading: false } as never);
  jest.mocked(useAppPermissions).mockReturnValue({ isCommunityAdmin: () => false } as never);
  jest.mocked(useAppActions).mockReturnValue({ refresh } as never);
  jest.mocked(useSendToGroup).mockReturnValue(sendMessage);
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ShareScreen />
    </SafeAreaProvider>,
  );
}

const destination = (name: RegExp) => screen.getByRole('radio', { name });
/**
 * The pattern matches the button in all its states: "Send", "Send 3 messages" and "Sending… 0%".
 */
const sendButton = () => screen.getByRole('button', { name: /^Send/ });
/**
 * The async act also waits for promise callbacks started by the press, so state set after an
 * awaited send is on screen when this resolves.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

async function chooseCritiques() {
  await press(destination(/^Critiques/));
}

// clearAllMocks forgets recorded calls but keeps implementations, so a value given to canGoBack in
// one test stays in force until another test sets it. mockRedirects is emptied in place because
// the Redirect mock pushes to that same array.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  mockRedirects.length = 0;
  intake.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  sendMessage = jest.fn(async (_draft: SendMessageDraft) => ({ success: true }));
  refresh = jest.fn(async () => undefined);
});
afterEach(() => jest.useRealTimers());

describe('before the form', () => {
  // The redirect list is compared after both renders, so its single entry also proves that the
  // loading state redirected nowhere.
  it('waits for the signed-in state, then sends a signed-out person to sign in', () => {
    intake.receive([text('hi')]);
    const view = renderShare({ booting: true });
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    view.unmount();
    renderShare({ signedIn: false });
    expect(mockRedirects).toEqual(['/auth/sign-in']);
  });

  it('holds the share-screen flag exactly while it is shown and reads the intake on opening', () => {
    const refreshIntake = jest.spyOn(intake, 'refresh');
    intake.receive([text('hi')]);
    const view = renderShare();
    expect(isShareScreenOpen()).toBe(true);
    expect(refreshIntake).toHaveBeenCalled();
    view.unmount();
    expect(isShareScreenOpen()).toBe(false);
  });

  // The second column serves the test title alone. The wait is checked from both sides: nothing
  // has happened at 3300 ms, and by 3700 ms, just past 3.5 s, the screen has left.
  it.each([
    [true, 'back'],
    [false, 'home'],
  ])('with nothing shared (can go back: %s) waits 3.5 s, then goes %s', async (canGoBack) => {
    jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
    const refreshIntake = jest.spyOn(intake, 'refresh');
    renderShare();
    expect(screen.getByText('Preparing shared content…')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(3300));
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    // Sixteen reads within 3300 ms mean the screen keeps asking, about every 200 ms on average,
    // instead of relying on the one read at opening.
    expect(refreshIntake.mock.calls.length).toBeGreaterThanOrEqual(16);
    await act(async () => jest.advanceTimersByTime(400));
    if (canGoBack) expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/(tabs)');
    // Two more seconds must not bring a second navigation. Adding up back and replace catches one
    // of each as well as a repeat of either.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(
      jest.mocked(router.back).mock.calls.length + jest.mocked(router.replace).mock.calls.length,
    ).toBe(1);
  });

  // Content arrives at 1000 ms and the clock then runs on to 6000 ms, well past the 3.5 s limit,
  // so a leave timer that was still running would show up as a navigation.
  it('shows the form as soon as content arrives while it waits, and stays', async () => {
    renderShare();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => intake.receive([text('late hello')]));
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByDisplayValue('late hello')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('says while the content is still being resolved, under its header', () => {
    intake.beginResolving([{ uri: 'content://photo/1' }]);
    renderShare();
    expect(screen.getByText('Share to Zellora')).toBeOnTheScreen();
    expect(screen.getByText('Preparing shared content…')).toBeOnTheScreen();
  });

  // fail keeps the payloads that beginResolving stored, so finding them empty after "Close" shows
  // that the screen cleared the intake and did not merely navigate away.
  it('says when the content could not be read, and "Close" lets go of it', async () => {
    intake.beginResolving([{ uri: 'content://photo/1' }]);
    intake.fail('Permission denied.');
    renderShare();
    expect(screen.getByText('Couldn’t read shared content. Permission denied.')).toBeOnTheScreen();
    await press(screen.getByText('Close'));
    expect(intake.getState().payloads).toEqual([]);
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });
});

describe('the form', () => {
  // Columns are the title, the shared items, the number of tiles, the plan line and the button
  // title. Up to five photos go in one message, so six make 5 + 1 and eleven make 5 + 5 + 1. A
  // file takes a message of its own, so three photos and a PDF make two.
  it.each<[string, SharedItem[], number, string, string]>([
    [
      'text with a link',
      [text('look'), { shareType: 'url', value: 'https://a.example' }],
      0,
      '',
      'Send',
    ],
    ['one photo', [text('hi'), ...photos(1)], 1, '', 'Send'],
    ['six photos', photos(6), 6, 'Will send as 2 messages (up to 5 media each)', 'Send 2 messages'],
    [
      'eleven photos',
      photos(11),
      11,
      'Will send as 3 messages (up to 5 media each)',
      'Send 3 messages',
    ],
    [
      'photos and a file',
      [...photos(3), pdf],
      4,
      'Will send as 2 messages · 1 file separately',
      'Send 2 messages',
    ],
  ])('previews %s with its plan', (_, items, tiles, label, buttonTitle) => {
    intake.receive(items);
    renderShare();
    expect(screen.getByText('Preview')).toBeOnTheScreen();
    // queryAll returns an empty list for the text row, where getAll would throw because there are
    // no tiles.
    expect(screen.queryAllByTestId('share-tile')).toHaveLength(tiles);
    if (label) expect(screen.getByText(label)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Will send as/)).toBeNull();
    expect(sendButton()).toHaveTextContent(buttonTitle);
  });

  it('names a file tile, or says "File" without a name', () => {
    intake.receive([pdf, { ...pdf, contentUri: 'file:///cache/x.bin', originalName: undefined }]);
    renderShare();
    expect(screen.getByText('notes.pdf')).toBeOnTheScreen();
    expect(screen.getByText('File')).toBeOnTheScreen();
  });

  it('offers the groups of unlocked communities, a locked group with its reason only', async () => {
    intake.receive([text('hi')]);
    renderShare();
    // The first text in each row is the group name; the community name and any locked reason come
    // after it. Night Owls is absent because its community is locked.
    const names = screen
      .getAllByRole('radio')
      .map((row) => within(row).getAllByText(/./)[0].props.children);
    expect(names).toEqual(['General', 'Critiques', 'Lab news', 'General']);
    expect(screen.getByText('Design Lab · Messaging locked')).toBeOnTheScreen();
    expect(destination(/^Lab news/)).toBeDisabled();
    // Pressing a blocked row must select nothing, which shows in "Send" staying disabled until
    // Critiques is chosen.
    await press(destination(/^Lab news/));
    expect(sendButton()).toBeDisabled();
    await chooseCritiques();
    expect(destination(/^Critiques/)).toBeChecked();
    expect(sendButton()).toBeEnabled();
  });

  // The search is trimmed and lowercased, so " GEN " becomes "gen" and finds both groups named
  // General. "design" matches the community name and so keeps all three Design Lab groups, the
  // locked one included.
  it.each([
    [' GEN ', ['General', 'General']],
    ['design', ['General', 'Critiques', 'Lab news']],
  ])(
    'searching "%s" keeps the groups whose group or community name holds it',
    async (search, expected) => {
      intake.receive([text('hi')]);
      renderShare();
      await press(screen.getByRole('button', { name: 'Search' }));
      await act(async () => jest.runOnlyPendingTimers());
      await act(async () =>
        fireEvent.changeText(screen.getByPlaceholderText('Search groups'), search),
      );
      const names = screen
        .getAllByRole('radio')
        .map((row) => within(row).getAllByText(/./)[0].props.children);
      expect(names).toEqual(expected);
    },
  );

  it('says when the search leaves no group', async () => {
    intake.receive([text('hi')]);
    renderShare();
    await press(screen.getByRole('button', { name: 'Search' }));
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Search groups'), ' zzz '),
    );
    // The message quotes the search without the spaces typed around it.
    expect(screen.getByText('No groups match “zzz”.')).toBeOnTheScreen();
  });

  it('without an unlocked community there is nowhere to send', () => {
    intake.receive([text('hi')]);
    // The second feed entry, Night Owls, is locked and pending, so no destination is left to list.
    renderShare({ feed: [FEED[1]] });
    expect(
      screen.getByText('Join a community with an active membership to share here.'),
    ).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });

  it('a caption emptied with one photo still sends the photo; emptied text leaves nothing to send', async () => {
    intake.receive([text('caption'), photo(1)]);
    const view = renderShare();
    await chooseCritiques();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Caption'), ''));
    await press(sendButton());
    expect(sendMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        groupId: 'critiques',
        content: '',
        attachments: [expect.objectContaining({ uri: 'file:///cache/p1.jpg' })],
      }),
    );
    // The first screen has to go before the second render, or the lookups for the caption and
    // button could find two matches.
    view.unmount();

    // receive replaces the whole held state, so the photo from the first half is gone and the
    // caption is all there is to send. A caption of spaces counts as empty.
    intake.receive([text('only text')]);
    renderShare();
    await chooseCritiques();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Caption'), '   '));
    expect(sendButton()).toBeDisabled();
  });
});

describe('sending', () => {
  it('sends twelve photos as three messages, shows the progress, then opens the group', async () => {
    const answers = [
      deferred<ApiResult<Message>>(),
      deferred<ApiResult<Message>>(),
      deferred<ApiResult<Message>>(),
    ];
    const uploads: ((f: number) => void)[] = [];
    // Each call stores its progress callback first, so the number stored picks the matching
    // answer: the first call gets answers[0], the second answers[1].
    sendMessage.mockImplementation((draft) => {
      uploads.push(draft.onUploadProgress!);
      return answers[uploads.length - 1].promise;
    });
    // Holding the reload open keeps the screen at 100% long enough to inspect it; with the default
    // mock it would move on to the group straight away.
    const reloaded = deferred<undefined>();
    refresh.mockReturnValue(reloaded.promise);
    intake.receive([text('trip'), ...photos(12)]);
    renderShare();
    await chooseCritiques();
    expect(sendButton()).toHaveTextContent('Send 3 messages');
    await press(sendButton());

    const bar = () => screen.getByRole('progressbar');
    expect(screen.getByText('Uploading message 1 of 3 · 0%')).toBeOnTheScreen();
    expect(sendButton()).toHaveTextContent('Sending… 0%');
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    // Progress is weighted by photos, not by messages: half of the first five out of twelve is 2.5
    // / 12, or 21%, where half of one message in three would give 17%. With the first message done
    // it is 5 / 12, or 42%.
    await act(async () => uploads[0](0.5));
    expect(screen.getByText('Uploading message 1 of 3 · 21%')).toBeOnTheScreen();
    await act(async () => answers[0].resolve({ success: true }));
    expect(screen.getByText('Uploading message 2 of 3 · 42%')).toBeOnTheScreen();
    // Ten of twelve photos are now sent, which is 83%; the last two bring it to 100.
    await act(async () => answers[1].resolve({ success: true }));
    expect(bar()).toHaveAccessibilityValue({ now: 83 });
    await act(async () => answers[2].resolve({ success: true }));
    expect(bar()).toHaveAccessibilityValue({ now: 100 });
    expect(sendButton()).toHaveTextContent('Sending… 100%');

    // Twelve photos split into 5 + 5 + 2, and the caption travels with the first message so that
    // it is not repeated in the group.
    expect(
      sendMessage.mock.calls.map(([draft]) => [draft.content, draft.attachments?.length]),
    ).toEqual([
      ['trip', 5],
      ['', 5],
      ['', 2],
    ]);
    // The sent content stays in view during the reload, and is let go of as the group opens.
    expect(screen.queryAllByTestId('share-tile')).toHaveLength(12);
    await act(async () => reloaded.resolve(undefined));
    expect(intake.getState().items).toEqual([]);
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/group/[id]',
      params: { id: 'critiques', name: 'Critiques', communityId: 'design-lab' },
    });
  });

  // Without attachments there is nothing to weigh, so the figure jumps from 0 to 100 when the
  // answer arrives, and a single message shows no "1 of 1" count.
  it('a text-only share shows "Uploading…" from 0 to 100', async () => {
    const answer = deferred<ApiResult<Message>>();
    sendMessage.mockReturnValue(answer.promise);
    const reloaded = deferred<undefined>();
    refresh.mockReturnValue(reloaded.promise);
    intake.receive([text('hello')]);
    renderShare();
    await chooseCritiques();
    await press(sendButton());
    expect(screen.getByText('Uploading… 0%')).toBeOnTheScreen();
    await act(async () => answer.resolve({ success: true }));
    expect(screen.getByText('Uploading… 100%')).toBeOnTheScreen();
    // Lets the reload finish inside act, so the remaining state updates do not land after the test
    // has ended.
    await act(async () => reloaded.resolve(undefined));
  });

  it('after a failure in the third message, "Send" again sends only what is missing', async () => {
    // Ten photos and a PDF make three messages, 5 + 5 + the file, and the third fails. The three
    // queued answers are then used up, so the retry falls back to the successful default from
    // beforeEach.
    sendMessage
      .mockResolvedValueOnce({ success: true })
      .mockResolvedValueOnce({ success: true })
      .mockResolvedValueOnce({ success: false, error: 'Upload to storage failed (HTTP 0).' });
    intake.receive([text('trip'), ...photos(10), pdf]);
    renderShare();
    await chooseCritiques();
    await press(sendButton());
    expect(Alert.alert).toHaveBeenCalledWith(
      'Unable to send',
      'Upload to storage failed (HTTP 0).',
    );
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByText('2 of 3 messages sent')).toBeOnTheScreen();
    // What is in the group already stays as it was sent.
    expect(screen.getByLabelText('Caption')).toHaveProp('editable', false);
    expect(destination(/^General, Design Lab/)).toBeDisabled();
    // The items must survive a failure, because the retry still needs the file.
    expect(intake.getState().items).not.toEqual([]);

    await press(sendButton());
    expect(sendMessage).toHaveBeenCalledTimes(4);
    // The first three calls are the first attempt and the fourth is the retry. It carries the PDF
    // again but neither p1 nor p6, so the photo messages are not posted twice.
    expect(sendMessage.mock.calls.map(([draft]) => draft.attachments?.[0].uri)).toEqual([
      'file:///cache/p1.jpg',
      'file:///cache/p6.jpg',
      'file:///cache/notes.pdf',
      'file:///cache/notes.pdf',
    ]);
    expect(router.replace).toHaveBeenCalledWith(
      expect.objectContaining({ pathname: '/group/[id]' }),
    );
  });

  it('sends once however often "Send" is pressed, and ignores "Close" meanwhile', async () => {
    const answer = deferred<ApiResult<Message>>();
    sendMessage.mockReturnValue(answer.promise);
    intake.receive([text('hello')]);
    renderShare();
    await chooseCritiques();
    // Both presses sit in one act, so the second arrives before the screen has re-rendered as
    // sending; a button disabled by that render would come too late to stop it.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await press(screen.getByRole('button', { name: 'Close' }));
    // The answer is still pending here, so a "Close" that worked would already have emptied the
    // intake and gone back.
    expect(intake.getState().items).toHaveLength(1);
    expect(router.back).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ success: true }));
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it('"Close" lets go of the shared content and leaves', async () => {
    jest.mocked(router.canGoBack).mockReturnValue(true);
    intake.receive([text('hello')]);
    renderShare();
    await press(screen.getByRole('button', { name: 'Close' }));
    expect(intake.getState().items).toEqual([]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
