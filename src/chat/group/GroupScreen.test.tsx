/*
 * Drives the group screen through its routes, with fakes standing in for app state, sign-in,
 * realtime and the service calls that load a thread. A test first installs its app state and
 * service answers through appWith, then opens a URL with openGroupAt, in that order because the
 * screen starts reading as soon as it mounts. The ban tests wrap the same fakes in a small store,
 * so memberships can change under an open screen. The upload tests hold each upload as a pending
 * promise that the test moves forward, answers or sees aborted. Checks are made on visible text
 * and on the calls the fakes received.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useSyncExternalStore } from 'react';
import { Alert } from 'react-native';

import { api } from '@/core/api';
import { ApiError } from '@/core/errors';
import type { ApiResult, Attachment, Group, HomeEntry, Membership } from '@/core/records';
import { provideFakeApp } from '@/home/testing/homeFixtures';
import { openGroupFromDeepLink } from '@/shell/focusedGroup';
import { useApp, useAppActions, useAppPermissions, useHomeData } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';

import { openGroupAt } from './testing/openGroupAt';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported bindings;
// each one fetches its helper with requireActual inside the function instead.
jest.mock('react-native-worklets', () => jest.requireActual('../testing/mocks').workletsMock());
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('../testing/mocks').safeAreaMock(),
);
jest.mock('@/ui/MenuView.measure', () => jest.requireActual('../testing/mocks').measureMock());
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
// Subscribing resolves with no channel and delivers no events, so what the thread shows here comes
// from the mocked api reads alone.
jest.mock('@/live/realtime', () => ({
  subscribeGroupRealtime: jest.fn(async () => undefined),
  removeRealtimeChannel: jest.fn(),
}));
jest.mock('@/state/AppProvider', () =>
  jest.requireActual('@/home/testing/appProviderMock').appProviderMock(),
);
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
// The real module is spread first so that the two entries after it win; its other exports keep
// working as they are.
jest.mock('@/media', () => ({
  ...jest.requireActual('@/media'),
  useMediaSave: () => ({ saving: false, saveAttachments: jest.fn() }),
  renderMediaViewer: () => null,
}));
jest.mock('@/moderation/ReportProvider', () => ({ useReport: () => ({ openReport: jest.fn() }) }));
// Permission is granted from the start, but the library returns nothing until a test queues a
// result for it.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));

const critiques = { id: 'critiques', communityId: 'design-lab', name: 'Critiques' } as Group;
/**
 * The extra fields are spread last, so they override the defaults: passing muted: true replaces
 * the false set here.
 */
const membership = (communityId: string, extra: Partial<Membership> = {}) =>
  ({ communityId, status: 'active', muted: false, ...extra }) as Membership;

/**
 * Installs one fixed app state and the answers of the thread's reads. The returned object shares
 * its mock functions with the installed state, so a test can assert on muteCommunity, and it adds
 * the listMessages spy for counting loads or changing the answer later.
 */
function appWith({
  memberships,
  homeFeed = [],
  group = critiques,
}: {
  memberships: Membership[];
  homeFeed?: HomeEntry[];
  group?: Group | undefined;
}) {
  const app = {
    memberships,
    homeFeed,
    available: [],
    isHomeLoading: false,
    // The same id as the user that the useAuth mock returns, so both sources agree on who is
    // signed in.
    signedInUser: () => 'u1',
    muteCommunity: jest.fn(async () => ({ success: true })),
    isCommunityAdmin: () => false,
  };
  provideFakeApp(app);
  // The thread reads the service itself.
  jest.spyOn(api, 'getGroup').mockImplementation(async () => group as Group);
  const listMessages = jest.spyOn(api, 'listMessages').mockResolvedValue({ messages: [] });
  jest.spyOn(api, 'listOlderMessages').mockResolvedValue({ messages: [] });
  jest.spyOn(api, 'getMessage').mockResolvedValue(undefined);
  return { ...app, listMessages };
}

/**
 * The title is looked up inside the menu panel only, so the same words elsewhere on the screen
 * cannot be pressed by mistake.
 */
async function chooseFromGroupMenu(title: string) {
  fireEvent.press(await screen.findByRole('button', { name: 'Group options' }));
  fireEvent.press(within(await screen.findByTestId('menu-panel')).getByText(title));
}

beforeEach(() => {
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u1' } } as never);
});

describe('a group opened without its community', () => {
  it('checks the membership of the group’s own community, not the main one', async () => {
    // The group belongs to design-lab and the URL names no community. The person is active in
    // zellora only, so the join prompt appears only if design-lab's membership is the one checked.
    appWith({ memberships: [membership('zellora')] });
    openGroupAt('/group/critiques');
    expect(await screen.findByText('Join this community to send messages')).toBeTruthy();
  });

  it('mutes the group’s own community', async () => {
    // Both memberships are active and unmuted, so the menu reads "Mute" for either; the id passed
    // to muteCommunity is what tells the two communities apart.
    const app = appWith({ memberships: [membership('zellora'), membership('design-lab')] });
    openGroupAt('/group/critiques?name=Critiques');
    // Lets the promises already resolved by the mocks reach the screen before the menu is used.
    await act(async () => undefined);
    await chooseFromGroupMenu('Mute');
    expect(app.muteCommunity).toHaveBeenCalledWith('design-lab', true);
  });

  it('knows the community from the home lists before the group has loaded', async () => {
    // Only design-lab is muted, so finding "Unmute" in the menu already shows which membership was
    // read; zellora's would give "Mute".
    const app = appWith({
      memberships: [membership('zellora'), membership('design-lab', { muted: true })],
      homeFeed: [{ community: { id: 'design-lab' }, groups: [critiques] } as unknown as HomeEntry],
      group: undefined,
    });
    openGroupAt('/group/critiques?name=Critiques');
    await chooseFromGroupMenu('Unmute');
    expect(app.muteCommunity).toHaveBeenCalledWith('design-lab', false);
  });
});

describe('the focused group screen', () => {
  it('catches up when a notification opens it again, instead of opening a second one', async () => {
    const app = appWith({ memberships: [membership('design-lab')] });
    openGroupAt('/group/critiques?communityId=design-lab');
    await screen.findByRole('button', { name: 'Group options' });
    // The opening loads must settle before they are counted, or a late one would pass for the
    // catch-up load.
    await act(async () => undefined);
    // A baseline rather than a fixed number: the test asks only that the deep link causes at least
    // one further load, however many the opening took.
    const loads = app.listMessages.mock.calls.length;
    const push = jest.spyOn(router, 'push');
    await act(async () => openGroupFromDeepLink({ groupId: 'critiques', messageId: 'm1' }));
    expect(push).not.toHaveBeenCalled();
    expect(app.listMessages.mock.calls.length).toBeGreaterThan(loads);
  });

  it('withdraws when it closes, so the group opens anew', async () => {
    appWith({ memberships: [membership('design-lab')] });
    openGroupAt('/group/critiques?communityId=design-lab');
    await screen.findByRole('button', { name: 'Group options' });
    // Replacing the route takes the group screen off the stack, so it unmounts; a push would leave
    // it mounted underneath.
    await act(async () => router.replace('/'));
    await screen.findByText('home');
    await act(async () =>
      openGroupFromDeepLink({ groupId: 'critiques', communityId: 'design-lab' }),
    );
    expect(await screen.findByRole('button', { name: 'Group options' })).toBeTruthy();
  });
});

describe('a member banned while the group is open', () => {
  /** The app state as hooks that follow it, so a test can change it under the open screen. */
  function liveApp(memberships: Membership[]) {
    // The snapshot the hooks return. It has to stay the same object between changes, since
    // useSyncExternalStore compares by identity and a fresh object per read would render without
    // end.
    let app = appWith({ memberships });
    const listeners = new Set<() => void>();
    const subscribe = (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    const useLiveApp = () => useSyncExternalStore(subscribe, () => app);
    // Runs after appWith so that these implementations replace the fixed ones. All four hooks
    // return the whole state object, and each component using one subscribes to the store.
    for (const hook of [useApp, useAppActions, useHomeData, useAppPermissions]) {
      jest.mocked(hook).mockImplementation(useLiveApp as never);
    }
    return {
      listMessages: app.listMessages,
      setMemberships(next: Membership[]) {
        // A new object is what makes subscribers render again; changing memberships in place would
        // leave the snapshot identical and go unnoticed.
        app = { ...app, memberships: next };
        act(() => listeners.forEach((listener) => listener()));
      },
    };
  }

  // Shares status 403 with the not_member refusal used further down; the code and the message are
  // what differ between the two cases.
  const banned = new ApiError('You are banned from this community.', 403, 'banned');
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the refused reads from filling the test output.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('says they are banned, offers no join, and keeps what they were typing', async () => {
    const app = liveApp([membership('design-lab')]);
    openGroupAt('/group/critiques?communityId=design-lab');
    const input = await screen.findByPlaceholderText('Message');
    fireEvent.changeText(input, 'Half a thought');

    // The ban lands: the service leaves the membership out and refuses the group.
    app.listMessages.mockRejectedValue(banned);
    // Comes after the rejection is set up, so a read prompted by the change already meets the
    // refusal.
    app.setMemberships([]);
    // Once, in place of the thread; the composer only says it is shut.
    expect(await screen.findAllByText('You are banned from this community.')).toHaveLength(1);
    expect(screen.getByText('Messaging is locked')).toBeTruthy();
    expect(screen.queryByText('Join this community to send messages')).toBeNull();
    expect(screen.queryByText(/^Join /)).toBeNull();
    // The input itself is gone, so the draft found again after the ban has to be kept outside it.
    expect(screen.queryByPlaceholderText('Message')).toBeNull();

    // The ban is lifted (a time-out ends): the draft is there again.
    app.listMessages.mockResolvedValue({ messages: [] });
    // Same order as for the ban: the service answers again before the membership returns.
    app.setMemberships([membership('design-lab')]);
    expect(await screen.findByPlaceholderText('Message')).toHaveDisplayValue('Half a thought');
    expect(screen.queryByText('You are banned from this community.')).toBeNull();
  });

  it('still tells a member who left to join again', async () => {
    const app = liveApp([membership('design-lab')]);
    openGroupAt('/group/critiques?communityId=design-lab');
    await screen.findByPlaceholderText('Message');
    app.listMessages.mockRejectedValue(
      new ApiError('You are not a member of this group.', 403, 'not_member'),
    );
    app.setMemberships([]);
    expect(await screen.findByText('Join this community to send messages')).toBeTruthy();
  });
});

describe('uploads from the composer', () => {
  // One held upload: what was sent, the means to report progress or finish it, and the signal that
  // can stop it.
  type Upload = {
    attachment: Attachment;
    progress(fraction: number): void;
    signal: AbortSignal | undefined;
    answer(result: ApiResult<Attachment>): void;
  };
  // Filled in the order the uploads start, so index 0 is the first photo and the length tells how
  // many have begun.
  let uploads: Upload[];
  let alert: jest.SpyInstance;

  beforeEach(() => {
    uploads = [];
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(Image, 'generateBlurhashAsync').mockResolvedValue('LKO2?U%2Tw=w');
    // Each upload runs until the test answers it, or its signal stops it.
    jest.spyOn(api, 'uploadAttachment').mockImplementation(
      (attachment, onProgress, signal) =>
        new Promise((resolve) => {
          uploads.push({ attachment, progress: onProgress ?? (() => {}), signal, answer: resolve });
          // An abort resolves with a failure result instead of rejecting. The promise settles
          // once, so a later answer to an aborted upload changes nothing.
          signal?.addEventListener('abort', () =>
            resolve({ success: false, error: 'Upload cancelled.' }),
          );
        }),
    );
  });
  afterEach(() => alert.mockRestore());

  // Only watches: no implementation is given, so a call would still go through to the real method.
  const sendMessage = () => jest.spyOn(api, 'sendMessage');

  /** Opens the group, picks two photos from the library and presses "Send message". */
  async function sendTwoPhotos() {
    appWith({ memberships: [membership('design-lab')] });
    openGroupAt('/group/critiques?communityId=design-lab');
    fireEvent.changeText(await screen.findByPlaceholderText('Message'), 'Two views');
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [1, 2].map((n) => ({
        uri: `file:///library/${n}.jpg`,
        assetId: `asset-${n}`,
        fileName: `view-${n}.jpg`,
        mimeType: 'image/jpeg',
        fileSize: 1000,
        type: 'image',
      })),
    } as never);
    fireEvent.press(screen.getByLabelText('Add attachment'));
    fireEvent.press(within(await screen.findByTestId('menu-panel')).getByText('Photo or Video'));
    await waitFor(() => expect(screen.getAllByLabelText(/^Remove view-/)).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Send message'));
    // Just one upload has begun although two photos are attached: they go one after the other, and
    // the second waits for the first one's answer.
    await waitFor(() => expect(uploads).toHaveLength(1));
  }

  it('cancels an upload in progress and keeps the draft, saying nothing went wrong', async () => {
    const posted = sendMessage();
    await sendTwoPhotos();
    // The percentage covers the whole message. Half of the first of two equally sized photos is
    // 0.5 / 2 = 0.25, shown as 25%.
    await act(async () => uploads[0].progress(0.5));
    expect(screen.getByText('Uploading… 25%')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' })));
    expect(uploads[0].signal?.aborted).toBe(true);
    await waitFor(() => expect(screen.queryByText(/Uploading…/)).toBeNull());
    // Still one: cancelling also keeps the second photo from starting.
    expect(uploads).toHaveLength(1);
    expect(posted).not.toHaveBeenCalled();
    // The cancelled upload comes back as success: false, like a real failure, yet it must not be
    // reported as one.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Message')).toHaveDisplayValue('Two views');
    expect(screen.getAllByLabelText(/^Remove view-/)).toHaveLength(2);
  });

  it('names the attachment that failed and keeps the others ready to send', async () => {
    const posted = sendMessage();
    await sendTwoPhotos();
    await act(async () =>
      uploads[0].answer({
        success: true,
        data: { ...uploads[0].attachment, id: 'uploads/1.jpg', uri: 'https://cdn.test/1.jpg' },
      }),
    );
    // The first answer is what lets the second upload start; answering uploads[1] before this
    // would find no entry.
    await waitFor(() => expect(uploads).toHaveLength(2));
    await act(async () =>
      uploads[1].answer({ success: false, error: 'Upload to storage failed (HTTP 500).' }),
    );

    // The number is the photo's place among the attachments, counted from 1, so uploads[1] is
    // photo 2.
    expect(await screen.findByText("Couldn't upload photo 2")).toBeTruthy();
    expect(posted).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    // The photo that was uploaded and the one that failed both stay in the draft.
    expect(screen.getAllByLabelText(/^Remove view-/)).toHaveLength(2);
    expect(screen.getByPlaceholderText('Message')).toHaveDisplayValue('Two views');
    expect(screen.getByLabelText('Send message')).toBeEnabled();

    // Without the one that failed, the rest goes out.
    fireEvent.press(screen.getByLabelText('Remove view-2.jpg'));
    // Checked without waiting: removing the failed photo clears its notice in the same update.
    expect(screen.queryByText("Couldn't upload photo 2")).toBeNull();
  });
});
