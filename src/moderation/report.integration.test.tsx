/*
 * Drives the group screen as a member who reports someone else's message, then reads the filed
 * report back as an admin. The setup makes a group with one spam message and leaves the reporter
 * signed in; the test relies on that and on the ids kept in the shared variables. The sheet is
 * opened from the group's menu first and from the message's long press second, and only the second
 * is submitted. The reporter's screens must be gone before reportsOf signs other accounts in.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { GroupScreen } from '@/chat/group/GroupScreen';
import { api } from '@/core/api';
import type { Report } from '@/core/records';
import { AppLayout } from '@/testing/AppLayout';
import { askService } from '@/testing/askService';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import {
  demoAccount,
  postAs,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
// No real layout happens under test, so the menu is given a fixed rectangle to open from.
jest.mock('@/ui/MenuView.measure', () => ({
  measureInWindow: async () => ({ x: 0, y: 300, width: 390, height: 80 }),
}));

// Jest's default of five seconds is too short: two of the waits below may take 15 and 10 seconds
// by themselves.
jest.setTimeout(60_000);
connectRealtimeOverNodeSockets();

const COMMUNITY = 'design-lab';
let reporter: ServiceAccount;
let groupId: string;
let groupName: string;
let messageId: string;
const spam = uniqueName('Cheap followers at ');

beforeAll(async () => {
  const [owner, writer] = await Promise.all([demoAccount('owner'), demoAccount('sam')]);
  reporter = await demoAccount('member');
  groupName = uniqueName('Reports ');
  const group = await postAs(owner, `/communities/${COMMUNITY}/groups`, {
    name: groupName,
    description: 'Report test',
  });
  groupId = group.id;
  await postAs(reporter, `/groups/${groupId}/join`, {});
  await postAs(writer, `/groups/${groupId}/join`, {});
  messageId = (await postAs(writer, `/groups/${groupId}/messages`, { body: spam, attachments: [] }))
    .id;
  // Comes last because the rendered screens act as the signed-in account, and the filed report is
  // later checked for this reporter's id.
  await signInThroughApp(reporter);
});

const button = (name: string) => screen.getByRole('button', { name });

/** Waits for the sheet to show the community and group it was opened for. */
async function sheetFor(community: string, group: string) {
  expect(await screen.findByRole('button', { name: `Community: ${community}` })).toBeTruthy();
  expect(await screen.findByRole('button', { name: `Group: ${group}` })).toBeTruthy();
}

/**
 * Waits for the open menu, then taps one of its items. The wait stays outside act: the app may
 * reload while it waits, and an update during a wait inside act is refused as misconfigured.
 */
async function pickFromMenu(item: string) {
  const menu = await screen.findByTestId('menu-panel');
  await act(async () => fireEvent.press(within(menu).getByText(item)));
}

async function reportsOf(account: ServiceAccount, communityId: string): Promise<Report[]> {
  // Signing in and listing share one callback, so the list is read as this account. Nothing here
  // signs the former account back in.
  const listed = await askService(async () => {
    await signInThroughApp(account);
    return api.listReports(communityId);
  });
  // A failed call must not pass for an empty list: the check on other communities expects no match
  // and would then succeed on an error.
  if (!listed.success) throw new Error(`listReports: ${listed.error}`);
  return listed.data ?? [];
}

describe('reporting a message from the group screen', () => {
  it('files it under the message’s own community and group, for that community’s admins only', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Opened without its community, as an old link would: the group itself says where it is.
    const view = renderRouter(
      { _layout: AppLayout, 'group/[id]': GroupScreen },
      { initialUrl: `/group/${groupId}?name=Reports` },
    );
    // The router's renderer leaves fake timers behind; the service answers in real time.
    jest.useRealTimers();
    // The long press below needs the message's row, so the test first waits for its text to
    // appear.
    expect(await screen.findByText(spam, {}, { timeout: 15_000 })).toBeTruthy();

    // The menu's own press area holds the header's button.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Group options' })[0]),
    );
    // First opening, from the group's own menu. The url named no community, yet the sheet must
    // show the right one.
    await pickFromMenu('Report');
    await sheetFor('Design Lab', groupName);

    // A recognized long press goes through BEGAN and then ACTIVE, so both states are sent to the
    // gesture handler.
    await act(async () => {
      fireGestureHandler(getByGestureTestId(`message-${messageId}-long-press`), [
        { state: State.BEGAN, absoluteX: 100, absoluteY: 320 },
        { state: State.ACTIVE, absoluteX: 100, absoluteY: 320 },
      ]);
    });
    await pickFromMenu('Report');
    await sheetFor('Design Lab', groupName);
    // The filed report is found again by this text, among whatever else the community's list
    // holds.
    const reason = uniqueName('Selling followers ');
    await act(async () => fireEvent.changeText(screen.getByLabelText('Description'), reason));
    await act(async () => fireEvent.press(button('Submit report')));
    // The alert is a spy here, so its call is the sign that the service accepted the report.
    await waitFor(
      () =>
        expect(Alert.alert).toHaveBeenCalledWith(
          'Report sent',
          'Thanks — we’ll review this shortly.',
        ),
      { timeout: 10_000 },
    );
    // queryByText answers null for a missing element, where getByText would throw.
    expect(screen.queryByText('Submit report')).toBeNull();
    // The reporter's screens close before the admins sign in on this phone.
    view.unmount();

    const admin = await askService(() => demoAccount('admin'));
    const filed = (await reportsOf(admin, COMMUNITY)).filter((r) => r.description === reason);
    // Comparing the whole array also proves that exactly one report carries this reason.
    expect(filed).toEqual([
      expect.objectContaining({
        communityId: COMMUNITY,
        groupId,
        messageId,
        reporterId: reporter.userId,
        status: 'open',
        messagePreview: spam,
      }),
    ]);
    const appOwner = await askService(() => demoAccount('appOwner'));
    // A match in either list would mean that the report reached a community the message is not in.
    for (const other of ['zellora', 'indie-makers']) {
      const elsewhere = await reportsOf(appOwner, other);
      expect(elsewhere.some((r) => r.description === reason)).toBe(false);
    }
  });
});
