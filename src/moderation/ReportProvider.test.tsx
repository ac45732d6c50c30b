/*
 * Tests the report sheet through its provider, with the API, the sign-in state and the alerts
 * mocked. Each sheet test renders buttons that call `openReport` with a given target, works the
 * sheet by its accessible names and then checks what reached `submitReport` or what is on screen.
 * The groups of tests cover the prefilled openings, changes of community and group, and sending.
 * Mock defaults are set before each test, and a test overrides them before the step that uses
 * them.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/core/api';
import type { ApiResult, Community, Group, Report } from '@/core/records';
import { useAuth } from '@/state/AuthProvider';

import { ReportProvider, useReport, type ReportTarget } from './ReportProvider';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

// Jest lifts these `jest.mock` calls above the imports, so the modules under test already receive
// the mocks when they load.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
// Only these three calls exist on the mocked `api`. If the sheet starts to use another one, it has
// to be added here and given a default in `beforeEach`.
jest.mock('@/core/api', () => ({
  api: { listCommunities: jest.fn(), listGroups: jest.fn(), submitReport: jest.fn() },
}));

/**
 * The same mock object, typed so that `mockResolvedValue` and its kin check their arguments.
 */
const mockedApi = jest.mocked(api);

/**
 * The casts allow records with just an id and a name, the two fields these tests supply.
 */
const community = (id: string, name: string) => ({ id, name }) as Community;
const group = (id: string, name: string) => ({ id, name }) as Group;

const LAB = community('design-lab', 'Design Lab');
const MAKERS = community('indie-makers', 'Indie Makers');
/**
 * Keyed by community id. The mocked `listGroups` reads this table and answers with an empty list
 * for an id that is not in it.
 */
const GROUPS: Record<string, Group[]> = {
  'design-lab': [group('critiques', 'Critiques'), group('jobs', 'Jobs')],
  'indie-makers': [group('launches', 'Launches')],
};

/**
 * The four targets know more and more: a community, then a group in it, then a message in that
 * group. All lie in Design Lab, so Indie Makers is always the other community.
 */
const FROM_HOME_CARD: ReportTarget = { communityId: 'design-lab' };
const FROM_HOME_GROUP_ROW: ReportTarget = { communityId: 'design-lab', groupId: 'jobs' };
const FROM_GROUP_HEADER: ReportTarget = { communityId: 'design-lab', groupId: 'critiques' };
const FROM_MESSAGE: ReportTarget = {
  communityId: 'design-lab',
  groupId: 'critiques',
  messageId: 'm-1',
};

/**
 * A promise that the test settles by hand, used to hold an answer back while other things happen.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Stands in for the screens that open the sheet: one button per target. */
function Opener({ targets }: { targets: (ReportTarget | undefined)[] }) {
  // Reading the context here means that `Opener` has to be rendered inside `ReportProvider`.
  const { openReport } = useReport();
  return (
    <>
      {targets.map((target, index) => (
        <Pressable key={index} onPress={() => openReport(target)}>
          <Text>{`Open ${index}`}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Used where text is typed key by key; the other tests set the whole text with one `changeText`
 * event.
 */
const user = userEvent.setup();

/**
 * Renders a button for every target but presses only the first. Further targets wait as `Open 1`
 * and so on, for tests that open the sheet again.
 */
async function openSheet(...targets: (ReportTarget | undefined)[]) {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ReportProvider>
        <Opener targets={targets} />
      </ReportProvider>
    </SafeAreaProvider>,
  );
  // The async `act` lets the mocked lists resolve and the sheet redraw before the test goes on.
  await act(async () => fireEvent.press(screen.getByText('Open 0')));
}

/**
 * These helpers are functions, not stored elements, so each use queries the screen as it is at
 * that moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const description = () => screen.getByLabelText('Description');
const submit = () => act(async () => fireEvent.press(button('Submit report')));
/**
 * The first argument of the latest call, or undefined if nothing has been sent.
 */
const lastReport = () => mockedApi.submitReport.mock.lastCall?.[0];

/**
 * Replaces the whole text; it does not add to what is there.
 */
async function describeIt(text: string) {
  await act(async () => fireEvent.changeText(description(), text));
}

/** The names of the options listed under a select row, in order. */
const options = (list: 'community' | 'group') =>
  within(screen.getByTestId(`${list}-options`))
    .queryAllByRole('button')
    .map((row) => within(row).getByText(/./).props.children);

/**
 * Searches inside one list only, so a row elsewhere on the sheet cannot match.
 */
const option = (list: 'community' | 'group', name: string) =>
  within(screen.getByTestId(`${list}-options`)).getByRole('button', { name });

/**
 * `select` is the full accessible name of the row, including its present value. After Jobs has
 * been picked, the next call must therefore say `Group: Jobs`.
 */
async function pick(select: string, name: string) {
  await act(async () => fireEvent.press(button(select)));
  // The part before the colon tells which list has opened: `Community: Design Lab` leads to
  // `community-options`, anything else to `group-options`.
  const list = select.startsWith('Community') ? 'community' : 'group';
  await act(async () => fireEvent.press(option(list, name)));
}

const SENT: ApiResult<Report> = { success: true, data: { id: 'r1' } as Report };

beforeEach(() => {
  // This forgets recorded calls but keeps implementations. The defaults are therefore set again
  // below, or the rejecting lists of one test would carry over into the next.
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Signed in by default; `as never` spares the test the rest of the auth value.
  jest.mocked(useAuth).mockReturnValue({ isAuthenticated: true } as never);
  mockedApi.listCommunities.mockResolvedValue([LAB, MAKERS]);
  mockedApi.listGroups.mockImplementation(async (id: string) => GROUPS[id] ?? []);
  mockedApi.submitReport.mockResolvedValue(SENT);
});

describe('the report sheet, opened from each place', () => {
  // The columns are the place, the target, the community label, the group label and whether the
  // group row is disabled. Only the opening without a community disables it, since groups are
  // listed per community.
  it.each<[string, ReportTarget | undefined, string, string, boolean]>([
    ['nowhere', undefined, 'Select community', 'Select group (optional)', true],
    ['the Home card menu', FROM_HOME_CARD, 'Design Lab', 'Select group (optional)', false],
    ['a Home group row', FROM_HOME_GROUP_ROW, 'Design Lab', 'Jobs', false],
    ['the group header', FROM_GROUP_HEADER, 'Design Lab', 'Critiques', false],
    ['a message', FROM_MESSAGE, 'Design Lab', 'Critiques', false],
  ])('from %s shows what it knows', async (_, target, communityLabel, groupLabel, disabled) => {
    await openSheet(target);
    expect(screen.getByText('Report')).toBeOnTheScreen();
    expect(
      screen.getByText('Choose where this happened and tell us what went wrong.'),
    ).toBeOnTheScreen();
    expect(button(`Community: ${communityLabel}`)).toBeOnTheScreen();
    const groupRow = button(`Group: ${groupLabel}`);
    if (disabled) expect(groupRow).toBeDisabled();
    else expect(groupRow).toBeEnabled();
    expect(description()).toHaveDisplayValue('');
    // Groups are loaded once for a prefilled community and not at all without one.
    expect(mockedApi.listGroups).toHaveBeenCalledTimes(target?.communityId ? 1 : 0);
  });

  // The last column holds the fields that differ by place; the community and the description are
  // the same in every case.
  it.each<[string, ReportTarget, Record<string, string | undefined>]>([
    ['the Home card menu', FROM_HOME_CARD, { groupId: undefined, messageId: undefined }],
    ['a Home group row', FROM_HOME_GROUP_ROW, { groupId: 'jobs', messageId: undefined }],
    ['the group header', FROM_GROUP_HEADER, { groupId: 'critiques', messageId: undefined }],
    ['a message', FROM_MESSAGE, { groupId: 'critiques', messageId: 'm-1' }],
  ])('from %s files the report under what it knows', async (_, target, expected) => {
    await openSheet(target);
    await describeIt('  Spam links everywhere  ');
    await submit();
    // The spaces around the typed text must be gone. This matcher treats a field set to undefined
    // like an absent one, so `groupId: undefined` passes either way.
    expect(mockedApi.submitReport).toHaveBeenCalledWith({
      communityId: 'design-lab',
      description: 'Spam links everywhere',
      ...expected,
    });
  });

  it('starts afresh on every opening, also over an open sheet', async () => {
    await openSheet(FROM_MESSAGE, FROM_HOME_CARD);
    await describeIt('first try');
    // Applies to the first submission only; the second one gets the successful default again.
    mockedApi.submitReport.mockResolvedValueOnce({ success: false, error: 'Nope' });
    await submit();
    expect(screen.getByText('Nope')).toBeOnTheScreen();

    // Opens from another target while the failed report is still showing. The old text, the error,
    // the group and the message id must all go, as the last check confirms.
    await act(async () => fireEvent.press(screen.getByText('Open 1')));
    expect(description()).toHaveDisplayValue('');
    expect(screen.queryByText('Nope')).toBeNull();
    expect(button('Group: Select group (optional)')).toBeOnTheScreen();
    await describeIt('second try');
    await submit();
    expect(lastReport()).toEqual({
      communityId: 'design-lab',
      groupId: undefined,
      messageId: undefined,
      description: 'second try',
    });
  });
});

describe('picking the community and the group', () => {
  // These cases pin down when the message id still goes along. It is dropped for another
  // community, another group or an explicit None, and it returns once the message's own place is
  // chosen again. Choosing the same community clears the group yet keeps the message id, so an
  // unset group and a chosen None give different results.
  it.each<[string, () => Promise<void>, Record<string, string | undefined>]>([
    [
      'another group',
      () => pick('Group: Critiques', 'Jobs'),
      { communityId: 'design-lab', groupId: 'jobs', messageId: undefined },
    ],
    [
      'no group',
      () => pick('Group: Critiques', 'None'),
      { communityId: 'design-lab', groupId: undefined, messageId: undefined },
    ],
    [
      'another community',
      () => pick('Community: Design Lab', 'Indie Makers'),
      { communityId: 'indie-makers', groupId: undefined, messageId: undefined },
    ],
    [
      'another group and then the message’s own again',
      async () => {
        // The second pick has to address the row by its new label, Jobs. Going back to Critiques
        // brings `m-1` back, so the id is set aside and not lost.
        await pick('Group: Critiques', 'Jobs');
        await pick('Group: Jobs', 'Critiques');
      },
      { communityId: 'design-lab', groupId: 'critiques', messageId: 'm-1' },
    ],
    [
      'the same community again',
      () => pick('Community: Design Lab', 'Design Lab'),
      { communityId: 'design-lab', groupId: undefined, messageId: 'm-1' },
    ],
    [
      'the same community and group again',
      async () => {
        // Choosing the community resets the group row to its placeholder, which is why the next
        // pick uses that name.
        await pick('Community: Design Lab', 'Design Lab');
        await pick('Group: Select group (optional)', 'Critiques');
      },
      { communityId: 'design-lab', groupId: 'critiques', messageId: 'm-1' },
    ],
    [
      'another community and then the message’s own again',
      async () => {
        // Passing through Indie Makers does not lose the message: back in Design Lab the group is
        // unset, but `m-1` is sent.
        await pick('Community: Design Lab', 'Indie Makers');
        await pick('Community: Indie Makers', 'Design Lab');
      },
      { communityId: 'design-lab', groupId: undefined, messageId: 'm-1' },
    ],
    [
      'the same community and then another group',
      async () => {
        // With the group merely cleared the message id would still be sent; picking Jobs
        // afterwards is what drops it.
        await pick('Community: Design Lab', 'Design Lab');
        await pick('Group: Select group (optional)', 'Jobs');
      },
      { communityId: 'design-lab', groupId: 'jobs', messageId: undefined },
    ],
  ])('from a message, choosing %s', async (_, choose, expected) => {
    await openSheet(FROM_MESSAGE);
    await choose();
    await describeIt('off topic');
    await submit();
    // `toEqual` ignores undefined fields, so the cases prove that no group or message value is
    // sent, not that the key is missing.
    expect(lastReport()).toEqual({ ...expected, description: 'off topic' });
  });

  it('choosing a community, even the same one, clears the group and loads its groups again', async () => {
    await openSheet(FROM_HOME_GROUP_ROW);
    expect(button('Group: Jobs')).toBeOnTheScreen();
    await pick('Community: Design Lab', 'Design Lab');
    expect(button('Group: Select group (optional)')).toBeOnTheScreen();
    // One load comes from the opening and one from choosing the community again.
    expect(mockedApi.listGroups).toHaveBeenCalledTimes(2);
  });

  it('lists the options under the row it opened, one list at a time', async () => {
    await openSheet(FROM_GROUP_HEADER);
    await act(async () => fireEvent.press(button('Group: Critiques')));
    expect(button('Group: Critiques')).toBeExpanded();
    // None comes first, ahead of the loaded groups, and the groups keep the order in which the API
    // gave them.
    expect(options('group')).toEqual(['None', 'Critiques', 'Jobs']);
    expect(option('group', 'Critiques')).toBeSelected();
    expect(option('group', 'Jobs')).not.toBeSelected();
    // Opening the community list closes the group list, and a second press on the same row closes
    // its own list.
    await act(async () => fireEvent.press(button('Community: Design Lab')));
    expect(screen.queryByTestId('group-options')).toBeNull();
    expect(options('community')).toEqual(['Design Lab', 'Indie Makers']);
    expect(option('community', 'Design Lab')).toBeSelected();
    await act(async () => fireEvent.press(button('Community: Design Lab')));
    expect(screen.queryByTestId('community-options')).toBeNull();
  });

  // The two loads finish in the reverse order of their start: Design Lab is asked first, Indie
  // Makers answers, and only then does the Design Lab answer arrive.
  it('keeps the groups of the community chosen last when an earlier load answers late', async () => {
    const slow = deferred<Group[]>();
    // Holds back only the first load; the one for Indie Makers falls through to the default and
    // answers at once.
    mockedApi.listGroups.mockImplementationOnce(() => slow.promise);
    await openSheet(FROM_HOME_CARD);
    await pick('Community: Design Lab', 'Indie Makers');
    // The late answer carries Critiques and Jobs. If it were accepted, the list checked below
    // would show them in place of Launches.
    await act(async () => slow.resolve(GROUPS['design-lab']));
    await act(async () => fireEvent.press(button('Group: Select group (optional)')));
    expect(options('group')).toEqual(['None', 'Launches']);
  });

  it('still files a prefilled community and group that the lists could not load', async () => {
    // Both lists reject here, which also shows that a failed load does not break the sheet.
    mockedApi.listCommunities.mockRejectedValue(new Error('offline'));
    mockedApi.listGroups.mockRejectedValue(new Error('offline'));
    await openSheet(FROM_GROUP_HEADER);
    // The rows show placeholders because names come from the loaded lists, while the ids from the
    // target remain in the form and are sent at the end.
    expect(button('Community: Select community')).toBeOnTheScreen();
    await act(async () => fireEvent.press(button('Group: Select group (optional)')));
    // None is drawn by the sheet itself and not taken from the loaded groups, so it is there even
    // when the load failed.
    expect(options('group')).toEqual(['None']);
    await act(async () => fireEvent.press(button('Community: Select community')));
    expect(options('community')).toEqual([]);
    await act(async () => fireEvent.press(button('Group: Select group (optional)')));
    await describeIt('spam');
    await submit();
    expect(lastReport()).toMatchObject({ communityId: 'design-lab', groupId: 'critiques' });
  });
});

describe('sending', () => {
  // Each row ends with the one message expected. The last case has a valid community and text, so
  // being signed out is the only thing left to object to.
  it.each<[string, ReportTarget | undefined, string, boolean, string]>([
    ['nothing picked or written', undefined, '', true, 'Select a community.'],
    ['a description of spaces', FROM_HOME_CARD, '   ', true, 'Describe what you’re reporting.'],
    ['nobody signed in', FROM_HOME_CARD, 'spam', false, 'Sign in to submit a report.'],
  ])('with %s says so and sends nothing', async (_, target, text, signedIn, error) => {
    // Set before the render, since the sign-in state is read through the mocked hook.
    jest.mocked(useAuth).mockReturnValue({ isAuthenticated: signedIn } as never);
    await openSheet(target);
    await describeIt(text);
    await submit();
    expect(screen.getByText(error)).toBeOnTheScreen();
    // The refusal must happen on the device: an error on screen is not enough if a request also
    // went out.
    expect(mockedApi.submitReport).not.toHaveBeenCalled();
  });

  it('closes the sheet and thanks the reporter once the report is sent', async () => {
    await openSheet(FROM_HOME_CARD);
    await describeIt('spam');
    await submit();
    expect(Alert.alert).toHaveBeenCalledWith('Report sent', 'Thanks — we’ll review this shortly.');
    // The missing submit button stands for the closed sheet.
    expect(screen.queryByText('Submit report')).toBeNull();
  });

  // The service may fail with or without a text of its own; the second case checks that the
  // reporter still gets an explanation.
  it.each([
    [
      'the service’s message',
      { success: false, error: 'Too many reports today.' },
      'Too many reports today.',
    ],
    ['a fallback without one', { success: false }, 'Unable to submit report.'],
  ])('on failure shows %s and keeps everything entered', async (_, answer, shown) => {
    mockedApi.submitReport.mockResolvedValue(answer);
    await openSheet(FROM_HOME_GROUP_ROW);
    await describeIt('spam');
    await submit();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // After a failure the text and the group are still there, so the report can be sent again
    // without retyping.
    expect(description()).toHaveDisplayValue('spam');
    expect(button('Group: Jobs')).toBeOnTheScreen();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The answer is held back throughout, so every press falls into the time when the first request
  // is still running.
  it('sends once however often the button and the return key are pressed meanwhile', async () => {
    const answer = deferred<ApiResult<Report>>();
    mockedApi.submitReport.mockReturnValue(answer.promise);
    await openSheet(FROM_HOME_CARD);
    await describeIt('spam');
    // All three events share one `act`, before the test waits for the sheet to settle. The check
    // for a running send thus cannot rely on the button having been redrawn as disabled.
    await act(async () => {
      fireEvent.press(button('Submit report'));
      fireEvent(description(), 'submitEditing');
      fireEvent.press(button('Submit report'));
    });
    expect(button('Sending…')).toBeDisabled();
    // The disabled button does not stop the return key, so this press tests the guard inside the
    // sending itself.
    await act(async () => fireEvent(description(), 'submitEditing'));
    await act(async () => answer.resolve(SENT));
    expect(mockedApi.submitReport).toHaveBeenCalledTimes(1);
    // One thank-you alert shows that the ignored presses did not each report success when the
    // answer came.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it('the return key sends, as the button does', async () => {
    await openSheet(FROM_HOME_CARD);
    await describeIt('spam');
    // No button is pressed here, so the single request can only come from the return key.
    await act(async () => fireEvent(description(), 'submitEditing'));
    expect(mockedApi.submitReport).toHaveBeenCalledTimes(1);
  });

  it('takes a description up to the limit the service accepts, and shows how much is used', async () => {
    await openSheet(FROM_HOME_CARD);
    // `changeText` hands over all 2100 characters at once, so the form itself has to cut them to
    // 2000.
    await describeIt('x'.repeat(2100));
    expect(description().props.value).toHaveLength(2000);
    expect(screen.getByText('2000 / 2000')).toBeOnTheScreen();
    // At the limit, four more typed characters must leave the length at 2000.
    await user.type(description(), 'more');
    expect(description().props.value).toHaveLength(2000);
    await submit();
    // The report sent has the same length as the field, so nothing beyond the limit reaches the
    // service.
    expect(lastReport()?.description).toHaveLength(2000);
  });
});

it('useReport outside the provider says where it belongs', () => {
  // React logs errors thrown while rendering; silencing the console keeps this expected one out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Lost() {
    useReport();
    return null;
  }
  expect(() => render(<Lost />)).toThrow('useReport must be used inside <ReportProvider>.');
});
