/*
 * Drives the rendered owner dashboard with presses and typed text against a running local service,
 * then judges the outcome by alerts, the screen, recorded requests and the service's own answers.
 * People and a paid community are created once and shared, so changes made by one test remain for
 * those after it. Alert and fetch watchers are renewed for each test. Most tests open the
 * dashboard, wait until its lists have loaded and only then act, because the helpers look for
 * controls by labels that depend on loaded data.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Text } from 'react-native';

import { useApp } from '@/state/AppProvider';
import { watchAlerts } from '@/testing/alerts';
import { askService } from '@/testing/askService';
import {
  crowdedCommunity,
  ok,
  paidCommunity,
  payInto,
  person,
  type Named,
} from '@/testing/communityFixtures';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import { openSignedIn } from '@/testing/signedInRoutes';
import {
  demoAccount,
  serviceClient,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { demoPicture } from '../../service/seed/png';
import { OwnerDashboardScreen } from './OwnerDashboardScreen';

jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
jest.mock('@/core/api/uploadTransport', () => jest.requireActual('@/testing/nodeUploadTransport'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// This limit covers a whole test or hook, so it has to leave room for several waits of up to 15
// seconds each.
jest.setTimeout(90_000);
connectRealtimeOverNodeSockets();

/**
 * Passed to waits that depend on service answers, which can outlast the testing library's short
 * default.
 */
const LONG = { timeout: 15_000 };
/**
 * Taken before the spy on global.fetch is installed, so a download made through it does not appear
 * among the recorded requests.
 */
const nodeFetch = global.fetch;

let appOwner: ServiceAccount;
let newOwner: Named;
let buyer: Named;
let club: Awaited<ReturnType<typeof paidCommunity>>;
let pictureUri: string;

// The steps build on each other: the community needs the app owner, and the buyer can pay only
// once the community exists. The picture is written to disk so that the picker mock can hand out a
// file URI that really resolves.
beforeAll(async () => {
  appOwner = await demoAccount('appOwner');
  [newOwner, buyer] = await Promise.all([person('founder'), person('buyer')]);
  club = await paidCommunity(appOwner, 'own-club');
  await payInto(buyer, club.id);
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zellora-owner-'));
  const file = path.join(folder, 'cover.png');
  await writeFile(file, demoPicture(3, 64, 64));
  pictureUri = pathToFileURL(file).href;
});

/** Home as these tests need it: its communities are shown once the app state has loaded them. */
function Home() {
  return <Text>{useApp().isHomeLoading ? 'Loading communities…' : 'Home screen'}</Text>;
}

/**
 * The default account is evaluated at each call, not when the function is defined, so appOwner has
 * been filled in by then.
 */
function openOwner(account = { username: 'appowner', password: appOwner.password }) {
  return openSignedIn(account, { index: Home, owner: OwnerDashboardScreen }, '/owner');
}

/** The managed community's groups and members have answered; each community has a General group. */
function expectListsLoaded() {
  // Both checks are for absence and would also pass on a blank screen. Callers therefore first
  // wait for something that proves the dashboard is drawn.
  expect(screen.queryByText('No groups in this community.')).toBeNull();
  expect(screen.queryByText('Members (0)')).toBeNull();
}

async function dashboardReady() {
  await screen.findByText('Platform owner · create communities & assign roles', {}, LONG);
  // The communities are listed once the app state has loaded them.
  await waitFor(
    () => expect(screen.queryByRole('button', { name: 'Community: Select community' })).toBeNull(),
    LONG,
  );
  // The first of them is managed then, and its lists load: the seeded one that comes first has
  // members.
  await waitFor(expectListsLoaded, LONG);
}

/** Waits until a just-created community is the managed one, with its General group listed. */
async function managingCreated(id: string) {
  // A community made without an owner has no members, so expectListsLoaded would not pass for it;
  // the pinned group is the sign of loading instead. The name is the default from fillDraft, so a
  // test that types another name cannot use this helper.
  await waitFor(() => {
    expect(screen.getByRole('button', { name: `Community: Makers Guild, ${id}` })).toBeTruthy();
    expect(screen.getByText('Pinned · required')).toBeTruthy();
  }, LONG);
}

let alerts: ReturnType<typeof watchAlerts>;
let requests: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alerts = watchAlerts();
  // Without a replacement implementation the spy calls through: requests are recorded and still
  // reach the service.
  requests = jest.spyOn(global, 'fetch');
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({
    granted: true,
  } as never);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: pictureUri, mimeType: 'image/png', fileName: 'cover.png' }],
  } as never);
});
afterEach(() => jest.restoreAllMocks());

const field = (name: string) => screen.getByLabelText(name);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
/**
 * The async act lets promise work started by the press settle before returning. Tests can thus
 * read an alert raised without a service call straight after the press, while service answers
 * still need a wait.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Matching the end of the URL keeps nested paths apart: "/admin/communities" does not match
 * "/admin/communities/x/members". The method check leaves out reads of the same path.
 */
const sentTo = (path: string) =>
  requests.mock.calls.filter(
    ([input, init]) => String(input).endsWith(path) && init?.method === 'POST',
  );

/**
 * Polls the latest alert, so a title left from an earlier step would satisfy it at once; wait for
 * a title that the current action is the first to raise.
 */
async function alerted(title: string) {
  await waitFor(() => expect(alerts.last()?.title).toBe(title), LONG);
  return alerts.last();
}

/**
 * Given values override the defaults, and the merged draft is returned so that a test can learn
 * the generated id. An empty string is typed and clears the field, an undefined value leaves it
 * alone, and a field not mentioned, such as the price, keeps what the form shows.
 */
async function fillDraft(values: Partial<Record<string, string>>) {
  const draft = {
    'id (slug)': uniqueName('own-new-'),
    Name: 'Makers Guild',
    Description: 'For makers',
    ...values,
  };
  for (const [name, text] of Object.entries(draft)) if (text !== undefined) type(name, text);
  return draft;
}

/**
 * Any status but 200 becomes undefined, which lets a test state that a refused community was not
 * created.
 */
async function communityOnService(id: string) {
  const answer = await askService(() => serviceClient().request('GET', `/communities/${id}`));
  return answer.status === 200 ? answer.body.data : undefined;
}

/**
 * Reads the role from the service and not from the screen; someone who is not in the list gives
 * undefined.
 */
async function roleIn(communityId: string, userId: string) {
  const members = await askService(() =>
    ok<{ user_id: string; role: string }[]>(
      appOwner,
      'GET',
      `/admin/communities/${communityId}/members`,
    ),
  );
  return members.find((member) => member.user_id === userId)?.role;
}

async function manage(community: { id: string; name: string }) {
  // The pattern fits whichever community is managed at the moment. The wait afterwards needs the
  // exact new label first, so that the list checks apply to the chosen community.
  await press(/^Community:/);
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: `${community.name}, ${community.id}` }));
  });
  await waitFor(() => {
    expect(
      screen.getByRole('button', { name: `Community: ${community.name}, ${community.id}` }),
    ).toBeTruthy();
    expectListsLoaded();
  }, LONG);
}

/**
 * The standing is part of the option's accessible name, so choosing with "member · active" also
 * checks the role and status shown. The picker is opened after the member count has left zero.
 */
async function chooseMember(who: Named, standing: string) {
  await waitFor(() => expect(screen.queryByText('Members (0)')).toBeNull(), LONG);
  await press(/^Member:/);
  await act(async () => {
    fireEvent.press(
      screen.getByRole('menuitem', { name: `${who.name} · @${who.username}, ${standing}` }),
    );
  });
}

describe('the owner dashboard against the local service', () => {
  it('sends anyone but the app owner back at once', async () => {
    await openOwner(buyer);
    expect(await screen.findByText('Home screen', {}, LONG)).toBeTruthy();
  });

  it('creates a community with its photo, named by its real type, and manages it at once', async () => {
    await openOwner();
    await dashboardReady();
    // The photo comes before the form is sent, as a community without one is refused.
    await press('Add community photo');
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], selectionLimit: 1, quality: 0.85 }),
    );
    expect(screen.getByRole('button', { name: 'Change community photo' })).toBeTruthy();
    const id = uniqueName('own-made-');
    // The id is typed in capitals with blanks around it, yet the checks below look for the plain
    // lower-case form. The owner's id has blanks too, and the price label is emptied so that a
    // label must be derived.
    await fillDraft({
      'id (slug)': `  ${id.toUpperCase()} `,
      'Price cents': '2500',
      'Price label': '',
      'Owner user UUID (optional)': ` ${newOwner.userId} `,
    });
    await press('Create community');
    expect((await alerted('Community created'))?.message).toBe('Makers Guild');

    await managingCreated(id);
    expect(
      await screen.findByText(`${newOwner.name} · @${newOwner.username}`, {}, LONG),
    ).toBeTruthy();
    expect(screen.getByText('owner · active')).toBeTruthy();
    // Success clears the text fields and the photo but keeps the price, so 2500 is still there for
    // the next community.
    for (const name of ['id (slug)', 'Name', 'Description', 'Owner user UUID (optional)']) {
      expect(field(name).props.value).toBe('');
    }
    expect(field('Price cents').props.value).toBe('2500');
    expect(screen.getByRole('button', { name: 'Add community photo' })).toBeTruthy();

    // The app reloads its lists once more when the service reports the new community; nothing
    // on the screen shows that, so the person leaves before the service is asked.
    screen.unmount();
    // Recorded requests outlive the unmounted screen. The upload's name joins the community id to
    // the picked file's name, and its type is the one the picker reported.
    const [sign] = sentTo('/uploads/sign');
    expect(JSON.parse(String(sign[1]?.body))).toMatchObject({
      fileName: `${id}-cover.png`,
      contentType: 'image/png',
    });
    const made = await communityOnService(id);
    // The blank label is derived from the price: 2500 cents give "$25.00".
    expect(made).toMatchObject({ name: 'Makers Guild', price_cents: 2500, price_label: '$25.00' });
    const picture = await nodeFetch(made.image_uri);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('refuses a community without a photo before anything is uploaded', async () => {
    await openOwner();
    await dashboardReady();
    await fillDraft({});
    // The draft is otherwise complete, so the missing photo is the one reason left for refusal.
    await press('Create community');
    expect(alerts.last()).toMatchObject({
      title: 'Photo required',
      message: 'Add a community photo for memberships and notifications.',
    });
    expect(sentTo('/uploads/sign')).toHaveLength(0);
  });

  it('says so when photo access is refused', async () => {
    // Overrides the permission granted in beforeEach for this test; the next test's setup grants
    // it again.
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({
      granted: false,
    } as never);
    await openOwner();
    await dashboardReady();
    await press('Add community photo');
    expect(alerts.last()).toMatchObject({
      title: 'Photos access required',
      message: 'Allow photo access to set a community image.',
    });
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('takes a price that is no number for a missing field, before anything is sent', async () => {
    await openOwner();
    await dashboardReady();
    await press('Add community photo');
    // Text that cannot be read as a number counts as no price at all, so neither the upload nor
    // the community request goes out.
    await fillDraft({ 'Price cents': 'abc' });
    await press('Create community');
    expect(alerts.last()).toMatchObject({
      title: 'Missing fields',
      message: 'ID, name, and price cents are required.',
    });
    expect(sentTo('/uploads/sign')).toHaveLength(0);
    expect(sentTo('/admin/communities')).toHaveLength(0);
  });

  // Each row holds the typed text, the number expected in the request and the service's answer.
  // The form passes on whatever reads as a number; wholeness and range are judged by the service.
  it.each([
    ['9.5', 9.5, 'Price cents must be a whole number.'],
    ['-500', -500, 'Price cents must be between 0 and 1000000.'],
  ])('sends the price %j as read and shows the service’s refusal', async (price, sent, refusal) => {
    await openOwner();
    await dashboardReady();
    await press('Add community photo');
    const { 'id (slug)': id } = await fillDraft({ 'Price cents': price });
    await press('Create community');
    expect(await alerted('Create failed')).toMatchObject({ message: refusal });
    const [created] = sentTo('/admin/communities');
    expect(JSON.parse(String(created[1]?.body))).toMatchObject({ priceCents: sent });
    // The refusal must leave nothing behind on the service, while the typed price stays in the
    // field to be corrected.
    expect(await communityOnService(id)).toBeUndefined();
    expect(field('Price cents').props.value).toBe(price);
  });

  // Prices are read as cents: " +25.00 " becomes 25 and is labelled "$0.25", not 25 dollars. An
  // empty price is taken as 0, unlike text that is no number.
  it.each([
    ['0', 0, '$0.00'],
    ['', 0, '$0.00'],
    [' +25.00 ', 25, '$0.25'],
  ])('creates a community from the price %j', async (price, cents, label) => {
    await openOwner();
    await dashboardReady();
    await press('Add community photo');
    const { 'id (slug)': id } = await fillDraft({ 'Price cents': price, 'Price label': '' });
    await press('Create community');
    await alerted('Community created');
    await managingCreated(id);
    // Its empty member list and the app's reload on the service's report of it show nothing.
    screen.unmount();
    expect(await communityOnService(id)).toMatchObject({
      price_cents: cents,
      price_label: label,
    });
  });

  // The cases cover a blank, a trailing hyphen, an underscore and a leading hyphen; hyphens inside
  // an id are accepted, as the generated ids show.
  it.each(['my club', 'club-', 'my_club', '-club'])(
    'refuses the id %j before sending anything',
    async (id) => {
      await openOwner();
      await dashboardReady();
      await press('Add community photo');
      await fillDraft({ 'id (slug)': id });
      await press('Create community');
      expect(alerts.last()?.title).toBe('Invalid community id');
      expect(sentTo('/uploads/sign')).toHaveLength(0);
    },
  );

  it('shows the service’s refusal of a taken id, changes nothing and keeps the form', async () => {
    await openOwner();
    await dashboardReady();
    await press('Add community photo');
    // The id belongs to the shared community, so the service has to refuse it. The name "Hijack"
    // would reveal an overwrite when the community is read back.
    await fillDraft({ 'id (slug)': club.id, Name: 'Hijack' });
    await press('Create community');
    expect(await alerted('Create failed')).toMatchObject({
      message: 'A community with that id exists.',
    });
    expect(await communityOnService(club.id)).toMatchObject({ name: club.name });
    expect(field('id (slug)').props.value).toBe(club.id);
    expect(field('Name').props.value).toBe('Hijack');
    expect(screen.getByRole('button', { name: 'Change community photo' })).toBeTruthy();
  });

  it('asks before setting the owner, naming the person and the community', async () => {
    const heir = await person('heir');
    await payInto(heir, club.id);
    await openOwner();
    await dashboardReady();
    await manage(club);
    // No member has been chosen yet, so this press brings up a hint instead of the confirmation.
    await press('Set owner');
    expect(alerts.last()?.title).toBe('Select community and member');

    await chooseMember(heir, 'member · active');
    await press('Set owner');
    expect(alerts.last()).toEqual({
      title: 'Set owner?',
      message: `Make ${heir.name} · @${heir.username} the owner of ${club.name}?`,
      buttons: ['Cancel', 'Set owner'],
    });
    // Cancelling must leave the role on the service untouched; the same button is then pressed
    // again and confirmed.
    await alerts.press('Cancel');
    expect(await roleIn(club.id, heir.userId)).toBe('member');
    await press('Set owner');
    await alerts.press('Set owner');
    await alerted('Owner set');
    // This change outlasts the test: the shared community has a new owner for the tests that
    // follow, which bring in members of their own.
    expect(await roleIn(club.id, heir.userId)).toBe('owner');
    expect(
      await screen.findByRole(
        'button',
        { name: `Member: ${heir.name} · @${heir.username}, owner · active` },
        LONG,
      ),
    ).toBeTruthy();
  });

  it('adds an admin, then asks before removing them', async () => {
    const aide = await person('aide');
    await payInto(aide, club.id);
    await openOwner();
    await dashboardReady();
    await manage(club);
    await chooseMember(aide, 'member · active');
    await press('Add admin');
    await alerted('Admin added');
    // The button is awaited because it appears once the member list shows the new role, which can
    // be later than the alert.
    const remove = await screen.findByRole(
      'button',
      { name: `Remove admin ${aide.name} · @${aide.username}` },
      LONG,
    );
    expect(await roleIn(club.id, aide.userId)).toBe('admin');

    await act(async () => {
      fireEvent.press(remove);
    });
    expect(alerts.last()).toEqual({
      title: 'Remove admin?',
      message: `Remove ${aide.name} · @${aide.username} as an admin of ${club.name}?`,
      buttons: ['Cancel', 'Remove'],
    });
    await alerts.press('Remove');
    // The pattern covers every admin of the managed community, so an admin left in the shared one
    // by another test would make this wait fail.
    await waitFor(
      () => expect(screen.queryByRole('button', { name: /^Remove admin / })).toBeNull(),
      LONG,
    );
    expect(await roleIn(club.id, aide.userId)).toBe('member');
  });

  it('manages the community’s groups through the panel', async () => {
    // A unique name keeps this group apart from others in the shared community, so its
    // disappearance can be checked by text.
    const name = uniqueName('Launches ');
    await openOwner();
    await dashboardReady();
    await manage(club);
    type('New group name', name);
    await press('Add group');
    expect(await screen.findByText(name, {}, LONG)).toBeTruthy();
    const listed = await askService(() =>
      ok<{ name: string }[]>(appOwner, 'GET', `/communities/${club.id}/groups`),
    );
    expect(listed.map((group) => group.name)).toContain(name);

    await press(`Remove ${name}`);
    expect(alerts.last()).toMatchObject({ message: `Delete “${name}” and its messages?` });
    await alerts.press('Delete');
    await waitFor(() => expect(screen.queryByText(name)).toBeNull(), LONG);
  });
});

describe('a community too large to list at once', () => {
  // The crowd is one larger than a page, which leaves a remainder for a second step.
  const PAGE = 50;
  let crowd: Awaited<ReturnType<typeof crowdedCommunity>>;

  // Runs after the outer beforeAll, so both accounts exist. Filling the community takes many
  // requests, hence a limit longer than the file's 90 seconds.
  beforeAll(async () => {
    crowd = await crowdedCommunity(appOwner, newOwner.userId, PAGE + 1);
  }, 240_000);

  // Counts cards by their standing line. The anchors keep out longer texts that merely contain a
  // standing, such as a picker option with a name in front.
  const memberCards = () => screen.queryAllByText(/^(owner|admin|member) · (active|pending)$/);

  it('lists its members 50 at a time and finds the one to manage by name', async () => {
    await openOwner();
    await dashboardReady();
    await manage(crowd.community);
    // One member is listed besides the 51 of the crowd, making 52. The first step shows 50 cards
    // and the second adds the 2 that remain.
    expect(screen.getByText(`Members (${PAGE + 2})`)).toBeTruthy();
    expect(memberCards()).toHaveLength(PAGE);
    await press('Show more members');
    await waitFor(() => expect(memberCards()).toHaveLength(PAGE + 2), LONG);

    // Index 50 is the last of the crowd's 51 members, numbered from 0.
    const last = crowd.members[PAGE];
    await press(/^Member:/);
    fireEvent.changeText(screen.getByLabelText('Search Member'), last.username);
    const option = await screen.findByRole(
      'menuitem',
      { name: `${last.name} · @${last.username}, member · active` },
      LONG,
    );
    // Person options carry "· @" in their names, so this shows that the search narrowed the menu
    // to a single match.
    expect(screen.getAllByRole('menuitem', { name: /· @/ })).toHaveLength(1);
    await act(async () => {
      fireEvent.press(option);
    });
    // The confirmation is read but not answered, so the crowd's community keeps its owner.
    await press('Set owner');
    expect(alerts.last()).toMatchObject({
      title: 'Set owner?',
      message: `Make ${last.name} · @${last.username} the owner of ${crowd.community.name}?`,
    });
  });
});
