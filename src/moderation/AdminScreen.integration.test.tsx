/*
 * Opens the admin screen through real sign-ins against a running service, presses its controls by
 * their visible labels, and compares what the screen shows with what the service then holds. Two
 * paid communities and four people are made once and shared, while tests that ban or promote
 * someone create a person of their own, since those changes stay on the service. Actions follow
 * one path: wait for a card or option, press it, wait for the alert or the reloaded queue, then
 * ask the service directly. Failures and slow answers come from replacing the global fetch, which
 * is put back after each test. A second group builds its own crowded community to check paging.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CANNOT_REACH_SERVICE } from '@/core/errors';
import { watchAlerts } from '@/testing/alerts';
import { askService } from '@/testing/askService';
import {
  crowdedCommunity,
  ok,
  paidCommunity,
  payInto,
  person,
  report,
  say,
  type Named,
} from '@/testing/communityFixtures';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import { layOutSheets } from '@/testing/sheets';
import { openSignedIn } from '@/testing/signedInRoutes';
import {
  demoAccount,
  serviceClient,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { AdminScreen } from './AdminScreen';

// Jest lifts these mock calls above the imports, so the screen already gets the replacements when
// it loads. The factories use requireActual because nothing from the import list exists yet at
// that point.
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Must stay well above the 15 seconds of one wait: a wait that runs out then reports its own
// failure before the whole test is cut off. Six waits that use their full time would reach this
// limit.
jest.setTimeout(90_000);
connectRealtimeOverNodeSockets();

/**
 * Passed to the waits that depend on an answer from the service, which can take longer than the
 * testing library's short default.
 */
const LONG = { timeout: 15_000 };

let appOwner: ServiceAccount;
let boss: Named;
let moderator: Named;
let author: Named;
let reporter: Named;
let club: Awaited<ReturnType<typeof paidCommunity>>;
let other: Awaited<ReturnType<typeof paidCommunity>>;

// The order matters: the app owner and the people come first because creating and joining the
// communities needs their accounts and ids.
beforeAll(async () => {
  appOwner = await demoAccount('appOwner');
  [boss, moderator, author, reporter] = await Promise.all([
    person('boss'),
    person('moderator'),
    person('author'),
    person('reporter'),
  ]);
  club = await paidCommunity(appOwner, 'mod-club', boss.userId);
  other = await paidCommunity(appOwner, 'mod-other');
  // The moderator joins only this club. The author and the reporter join both communities, so
  // reports can be filed in either, and the test on visible reports can tell the two apart.
  for (const member of [moderator, author, reporter]) await payInto(member, club.id);
  for (const member of [author, reporter]) await payInto(member, other.id);
  // The role is given by the boss for this club alone, which makes the moderator a community admin
  // without the app owner's tools.
  await ok(boss, 'POST', `/admin/communities/${club.id}/admins`, { userId: moderator.userId });
});

function OpenedGroup() {
  return <Text>Group opened</Text>;
}

/**
 * Registers bare text screens for the places the dashboard can lead to, so a test recognises its
 * arrival by their text. The whole sign-in runs again on each call.
 */
function openAdminAs(account: { username: string; password: string }) {
  return openSignedIn(
    account,
    { index: () => <Text>Home screen</Text>, admin: AdminScreen, 'group/[id]': OpenedGroup },
    '/admin',
  );
}

/** A message in the community's General group, reported by the reporter. */
async function reportedMessage(
  community: { id: string; generalId: string },
  words: string,
  by: Named = author,
) {
  // The unique ending lets a test find its own card among reports left open by others in the same
  // club. The filed reason repeats the text behind a prefix, and since a string query matches the
  // whole text, looking up the message does not also match the reason.
  const text = `${words} ${uniqueName('')}`;
  const message = await say(by, community.generalId, text);
  const filed = await report(
    reporter,
    community.id,
    { groupId: community.generalId, messageId: message.id },
    `Reported: ${text}`,
  );
  return { text, messageId: message.id, reportId: filed.id };
}

/**
 * Reads as the app owner, whose list covers both communities. A missing report gives undefined,
 * which fails the callers' object match instead of passing unnoticed.
 */
async function reportOnService(reportId: string) {
  const reports = await askService(() =>
    ok<{ id: string; status: string }[]>(appOwner, 'GET', '/admin/reports'),
  );
  return reports.find((row) => row.id === reportId);
}

/**
 * Takes the first match unless told otherwise and throws when there is none. The asynchronous act
 * lets state updates settle after the press, but an answer from the service still needs a wait of
 * its own.
 */
const press = async (name: string | RegExp, index = 0) => {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name })[index]);
  });
};

/** Waits for a text to show, then taps it as a person would. */
async function tapText(text: string) {
  // Fails when two elements carry the same text, so callers pass a unique message or a user id.
  const target = await screen.findByText(text, {}, LONG);
  await act(async () => {
    fireEvent.press(target);
  });
  await layOutSheets();
}

/** Opens a select of the dashboard and picks one of its options once it is listed. */
async function choose(select: RegExp, option: string | RegExp, index = 0) {
  // The press opens the list, whose options may still be loading, hence the long wait. A string
  // must equal the option's whole label, while a pattern may match part of it.
  await press(select, index);
  const listed = await screen.findByRole('menuitem', { name: option }, LONG);
  await act(async () => {
    fireEvent.press(listed);
  });
}

/**
 * Kept before a test replaces fetch, so the replacements can pass requests on without calling
 * themselves.
 */
const nodeFetch = global.fetch;

/** Lets a failing request stand in for a service that cannot be reached. */
function failRequestsTo(fragment: string) {
  // Matching requests never leave the process, so the service's state cannot change through them.
  // Others go through as usual, which lets the queue reload after a failed action.
  return jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).includes(fragment)) throw new TypeError('Network request failed');
    return nodeFetch(input, init);
  });
}

/**
 * Waits for the report queue as it stands once its reload has answered. While it reloads,
 * "Loading…" takes the place of every card, so a report hidden by it is not yet gone.
 */
async function queueReloaded(check: () => void) {
  // Both conditions are checked in the same attempt. Checked apart, a reload starting in between
  // could hide the cards and make an absence check pass too early.
  await waitFor(() => {
    expect(screen.queryByText('Loading…')).toBeNull();
    check();
  }, LONG);
}

/** Waits for the alert that an action shows once the service has answered. */
async function alerted(title: string) {
  // Looks only at the newest alert, so if that one already carries the title, this returns at once
  // without waiting for another.
  await waitFor(() => expect(alerts.last()?.title).toBe(title), LONG);
  return alerts.last();
}

/**
 * Declared below the helper that reads it, which works because the helper runs only inside tests,
 * after the hook has assigned it.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  // A new record for each test lets a check for no alerts speak of that test alone.
  alerts = watchAlerts();
});
// Puts the real fetch back, so a simulated failure or a held answer does not reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('the admin dashboard against the local service', () => {
  it('sends a member who moderates nothing back at once, loading nothing', async () => {
    // Spied without a replacement, so requests still go out and are only recorded. This must come
    // before the screen opens, or its first requests would be missed.
    const requests = jest.spyOn(global, 'fetch');
    await openAdminAs(reporter);
    expect(await screen.findByText('Home screen', {}, LONG)).toBeTruthy();
    expect(requests.mock.calls.map(([input]) => String(input))).not.toContainEqual(
      expect.stringContaining('/admin/'),
    );
  });

  it('shows a community admin only the reports of their community, and no owner tools', async () => {
    const ours = await reportedMessage(club, 'Buy followers here');
    const theirs = await reportedMessage(other, 'Elsewhere spam');
    await openAdminAs(moderator);

    // Waiting for the club's own report first gives meaning to the absence checks below: on a list
    // still loading, the other community's report would be missing anyway.
    expect(await screen.findByText(ours.text, {}, LONG)).toBeTruthy();
    expect(screen.getByText('Community moderation')).toBeTruthy();
    expect(screen.getByText(`Reported: ${ours.text}`)).toBeTruthy();
    expect(screen.getAllByText(`${club.id} · ${club.generalId}`).length).toBeGreaterThan(0);
    expect(screen.queryByText(theirs.text)).toBeNull();
    expect(screen.queryByText(/^App ban reviews/)).toBeNull();
    expect(screen.queryByText(/^IP bans/)).toBeNull();

    // The moderator administers the club but owns no community, so the opened list is empty
    // although the closed select still names the club.
    await press(/^Community:/, 0);
    expect(screen.getByText('No owned communities')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: `Community: ${club.name}, ${club.id}` }),
    ).toBeTruthy();
  });

  it.each([
    ['Dismiss', 'dismissed', false],
    ['Resolve', 'resolved', false],
    ['Delete message & resolve', 'resolved', true],
  ])(
    '“%s” decides the report on the service and takes it off the queue',
    async (choice, status, deletes) => {
      // Each row gives the button, the status expected on the service and whether the message must
      // be gone. Each run files a fresh report, because a decided one leaves the queue.
      const reported = await reportedMessage(club, `Review ${choice}`);
      await openAdminAs(moderator);
      await tapText(reported.text);
      expect(screen.getByText('Report review')).toBeTruthy();
      expect(
        screen.getByText(
          `${reported.text}\n\nOpen: community ${club.id} / group ${club.generalId}\n\nAuthor: ${author.name}`,
        ),
      ).toBeTruthy();
      await press(choice);

      await queueReloaded(() => expect(screen.queryByText(reported.text)).toBeNull());
      expect(await reportOnService(reported.reportId)).toMatchObject({ status });
      const message = await askService(() =>
        serviceClient().request('GET', `/messages/${reported.messageId}`, {
          token: reporter.token,
        }),
      );
      // With a deletion the status must differ from 200; without one it must be exactly 200. For
      // "Dismiss" deletes is false, so the comparison on the left has to be true.
      expect(message.status === 200).toBe(!deletes);
      expect(alerts.shown()).toEqual([]);
    },
  );

  it.each(['Dismiss', 'Resolve', 'Delete message & resolve', 'Ban author & resolve'])(
    'says when “%s” fails, and keeps the report',
    async (choice) => {
      const reported = await reportedMessage(club, `Failing ${choice}`);
      await openAdminAs(moderator);
      await tapText(reported.text);
      // Set only after the report is open, so loading is untouched. All four choices are expected
      // to fail through this one fragment, the ban included.
      failRequestsTo('/resolve');
      await press(choice);
      expect(await alerted('Failed')).toMatchObject({ message: CANNOT_REACH_SERVICE });
      await queueReloaded(() => expect(screen.getByText(reported.text)).toBeTruthy());
      // The card alone could be a stale view; the service confirms that nothing was decided.
      expect(await reportOnService(reported.reportId)).toMatchObject({ status: 'open' });
    },
  );

  it('opens the reported message in its group', async () => {
    const reported = await reportedMessage(club, 'Open me');
    const view = await openAdminAs(moderator);
    await tapText(reported.text);
    await press('Open message');
    expect(await screen.findByText('Group opened')).toBeTruthy();
    expect(view.getPathname()).toBe(`/group/${club.generalId}`);
    expect(view.getSearchParams()).toMatchObject({
      communityId: club.id,
      messageId: reported.messageId,
    });
  });

  it('bans the author from a report; the app owner escalates it and the account is shut out', async () => {
    // Someone new is banned here, because the ban outlasts the test and the shared author is still
    // needed by others.
    const spammer = await person('spammer');
    await payInto(spammer, club.id);
    const reported = await reportedMessage(club, 'Ban-worthy', spammer);
    const view = await openAdminAs(moderator);
    await tapText(reported.text);
    await press('Ban author & resolve');
    await queueReloaded(() => expect(screen.queryByText(reported.text)).toBeNull());
    // Posting with the banned person's own token shows that the service enforces the ban, not
    // merely that the queue lost a card.
    const refused = await askService(() =>
      serviceClient().request('POST', `/groups/${club.generalId}/messages`, {
        token: spammer.token,
        body: { body: 'Still here?', attachments: [] },
      }),
    );
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe('You are banned from this community.');
    // The moderator's view is closed before the app owner signs in, so the queries that follow see
    // one dashboard.
    view.unmount();

    await openAdminAs({ username: 'appowner', password: appOwner.password });
    expect(await screen.findByText('App owner · all communities', {}, LONG)).toBeTruthy();
    await tapText(spammer.userId);
    // Exactly one review must exist for this ban, as the spammer was banned once.
    expect(screen.getAllByText(`From ${club.id} · Banned from report review`)).toHaveLength(1);
    expect(alerts.last()).toEqual({
      title: 'App ban review',
      message:
        `Community ban of ${spammer.userId}\nReason: Banned from report review\n\n` +
        'Escalate to whole-app ban? Content will be archived for LE.',
      buttons: ['Cancel', 'Dismiss review', 'App-wide ban + archive'],
    });
    await alerts.press('App-wide ban + archive');
    expect((await alerted('Banned'))?.message).toBe(
      'User banned from the app. Devices + recent IPs banned. Evidence archived.',
    );
    await waitFor(() => expect(screen.queryByText(spammer.userId)).toBeNull(), LONG);
    // The password is still the right one, so the refusal comes from the ban and not from wrong
    // credentials.
    const signIn = await askService(() =>
      serviceClient().request('POST', '/auth/sign-in', {
        body: { username: spammer.username, password: spammer.password },
      }),
    );
    expect(signIn.status).toBe(403);
  });

  it('shows what was reported beside what the author made of it, and bans the author of a deleted message', async () => {
    const editor = await person('editor');
    await payInto(editor, club.id);
    const edited = await reportedMessage(club, 'Insults', editor);
    // The edit comes after the report, so the card must keep the reported wording and show the new
    // one behind "Now:". An unchanged message has no such part.
    await askService(() =>
      ok(editor, 'PATCH', `/messages/${edited.messageId}`, { body: 'Hi all' }),
    );
    const deleted = await reportedMessage(club, 'Threats', editor);
    await askService(() => ok(editor, 'DELETE', `/messages/${deleted.messageId}`));
    await openAdminAs(moderator);

    await tapText(edited.text);
    const place = `Open: community ${club.id} / group ${club.generalId}`;
    expect(
      screen.getByText(`${edited.text}\n\nNow: Hi all\n\n${place}\n\nAuthor: ${editor.name}`),
    ).toBeTruthy();
    // Closes the first report undecided, so the ban below is made from the second one, whose
    // message no longer exists.
    await press('Cancel');

    await tapText(deleted.text);
    expect(
      screen.getByText(`${deleted.text}\n\nNow: deleted\n\n${place}\n\nAuthor: ${editor.name}`),
    ).toBeTruthy();
    await press('Ban author & resolve');
    await queueReloaded(() => expect(screen.queryByText(deleted.text)).toBeNull());
    expect(alerts.shown()).toEqual([]);
    const refused = await askService(() =>
      serviceClient().request('POST', `/groups/${club.generalId}/messages`, {
        token: editor.token,
        body: { body: 'Still here?', attachments: [] },
      }),
    );
    expect(refused.status).toBe(403);
  });

  it('drops the members of a community the person has already left', async () => {
    // The promise's function runs at once and assigns this, but TypeScript cannot see that, hence
    // the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the club's member request until release is called, so its answer comes after the
    // other community has been chosen.
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes(`/admin/communities/${club.id}/members`)) await held;
      return nodeFetch(input, init);
    });
    await openAdminAs({ username: 'appowner', password: appOwner.password });
    await screen.findByText('App owner · all communities', {}, LONG);
    await choose(/^Community:/, `${club.name}, ${club.id}`);
    await choose(/^Community:/, `${other.name}, ${other.id}`);
    await act(async () => release());
    await act(async () => undefined);

    // The other community has no admins, whereas the club has the moderator. A late club list
    // taken for the current one would therefore show up here.
    await press(/^Existing admin:/);
    expect(await screen.findByText('No admins yet')).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: new RegExp(moderator.name) })).toBeNull();
    await press(/^Promote member:/);
    expect(screen.getByRole('menuitem', { name: new RegExp(author.name) })).toBeTruthy();
  });

  it('forgets the member and the admin picked once the person moves to another community', async () => {
    await openAdminAs({ username: 'appowner', password: appOwner.password });
    await screen.findByText('App owner · all communities', {}, LONG);
    await choose(/^Community:/, `${club.name}, ${club.id}`);
    await choose(/^Promote member:/, `${author.name} · @${author.username}, Member`);
    await choose(/^Existing admin:/, new RegExp(`^${moderator.name} · @${moderator.username}, `));
    expect(screen.getByRole('button', { name: /^Promote member: Author/ })).toBeTruthy();

    // Leaving and coming back to the same club is the telling case: both people are listed again,
    // so a pick that was merely hidden would reappear.
    await choose(/^Community:/, `${other.name}, ${other.id}`);
    await choose(/^Community:/, `${club.name}, ${club.id}`);
    // Once the club's members are listed again, neither of them is picked.
    await press(/^Promote member:/);
    const listed = await screen.findByRole(
      'menuitem',
      { name: `${author.name} · @${author.username}, Member` },
      LONG,
    );
    expect(listed).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Promote member: Select member' })).toBeTruthy();
    await press(/^Existing admin:/);
    expect(
      await screen.findByRole('menuitem', { name: new RegExp(`^${moderator.name} · `) }, LONG),
    ).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Existing admin: Select admin' })).toBeTruthy();
    // Pressing with nothing picked must give the prompt, which shows that the old choice is gone
    // from the action as well as from the label.
    await press('Add admin');
    expect(alerts.last()).toMatchObject({ title: 'Select community and member' });
  });

  it('lets the owner promote a member and take the role back', async () => {
    const helper = await person('helper');
    await payInto(helper, club.id);
    await openAdminAs(boss);
    await screen.findByText('Community moderation', {}, LONG);
    // Waits until the boss's club is selected by itself. The prompt below then results from the
    // missing member, not from a community that has yet to load.
    await waitFor(() =>
      expect(
        screen.getAllByRole('button', { name: /^Community:/ })[0].props.accessibilityLabel,
      ).toBe(`Community: ${club.name}, ${club.id}`),
    );
    await press('Add admin');
    expect(alerts.last()).toMatchObject({ title: 'Select community and member' });

    await choose(/^Promote member:/, `${helper.name} · @${helper.username}, Member`);
    await press('Add admin');
    await alerted('Admin added');
    // Asks the service on each call, so it can be compared before and after the removal. It gives
    // undefined when the person is not in the list.
    const roleOf = async () =>
      (
        await askService(() =>
          ok<{ user_id: string; role: string }[]>(
            boss,
            'GET',
            `/admin/communities/${club.id}/members`,
          ),
        )
      ).find((member) => member.user_id === helper.userId)?.role;
    // The members reload after the alert: the new admin is listed once it has answered.
    await choose(
      /^Existing admin:/,
      new RegExp(`^${helper.name} · @${helper.username}, Promoted by `),
    );
    expect(await roleOf()).toBe('admin');

    // Acts on the admin chosen just above, so that choice must come first.
    await press('Remove selected admin');
    await alerted('Admin removed');
    await press(/^Promote member:/);
    expect(
      await screen.findByRole(
        'menuitem',
        { name: `${helper.name} · @${helper.username}, Member` },
        LONG,
      ),
    ).toBeTruthy();
    expect(await roleOf()).toBe('member');
  });

  it('checks IP and device bans, asks naming the target, and keeps each form’s reason', async () => {
    // Gives 2 to 251: a random 0.5 becomes 125 and then 127. The range is reserved for
    // documentation, so the ban hits no real client, and the random part makes a clash with a ban
    // from an earlier run unlikely.
    const octet = Math.floor(Math.random() * 250) + 2;
    const ip = `192.0.2.${octet}`;
    const device = await person('device');
    const deviceId = uniqueName('device-');
    // Banning a user's devices needs a device to find, so one is registered first under an id that
    // can be looked up afterwards.
    await ok(device, 'POST', '/devices/register', { deviceId, platform: 'android', token: 't' });
    const creates = jest.spyOn(global, 'fetch');
    // Counts creations only: the method leaves out list reloads, and matching the end of the
    // address leaves out revocations.
    const sent = (path: string) =>
      creates.mock.calls.filter(
        ([input, init]) => String(input).endsWith(path) && init?.method === 'POST',
      ).length;

    await openAdminAs({ username: 'appowner', password: appOwner.password });
    await screen.findByText('App owner · all communities', {}, LONG);
    const ipField = screen.getByLabelText('IP address');
    // Typed into the IP form alone, with spaces around it. The IP ban must store it trimmed, while
    // the device ban further down must still carry "Abuse".
    fireEvent.changeText(screen.getByLabelText('Reason for the IP ban'), ' Scraping ');

    // One blank entry, one with three parts instead of four, and one whose prefix of 40 exceeds
    // the 32 bits of such an address.
    for (const [typed, title] of [
      ['   ', 'Enter an IP'],
      ['192.0.2', 'Not an IP address'],
      ['192.0.2.1/40', 'Not an IP address'],
    ]) {
      fireEvent.changeText(ipField, typed);
      await press('Ban IP');
      expect(alerts.last()?.title).toBe(title);
    }
    fireEvent.changeText(ipField, ` ${ip} `);
    await press('Ban IP');
    expect(alerts.last()).toEqual({
      title: 'Ban IP?',
      message: `Requests from ${ip} will be refused.`,
      buttons: ['Cancel', 'Ban IP'],
    });
    await alerts.press('Cancel');
    // Neither the refused entries nor the cancelled question may have sent a request.
    expect(sent('/admin/ip-bans')).toBe(0);
    await press('Ban IP');
    await alerts.press('Ban IP');
    expect(await screen.findByText(ip, {}, LONG)).toBeTruthy();
    expect(screen.getByLabelText('IP address').props.value).toBe('');
    const ipBans = await askService(() =>
      ok<{ ip: string; reason: string }[]>(appOwner, 'GET', '/admin/ip-bans'),
    );
    expect(ipBans.find((ban) => ban.ip === ip)?.reason).toBe('Scraping');

    const userField = screen.getByLabelText('User UUID (bans all their devices)');
    fireEvent.changeText(userField, 'not-a-user');
    await press('Ban user devices');
    expect(alerts.last()?.title).toBe('Not a user UUID');
    fireEvent.changeText(userField, device.userId);
    await press('Ban user devices');
    expect(alerts.last()).toEqual({
      title: 'Ban user devices?',
      message: `Every device of user ${device.userId} will be banned from the app.`,
      buttons: ['Cancel', 'Ban devices'],
    });
    await alerts.press('Ban devices');
    expect(await screen.findByText(deviceId, {}, LONG)).toBeTruthy();
    const deviceBans = await askService(() =>
      ok<{ device_id: string; reason: string }[]>(appOwner, 'GET', '/admin/device-bans'),
    );
    expect(deviceBans.find((ban) => ban.device_id === deviceId)?.reason).toBe('Abuse');
    // One confirmed ban of each kind makes one request each, so the earlier attempts added
    // nothing.
    expect(sent('/admin/ip-bans')).toBe(1);
    expect(sent('/admin/device-bans')).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByText(ip));
    });
    expect(alerts.last()).toEqual({
      title: 'Revoke IP ban?',
      message: ip,
      buttons: ['Cancel', 'Revoke'],
    });
    // Fetch is already spied on, so Jest returns the same spy and this changes the behaviour of
    // the one in creates.
    failRequestsTo('/revoke');
    await alerts.press('Revoke');
    expect(await alerted('Failed')).toMatchObject({ message: CANNOT_REACH_SERVICE });
    expect(await screen.findByText(ip, {}, LONG)).toBeTruthy();
    // Only the behaviour goes back to the real fetch, which lets the second attempt at revoking
    // reach the service.
    creates.mockImplementation(nodeFetch);
    await act(async () => {
      fireEvent.press(screen.getByText(ip));
    });
    await alerts.press('Revoke');
    await waitFor(() => expect(screen.queryByText(ip)).toBeNull(), LONG);
    const left = await askService(() => ok<{ ip: string }[]>(appOwner, 'GET', '/admin/ip-bans'));
    expect(left.some((ban) => ban.ip === ip)).toBe(false);
  });
});

describe('a community too large to list at once', () => {
  // Must equal the number the dashboard shows at a time, since the expected counts below are built
  // from it.
  const PAGE = 50;
  let crowdOwner: Named;
  let crowd: Awaited<ReturnType<typeof crowdedCommunity>>;

  // Has a time limit of its own, 240 seconds, because 55 members and 51 reports are set up here,
  // the reports one after another.
  beforeAll(async () => {
    crowdOwner = await person('crowdboss');
    crowd = await crowdedCommunity(appOwner, crowdOwner.userId, PAGE + 5);
    // The first two members serve as author and reporter, so no one outside the crowd is needed.
    const [speaker, witness] = crowd.members;
    // More open reports than one page shows.
    for (let index = 0; index <= PAGE; index += 1) {
      const message = await say(speaker, crowd.community.generalId, `Loud ${index}`);
      await report(witness, crowd.community.id, {
        groupId: crowd.community.generalId,
        messageId: message.id,
      });
    }
  }, 240_000);

  // Counts cards by the hint each one shows, whatever message it is about.
  const reportCards = () => screen.queryAllByText('Tap to open / ban / resolve / dismiss');
  // The ending keeps admins out, as their labels do not close with the plain member role.
  const memberOptions = () => screen.queryAllByRole('menuitem', { name: /, Member$/ });

  it('shows 50 reports and members at a time, more on demand, and finds a member by name', async () => {
    await openAdminAs(crowdOwner);
    await screen.findByText('Community moderation', {}, LONG);
    await queueReloaded(() => expect(reportCards()).toHaveLength(PAGE));
    await press('Show more reports');
    // The loop above ran from 0 to 50, so 51 reports exist: 50 at first, then the last one. With
    // nothing left to show, the button must go.
    expect(reportCards()).toHaveLength(PAGE + 1);
    expect(screen.queryByRole('button', { name: 'Show more reports' })).toBeNull();

    await press(/^Promote member:/);
    await waitFor(() => expect(memberOptions()).toHaveLength(PAGE), LONG);
    await press('Show more members');
    await waitFor(() => expect(memberOptions()).toHaveLength(PAGE + 5), LONG);

    // Index 54 is the last of the 55 members created. Searching in capitals shows that case does
    // not matter, and the exact list shows that nobody else matches.
    const last = crowd.members[PAGE + 4];
    fireEvent.changeText(screen.getByLabelText('Search Promote member'), last.name.toUpperCase());
    await waitFor(
      () =>
        expect(memberOptions().map((option) => option.props.accessibilityLabel)).toEqual([
          `${last.name} · @${last.username}, Member`,
        ]),
      LONG,
    );
    await act(async () => {
      fireEvent.press(memberOptions()[0]);
    });
    expect(
      screen.getByRole('button', {
        name: `Promote member: ${last.name} · @${last.username}, Member`,
      }),
    ).toBeTruthy();
  });
});
