/*
 * Renders the card against a fake app and drives it as a user would: long presses open the menus,
 * taps open groups, and switches in the chooser join or leave. The fake app, the mocked router and
 * the stubbed alert record what the card asked for, and the assertions read those records or the
 * screen. Setup before each test supplies a new fake app, so a test may change its methods freely,
 * as long as it does so before the step that uses them.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CommunityCard, type CommunityCardProps } from './CommunityCard';
import { Phone, community, fakeApp, group, provideFakeApp } from './testing/homeFixtures';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// Gives the menu a fixed frame to open from, since nothing is laid out on a real screen in these
// tests.
jest.mock('@/ui/MenuView.measure', () => ({
  measureInWindow: async () => ({ x: 16, y: 200, width: 358, height: 60 }),
}));
// The module is loaded inside the factory because Jest lifts jest.mock calls above the imports,
// where imported names cannot be used.
jest.mock('@/state/AppProvider', () =>
  jest.requireActual('./testing/appProviderMock').appProviderMock(),
);
/**
 * Jest lets a lifted factory refer to an outer variable only if its name starts with "mock". It is
 * read when the hook runs, by which time it has been assigned.
 */
const mockPromptJoin = jest.fn();
jest.mock('./useJoinPrompt', () => ({ useJoinPrompt: () => mockPromptJoin }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const club = community('club', 'Club');
const general = group('club-general', 'General', { isGeneral: true });
const signals = group('signals', 'Signals', { notifications: 3, joined: false });

let app: ReturnType<typeof fakeApp>;

/**
 * The given props are spread last, so a test can override the community or the groups as well as
 * add flags.
 */
function renderCard(props: Partial<CommunityCardProps> = {}) {
  render(
    <Phone>
      <CommunityCard community={club} groups={[general, signals]} {...props} />
    </Phone>,
  );
}

/**
 * Plays a whole long press on the gesture registered under the test id plus "-long-press". The
 * point (40, 220) lies inside the mocked frame, which spans x 16 to 374 and y 200 to 260. The
 * async act lets the promised measurement settle before the test goes on.
 */
async function longPress(testID: string) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`${testID}-long-press`), [
      { state: State.BEGAN, absoluteX: 40, absoluteY: 220 },
      { state: State.ACTIVE, absoluteX: 40, absoluteY: 220 },
      { state: State.END, absoluteX: 40, absoluteY: 220 },
    ]);
  });
}

/**
 * Returns the titles in screen order, so comparing them with an array checks the order of the menu
 * too. It expects one text per row.
 */
const menuTitles = () =>
  screen.getAllByRole('menuitem').map((row) => within(row).getByText(/./).props.children);

/**
 * With no alert shown, title and message are undefined and the buttons are an empty list, so an
 * assertion fails instead of the destructuring.
 */
function lastAlert() {
  const [title, message, buttons] = jest.mocked(Alert.alert).mock.lastCall ?? [];
  return { title, message, buttons: (buttons ?? []) as AlertButton[] };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations; the router and join prompt mocks are shared
  // by all tests and would otherwise carry calls over.
  jest.clearAllMocks();
  app = fakeApp({ listGroups: jest.fn(async () => [general, signals]) });
  provideFakeApp(app);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('card menu', () => {
  it.each([
    [{}, ['Mute', 'Manage groups', 'Report', 'Leave community']],
    [{ muted: true }, ['Unmute', 'Manage groups', 'Report', 'Leave community']],
    [{ locked: true }, ['Mute', 'Report', 'Leave community']],
  ])('with %j offers %j', async (props, titles) => {
    // A muted card starts collapsed even with defaultCollapsed false, but the menu is on the
    // heading, which stays visible.
    renderCard({ ...props, defaultCollapsed: false });
    await longPress('community-club');
    expect(menuTitles()).toEqual(titles);
    expect(screen.getByText('Community options')).toBeOnTheScreen();
  });

  it.each([
    [false, true],
    [true, false],
  ])('"Mute" on a card muted %s asks for muted %s', async (muted, wanted) => {
    renderCard({ muted, defaultCollapsed: false });
    await longPress('community-club');
    fireEvent.press(screen.getByText(muted ? 'Unmute' : 'Mute'));
    // The action sends the state wanted, not a toggle: an unmuted card asks for true.
    expect(app.muteCommunity).toHaveBeenCalledWith('club', wanted);
  });

  it('asks before leaving, and leaves only on "Leave"', async () => {
    renderCard();
    await longPress('community-club');
    fireEvent.press(screen.getByText('Leave community'));
    const { title, message, buttons } = lastAlert();
    expect(title).toBe('Leave Club?');
    expect(message).toBe('You will lose access to its groups.');
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    // The stubbed alert shows no buttons, so their handlers are called by hand. "Cancel" has none,
    // hence the optional call.
    buttons[0].onPress?.();
    expect(app.leaveCommunity).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(app.leaveCommunity).toHaveBeenCalledWith('club');
  });

  it('reports the community from the heading and the group from a group row', async () => {
    const onReport = jest.fn();
    renderCard({ onReport });
    await longPress('community-club');
    fireEvent.press(screen.getByText('Report'));
    expect(onReport).toHaveBeenLastCalledWith({ communityId: 'club', groupId: undefined });

    await longPress('group-signals');
    // Searching inside the panel is necessary because the card behind it shows the same two names,
    // and getByText fails on several matches.
    const panel = within(screen.getByTestId('menu-panel'));
    expect(panel.getByText('Signals')).toBeOnTheScreen();
    expect(panel.getByText('Club')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Report'));
    expect(onReport).toHaveBeenLastCalledWith({ communityId: 'club', groupId: 'signals' });
  });

  it('"Manage groups" opens the chooser with the community’s groups', async () => {
    renderCard();
    await longPress('community-club');
    await act(async () => fireEvent.press(screen.getByText('Manage groups')));
    expect(app.listGroups).toHaveBeenCalledWith('club');
    expect(screen.getByText('Required · always pinned')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'General' })).toHaveProp('value', true);
    expect(screen.getByRole('switch', { name: 'Signals' })).toHaveProp('value', false);
  });
});

describe('card rows', () => {
  it('a tap on a group opens its screen with its name and community', () => {
    renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Open Signals' }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/group/[id]',
      params: { id: 'signals', name: 'Signals', communityId: 'club' },
    });
  });

  it('a press that ends while the group’s menu is open opens nothing', async () => {
    renderCard();
    const row = screen.getByRole('button', { name: 'Open Signals' });
    await longPress('group-signals');
    expect(screen.getByTestId('menu-panel')).toBeOnTheScreen();
    // Stands for the release of the finger that opened the menu; the row must ignore it.
    fireEvent.press(row);
    expect(router.push).not.toHaveBeenCalled();
    // Closing the menu lifts the block, so the next press navigates and the total is one call.
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    fireEvent.press(row);
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it('a locked community shows "Pending", no "Manage groups", and its groups ask to join', () => {
    renderCard({ locked: true });
    expect(screen.getByText('Pending')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Manage groups' })).toBeNull();
    // Two matches, one for each group passed in.
    expect(screen.getAllByText('Join this community to unlock')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Signals, locked. Join to open.' }));
    expect(mockPromptJoin).toHaveBeenCalledWith(club);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a muted card starts collapsed with its unread total on the toggle', () => {
    renderCard({ muted: true });
    expect(screen.queryByRole('button', { name: 'Open Signals' })).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Expand community' });
    // The toggle shows the sum over both groups while their rows are hidden.
    expect(within(toggle).getByText('3')).toBeOnTheScreen();
    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'Collapse community' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open Signals' })).toBeOnTheScreen();
  });
});

describe('group chooser', () => {
  async function openChooser() {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Manage groups' })));
  }

  it('refuses to turn General off', async () => {
    renderCard();
    await openChooser();
    await act(async () => {
      // Fires the switch's change event directly, as if the user had moved it to off.
      fireEvent(screen.getByRole('switch', { name: 'General' }), 'valueChange', false);
    });
    expect(lastAlert()).toMatchObject({
      title: 'General is required',
      message: 'You can’t leave the General group.',
    });
    expect(app.leaveGroup).not.toHaveBeenCalled();
  });

  it('joins a group and fetches the list again', async () => {
    renderCard();
    await openChooser();
    // Queued after the chooser has opened, so the first load used the normal answer and this one
    // serves only the reload that follows joining.
    jest.mocked(app.listGroups).mockResolvedValueOnce([general, { ...signals, joined: true }]);
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Signals' }), 'valueChange', true);
    });
    expect(app.joinGroup).toHaveBeenCalledWith('signals');
    expect(app.listGroups).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('switch', { name: 'Signals' })).toHaveProp('value', true);
  });

  it.each([
    [{ success: false, error: 'Group is full' }, 'Group is full'],
    [{ success: false }, 'Try again.'],
  ])('puts the switch back when joining fails (%j)', async (answer, message) => {
    // The second row of the table has no error text, which is when the alert falls back to "Try
    // again."
    app.joinGroup = jest.fn(async () => answer);
    renderCard();
    await openChooser();
    await act(async () => {
      fireEvent(screen.getByRole('switch', { name: 'Signals' }), 'valueChange', true);
    });
    expect(screen.getByRole('switch', { name: 'Signals' })).toHaveProp('value', false);
    expect(lastAlert()).toMatchObject({ title: 'Unable to update', message });
  });

  it('shows an empty list and an alert when the groups cannot be loaded', async () => {
    app.listGroups = jest.fn(async () => {
      throw new Error('offline');
    });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderCard();
    await openChooser();
    expect(lastAlert()).toMatchObject({ title: 'Unable to load groups', message: 'Try again.' });
    expect(screen.getByText('Groups')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('opens by itself once when the app asks for this community after a payment', async () => {
    renderCard();
    await act(async () => app.requestManageGroupsOnce('club', 'intent-1'));
    expect(app.listGroups).toHaveBeenCalledTimes(1);
    // The card has consumed the request, so no other card can take it.
    expect(app.getPendingManageGroupsCommunityId()).toBeNull();
    // Repeating the same request id must not open the chooser again: the load count stays at one.
    await act(async () => app.requestManageGroupsOnce('club', 'intent-1'));
    expect(app.listGroups).toHaveBeenCalledTimes(1);
  });

  it('a locked card leaves the request for another card', async () => {
    renderCard({ locked: true });
    await act(async () => app.requestManageGroupsOnce('club'));
    expect(app.listGroups).not.toHaveBeenCalled();
    // The request must stay pending, since a locked card has no chooser to open.
    expect(app.getPendingManageGroupsCommunityId()).toBe('club');
  });
});
