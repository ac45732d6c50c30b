/*
 * Renders the Home screen over a fake app and checks when it reloads, what a search leaves on
 * screen and what a long press reports. Each test calls renderHome, which keeps the fake in a
 * shared variable so that its refresh and search calls can be counted. Fake timers stand in for
 * the typing pause, and promises resolved by hand put answers and reloads in a chosen order.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useIsFocused } from 'expo-router';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { RefreshControl } from 'react-native';

import type { SearchResult } from '@/core/records';
import { useAuth } from '@/state/AuthProvider';

import { HOME_TUNING } from './homeTuning';
import { HomeScreen } from './HomeScreen';
import {
  Phone,
  community,
  entry,
  fakeApp,
  group,
  noResult,
  provideFakeApp,
} from './testing/homeFixtures';

// Jest hoists these mock calls above the imports, so the factories load what they need with
// requireActual instead of using imported names.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/state/AppProvider', () =>
  jest.requireActual('./testing/appProviderMock').appProviderMock(),
);
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
// A fixed frame, since nothing is laid out natively here. It spans x 16 to 374 and y 200 to 260,
// so the long press at (40, 220) further down falls inside it.
jest.mock('@/ui/MenuView.measure', () => ({
  measureInWindow: async () => ({ x: 16, y: 200, width: 358, height: 60 }),
}));
/**
 * The "mock" prefix is what lets a hoisted factory refer to this variable. It is read only when
 * useReport runs, after it has been assigned.
 */
const mockOpenReport = jest.fn();
jest.mock('@/moderation/ReportProvider', () => ({
  useReport: () => ({ openReport: mockOpenReport }),
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useIsFocused: jest.fn() }));

/**
 * Both communities have a General group, but only this one has a group with "desk" in its name, so
 * that search must drop a sibling group as well as the other community.
 */
const traders = entry(community('traders', 'Traders'), [
  group('traders-general', 'General', { isGeneral: true, communityId: 'traders' }),
  group('options', 'Options desk', { communityId: 'traders' }),
]);
const cafe = entry(community('cafe', 'Café'), [
  group('cafe-general', 'General', { isGeneral: true, communityId: 'cafe' }),
]);

const SEARCH_PAUSE_MS = HOME_TUNING.searchPauseMs;

let app: ReturnType<typeof fakeApp>;

/**
 * Overrides are spread last, so a test can replace the two-community feed. The fake is provided
 * before rendering because the screen reads its data in the first render.
 */
function renderHome(overrides: Parameters<typeof fakeApp>[0] = {}) {
  app = fakeApp({ homeFeed: [traders, cafe], ...overrides });
  provideFakeApp(app);
  render(
    <Phone>
      <HomeScreen />
    </Phone>,
  );
}

async function openSearch() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // Runs the timers already waiting, but not those they schedule in turn.
    jest.runOnlyPendingTimers();
  });
}

/**
 * Leaves the clock alone, so a test can type again before the pause is over.
 */
const typeSearch = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText('Search'), text));

/** Types and stops typing, long enough for the search to be asked. */
async function searchFor(text: string) {
  await typeSearch(text);
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
  });
}

/**
 * The promise constructor runs its callback at once, so resolve is assigned before it is returned;
 * the "!" tells TypeScript so.
 */
function deferred() {
  let resolve!: (value: SearchResult) => void;
  const promise = new Promise<SearchResult>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the focus and user values are set again
  // below; otherwise one test's unfocused screen would carry over into the next.
  jest.clearAllMocks();
  jest.mocked(useIsFocused).mockReturnValue(true);
  jest.mocked(useAuth).mockReturnValue({ user: { id: 'u1' } } as never);
});
afterEach(() => jest.useRealTimers());

describe('HomeScreen', () => {
  it('lists a card per home entry, in order, and reloads on focus', () => {
    renderHome();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.getByText('Traders')).toBeOnTheScreen();
    expect(screen.getByText('Café')).toBeOnTheScreen();
    expect(app.refresh).toHaveBeenCalledTimes(1);
  });

  it('does not reload for a new record of the same user, and does for another user', () => {
    renderHome();
    // Every call makes a new user object, so a reload tied to the object instead of its id would
    // show up as an extra refresh for u1.
    const signedIn = (id: string) => {
      jest.mocked(useAuth).mockReturnValue({ user: { id } } as never);
      screen.rerender(
        <Phone>
          <HomeScreen />
        </Phone>,
      );
    };
    signedIn('u1');
    expect(app.refresh).toHaveBeenCalledTimes(1);
    signedIn('u2');
    expect(app.refresh).toHaveBeenCalledTimes(2);
  });

  it('does not reload while out of focus', () => {
    jest.mocked(useIsFocused).mockReturnValue(false);
    renderHome();
    expect(app.refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['while the first load runs', { homeFeed: [], isHomeLoading: true }, 'Loading communities…'],
    [
      'with no memberships',
      { homeFeed: [] },
      'No memberships yet. Open the communities sheet to join.',
    ],
  ])('shows its empty state %s', (_case, overrides, text) => {
    renderHome(overrides);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('narrows the list to the search and says when nothing matches', async () => {
    renderHome();
    await openSearch();
    await searchFor('desk');
    expect(app.search).toHaveBeenLastCalledWith('desk');
    expect(screen.getByRole('button', { name: 'Open Options desk' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open General' })).toBeNull();
    expect(screen.queryByText('Café')).toBeNull();

    await searchFor('zzz');
    expect(screen.getByText('No communities or groups match your search.')).toBeOnTheScreen();
  });

  it('asks the service once the typing pauses, for the latest text only', async () => {
    renderHome();
    await openSearch();
    // Every key is followed by 50 ms less than the pause. A countdown restarted by each key never
    // ends here, while one that kept running from the first key would already have asked.
    for (const text of ['d', 'de', 'des', 'desk']) {
      await typeSearch(text);
      await act(async () => {
        jest.advanceTimersByTime(SEARCH_PAUSE_MS - 50);
      });
    }
    expect(app.search).not.toHaveBeenCalled();
    await act(async () => {
      // The missing 50 ms complete the pause after "desk", the only text that is asked for.
      jest.advanceTimersByTime(50);
    });
    expect(app.search).toHaveBeenCalledTimes(1);
    expect(app.search).toHaveBeenCalledWith('desk');

    // Emptied before the pause ends: nothing is asked.
    await typeSearch('zz');
    await typeSearch('');
    await act(async () => {
      jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    });
    expect(app.search).toHaveBeenCalledTimes(1);
  });

  it('keeps the answer to the latest text when an older answer arrives late', async () => {
    const first = deferred();
    const second = deferred();
    // The first search takes the first promise and the second search the other; any further call
    // gets noResult.
    const answers = [first.promise, second.promise];
    renderHome({ search: jest.fn(() => answers.shift() ?? Promise.resolve(noResult)) });
    await openSearch();
    await searchFor('x');
    // Both requests are now open, since neither promise has been resolved.
    await searchFor('xy');
    // The latest answer finds the café; the older one, arriving after it, found the traders.
    await act(async () => second.resolve({ ...noResult, communities: [cafe.community] }));
    // If this late answer were taken, Traders would replace Café. Neither name contains "xy", so
    // the names alone do not explain the card that is shown.
    await act(async () => first.resolve({ ...noResult, communities: [traders.community] }));
    expect(screen.getByText('Café')).toBeOnTheScreen();
    expect(screen.queryByText('Traders')).toBeNull();
  });

  it('drops an answer that arrives after the search text was emptied', async () => {
    const pending = deferred();
    renderHome({ search: jest.fn(() => pending.promise) });
    await openSearch();
    await searchFor('zzz');
    // The request for "zzz" is still open here, so its empty answer arrives when there is no
    // search left to narrow.
    await typeSearch('');
    await act(async () => pending.resolve(noResult));
    expect(screen.getByText('Traders')).toBeOnTheScreen();
    expect(screen.getByText('Café')).toBeOnTheScreen();
  });

  it('cancelling search shows the whole feed again', async () => {
    renderHome();
    await openSearch();
    await searchFor('zzz');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('Traders')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
  });

  it('reloads when the list is pulled down, and shows the spinner until the reload ends', async () => {
    let finish!: () => void;
    renderHome();
    // Set after rendering, so the reload on focus has already used the fixture's own refresh and
    // only the pull gets a promise that waits for finish.
    jest.mocked(app.refresh).mockImplementation(() => new Promise<void>((done) => (finish = done)));
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(false);

    // Calls the handler directly, as there is no native pull gesture in the test renderer.
    await act(async () => pull.props.onRefresh());
    // One call from gaining focus and one from the pull.
    expect(app.refresh).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => finish());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it.each([
    ['the community heading', 'community-traders', { communityId: 'traders', groupId: undefined }],
    ['a group row', 'group-options', { communityId: 'traders', groupId: 'options' }],
  ])('"Report" on %s opens the report sheet for it', async (_, testID, target) => {
    renderHome();
    await act(async () => {
      // The menu measures its anchor asynchronously, so the async act lets that finish before the
      // panel is looked up.
      fireGestureHandler(getByGestureTestId(`${testID}-long-press`), [
        { state: State.BEGAN, absoluteX: 40, absoluteY: 220 },
        { state: State.ACTIVE, absoluteX: 40, absoluteY: 220 },
        { state: State.END, absoluteX: 40, absoluteY: 220 },
      ]);
    });
    // Looking inside the panel keeps any other "Report" text on the screen from matching.
    fireEvent.press(within(screen.getByTestId('menu-panel')).getByText('Report'));
    expect(mockOpenReport).toHaveBeenCalledTimes(1);
    expect(mockOpenReport).toHaveBeenCalledWith(target);
  });
});
