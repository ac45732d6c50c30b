import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text, type AlertButton } from 'react-native';

import type { AvailableCommunity, Membership, MembershipStatus } from '@/core/records';

import { showJoinPrompt } from './joinPrompt';
import { MembershipsSheet, useMembershipsSheet } from './MembershipsSheet';
import { membershipSections } from './membershipSections';
import { Phone, community, fakeApp, provideFakeApp } from './testing/homeFixtures';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/state/AppProvider', () =>
  jest.requireActual('./testing/appProviderMock').appProviderMock(),
);
const mockPromptJoin = jest.fn();
jest.mock('./useJoinPrompt', () => ({ useJoinPrompt: () => mockPromptJoin }));

/**
 * Without a status there is no membership at all, which differs from a membership whose status is
 * "none". The name is the id in capitals, and the price defaults to 1000 cents.
 */
function offered(id: string, status?: MembershipStatus, priceCents = 1000): AvailableCommunity {
  const membership: Membership | undefined = status
    ? { communityId: id, status, role: 'member', muted: false }
    : undefined;
  return { community: community(id, id.toUpperCase(), priceCents), membership };
}

describe('membershipSections', () => {
  // "b" has no membership and "d" has status "none", yet both count as available. "e" is banned
  // and must appear in neither list.
  it('splits by status, keeps the order and shows other statuses nowhere', () => {
    const list = [
      offered('a', 'pending'),
      offered('b'),
      offered('c', 'active'),
      offered('d', 'none'),
      { ...offered('e'), membership: { ...offered('e', 'active').membership!, status: 'banned' } },
    ] as AvailableCommunity[];
    const { yours, available } = membershipSections(list);
    expect(yours.map((item) => item.community.id)).toEqual(['a', 'c']);
    expect(available.map((item) => item.community.id)).toEqual(['b', 'd']);
  });
});

describe('MembershipsSheet', () => {
  let app: ReturnType<typeof fakeApp>;
  // Shared by the tests in this block; `clearAllMocks` forgets its calls but keeps the successful
  // result.
  const purchase = jest.fn(async () => ({ success: true }));

  // `useMembershipsSheet` is a hook and needs a component to run in; this one passes its ref to
  // the sheet and its `open` to a pressable text.
  function Host() {
    const { sheet, open } = useMembershipsSheet();
    return (
      <Phone>
        <Text onPress={open}>Open sheet</Text>
        <MembershipsSheet sheet={sheet} />
      </Phone>
    );
  }

  // The prompt and the app data must be in place before `render`. `offerCard` is handed on to
  // `showJoinPrompt`, where `false` leaves out the card button.
  function renderSheet(available: AvailableCommunity[], offerCard = true) {
    app = fakeApp({ available });
    mockPromptJoin.mockImplementation((item) => showJoinPrompt(item, offerCard, purchase));
    provideFakeApp(app);
    render(<Host />);
    act(() => fireEvent.press(screen.getByText('Open sheet')));
  }

  // The buttons are the third argument of the latest alert; with no alert yet the result is an
  // empty list.
  const promptButtons = () =>
    ((jest.mocked(Alert.alert).mock.lastCall?.[2] ?? []) as AlertButton[]).map(
      (button) => button.text,
    );

  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('lists a pending community under "Yours" with "Pay & join", not under "Available"', () => {
    renderSheet([offered('club', 'pending'), offered('lab')]);
    expect(screen.getByText('Memberships')).toBeOnTheScreen();
    expect(screen.getByText('Pending — join to unlock groups')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay & join' })).toBeOnTheScreen();
    // Only "lab" may have an unlock button; a second one would mean that the pending "club" is
    // also listed as available.
    expect(screen.getAllByRole('button', { name: /^Unlock/ })).toHaveLength(1);
  });

  it('says so when the user is in every community, and leaves one without asking', () => {
    renderSheet([offered('club', 'active')]);
    expect(screen.getByText("You're in every community.")).toBeOnTheScreen();
    expect(screen.getByText('12 members')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(app.leaveCommunity).toHaveBeenCalledWith('club');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('with nothing of the user’s says "No memberships yet."', () => {
    renderSheet([offered('lab')]);
    expect(screen.getByText('No memberships yet.')).toBeOnTheScreen();
  });

  // The expected card fee equals 2.9% of the price plus 30 cents, rounded to whole cents. For 2500
  // cents that is 72.5 + 30 = 102.5, shown as $1.03, for a total of $26.03. Bitcoin is offered at
  // the plain price.
  it.each([
    [1000, 'Unlock · $10.00', 'Stripe · $10.59 (+$0.59 fee)'],
    [2500, 'Unlock · $25.00', 'Stripe · $26.03 (+$1.03 fee)'],
    [999, 'Unlock · $9.99', 'Stripe · $10.58 (+$0.59 fee)'],
    [100, 'Unlock · $1.00', 'Stripe · $1.33 (+$0.33 fee)'],
  ])('a price of %i cents: "%s" closes the sheet and offers %s', (cents, unlock, card) => {
    renderSheet([offered('lab', undefined, cents)]);
    fireEvent.press(screen.getByRole('button', { name: unlock }));
    // The sheet's heading is gone after the press, which shows that the sheet was dismissed and
    // doesn't stay open behind the prompt.
    expect(screen.queryByText('Memberships')).toBeNull();
    expect(promptButtons()).toEqual(['Cancel', `Bitcoin · $${(cents / 100).toFixed(2)}`, card]);
  });

  it('offers a review account Bitcoin only', () => {
    renderSheet([offered('lab')], false);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock · $10.00' }));
    expect(promptButtons()).toEqual(['Cancel', 'Bitcoin · $10.00']);
  });

  it('"Pay & join" starts a card purchase of the pending community', async () => {
    renderSheet([offered('club', 'pending')]);
    fireEvent.press(screen.getByRole('button', { name: 'Pay & join' }));
    const buttons = (jest.mocked(Alert.alert).mock.lastCall?.[2] ?? []) as AlertButton[];
    // The buttons come as Cancel, Bitcoin, card, so index 2 is the card purchase. Returning the
    // result of `onPress` lets `act` wait if it is a promise.
    await act(async () => buttons[2].onPress?.());
    expect(purchase).toHaveBeenCalledWith('club', 'stripe');
  });
});
