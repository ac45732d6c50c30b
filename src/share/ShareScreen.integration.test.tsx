/*
 * Runs the share screen against the local service: items go in through an in-memory intake, a
 * group is picked and sent to, and what the service stored is read back and compared. Setup writes
 * the files and makes one group per scenario, so a case does not see the messages of another. The
 * last two tests break a send midway and press "Send" again, to show that a resumed share neither
 * loses nor repeats a message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Alert, Text } from 'react-native';

import { api } from '@/core/api';
import { CANNOT_REACH_SERVICE } from '@/core/errors';
import type { Message } from '@/core/records';
import { AppLayout } from '@/testing/AppLayout';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import {
  demoAccount,
  postAs,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { demoPicture } from '../../service/seed/png';
import type { MemoryShareIntake } from './memoryShareIntake';
import { shareIntake } from './shareIntake';
import { ShareScreen } from './ShareScreen';
import type { SharedItem } from './types';

// Jest moves these calls above the imports, so the screen loads the replacements as well. The
// factory runs once, so importers of shareIntake here share one intake.
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));
jest.mock('@/core/api/uploadTransport', () => jest.requireActual('@/testing/nodeUploadTransport'));
jest.mock('./shareIntake', () => ({
  shareIntake: jest.requireActual('./memoryShareIntake').createMemoryShareIntake(),
}));

// Single waits below last up to 30 seconds, which Jest's default limit of five would cut short.
jest.setTimeout(90_000);
connectRealtimeOverNodeSockets();

/**
 * The cast gives access to receive and getState, which the tests use to fill and inspect the
 * intake.
 */
const intake = shareIntake as MemoryShareIntake;
const SCENARIOS = ['text', 'one', 'six', 'eleven', 'mixed', 'failure', 'lost'] as const;
type Scenario = (typeof SCENARIOS)[number];

let sharer: ServiceAccount;
// Named now: the tables of cases below are built before any test runs.
const folder = path.join(tmpdir(), uniqueName('share-'));
/**
 * Filled by beforeAll; the cast promises all the keys early, so read it only from code that runs
 * inside a test.
 */
const groups = {} as Record<Scenario, { id: string; name: string }>;

/**
 * Only builds the address, so a case can name a file that is not written yet.
 */
const fileAt = (name: string) => pathToFileURL(path.join(folder, name)).href;

const photo = (n: number): SharedItem => ({
  shareType: 'image',
  contentUri: fileAt(`photo${n}.png`),
  contentMimeType: 'image/png',
  originalName: `photo${n}.png`,
});
/**
 * Counts from 1 to match the file names: photos(3) is photo1.png to photo3.png.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));
const video: SharedItem = {
  shareType: 'video',
  contentUri: fileAt('clip.mp4'),
  contentMimeType: 'video/mp4',
  originalName: 'clip.mp4',
};
const pdf = (name: string): SharedItem => ({
  shareType: 'file',
  contentUri: fileAt(name),
  contentMimeType: 'application/pdf',
  originalName: name,
});

beforeAll(async () => {
  await mkdir(folder, { recursive: true });
  // Writes photo1.png to photo10.png; the tests that need photo11.png or late.pdf write those
  // themselves.
  await Promise.all([
    ...Array.from({ length: 10 }, (_, i) =>
      writeFile(path.join(folder, `photo${i + 1}.png`), demoPicture(i, 8, 8)),
    ),
    writeFile(path.join(folder, 'clip.mp4'), Buffer.from('not really a video')),
    writeFile(path.join(folder, 'brief.pdf'), Buffer.from('%PDF-1.4 brief')),
    writeFile(path.join(folder, 'terms.pdf'), Buffer.from('%PDF-1.4 terms')),
  ]);
  const owner = await demoAccount('appOwner');
  sharer = await demoAccount('theo');
  // Each join needs the id its creation returned. All of it happens before the sharer signs in, so
  // the memberships exist when the app starts asking for that account's data.
  for (const scenario of SCENARIOS) {
    const name = uniqueName(`Share ${scenario} `);
    const group = await postAs(owner, '/communities/zellora/groups', { name, description: '' });
    await postAs(sharer, `/groups/${group.id}/join`, {});
    groups[scenario] = { id: group.id, name };
  }
  await signInThroughApp(sharer);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

beforeEach(() => {
  // Keeps alerts quiet and records their calls for the failure tests. It is set before each test
  // because restoreAllMocks removes it after each one, along with the spies on api and fetch.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the place of the group screen and prints its route parameters, so one text match proves
 * the id, the name and the community that were opened.
 */
function OpenedGroup() {
  const { id, name, communityId } = useLocalSearchParams<Record<string, string>>();
  return <Text>{`Opened ${name} (${id}) in ${communityId}`}</Text>;
}

/**
 * The items must be in the intake before the router renders, since the share route is the first
 * one shown. It returns with the scenario's group picked, ready for "Send".
 */
async function openShare(items: SharedItem[], scenario: Scenario) {
  intake.receive(items);
  renderRouter(
    { _layout: AppLayout, share: ShareScreen, 'group/[id]': OpenedGroup },
    { initialUrl: '/share' },
  );
  // The router's renderer leaves fake timers behind; the service answers in real time.
  jest.useRealTimers();
  // Group names are unique to the run, so this finds the right row even if the service still holds
  // groups from earlier runs.
  const row = await screen.findByRole(
    'radio',
    { name: `${groups[scenario].name}, Zellora` },
    { timeout: 15_000 },
  );
  await act(async () => fireEvent.press(row));
}

/**
 * Looked up anew on each call, and the pattern fits both "Send 3 messages" and "Sending… 100%".
 */
const sendButton = () => screen.getByRole('button', { name: /^Send/ });

async function sendAndOpen(scenario: Scenario) {
  await act(async () => fireEvent.press(sendButton()));
  const { id, name } = groups[scenario];
  expect(
    await screen.findByText(`Opened ${name} (${id}) in zellora`, {}, { timeout: 30_000 }),
  ).toBeTruthy();
}

/**
 * What the service stored in the group, oldest first: each message's text and attachment kinds.
 * Asked through the app's own request layer, whose answer tells the app the service is there.
 */
async function stored(scenario: Scenario): Promise<[string, string][]> {
  const { messages } = await act(() => api.listMessages(groups[scenario].id));
  // Kinds shrink to their first letters, in attachment order: three images read "iii", a video
  // "v", a file "f", and no attachments give an empty string.
  return messages.map((message: Message) => [
    message.content,
    (message.attachments ?? []).map((attachment) => attachment.type[0]).join(''),
  ]);
}

describe('sharing into a group of the local service', () => {
  // Each row holds the scenario, the shared items, the plan's label (empty means it is not
  // checked) and the stored messages. In "six", five photos fill the first message, so the video
  // gets a second. In "mixed", the photos take the text and go first although brief.pdf was shared
  // before them; each PDF then goes alone, which makes 1 + 2 = 3.
  it.each<[Scenario, SharedItem[], string, [string, string][]]>([
    [
      'text',
      [
        { shareType: 'text', value: 'Worth a read' },
        { shareType: 'url', value: 'https://example.com/post' },
      ],
      '',
      [['Worth a read\n\nhttps://example.com/post', '']],
    ],
    ['one', [{ shareType: 'text', value: 'One photo' }, photo(1)], '', [['One photo', 'i']]],
    [
      'six',
      [...photos(5), video],
      'Will send as 2 messages (up to 5 media each)',
      [
        ['', 'iiiii'],
        ['', 'v'],
      ],
    ],
    [
      'mixed',
      [
        pdf('brief.pdf'),
        ...photos(3),
        { shareType: 'text', value: 'Docs and shots' },
        pdf('terms.pdf'),
      ],
      'Will send as 3 messages · 2 files separately',
      [
        ['Docs and shots', 'iii'],
        ['', 'f'],
        ['', 'f'],
      ],
    ],
  ])(
    '%s: shows the plan, sends it in order and opens the group',
    async (scenario, items, label, expected) => {
      await openShare(items, scenario);
      if (label) expect(screen.getByText(label)).toBeTruthy();
      await sendAndOpen(scenario);
      expect(await stored(scenario)).toEqual(expected);
      // A finished share must leave the intake empty, or the same items would still be waiting
      // there.
      expect(intake.getState().items).toEqual([]);
    },
  );

  // Five media fit in a message, so eleven photos split into 5 + 5 + 1.
  it('eleven photos: three messages, with the bar full before the group opens', async () => {
    await writeFile(path.join(folder, 'photo11.png'), demoPicture(11, 8, 8));
    await openShare(photos(11), 'eleven');
    expect(screen.getByText('Will send as 3 messages (up to 5 media each)')).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Send 3 messages');
    // A slow reload after the last message holds the finished bar on screen.
    const listHomeFeed = api.listHomeFeed;
    // The promise runs its executor at once, so release is assigned before it is called; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(api, 'listHomeFeed').mockImplementation(async () => {
      await held;
      return listHomeFeed();
    });
    await act(async () => fireEvent.press(sendButton()));
    expect(
      await screen.findByText('Uploading message 3 of 3 · 100%', {}, { timeout: 30_000 }),
    ).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Sending… 100%');
    // Lets the held reload finish. The bar had to be read before this, because the group opens
    // afterwards.
    release();
    const { id, name } = groups.eleven;
    expect(
      await screen.findByText(`Opened ${name} (${id}) in zellora`, {}, { timeout: 15_000 }),
    ).toBeTruthy();
    expect(await stored('eleven')).toEqual([
      ['', 'iiiii'],
      ['', 'iiiii'],
      ['', 'i'],
    ]);
  });

  it('a failure in the third message, then "Send" again: every message stored once', async () => {
    const missing = path.join(folder, 'late.pdf');
    // Without this file the third message cannot be sent: the text and ten photos fill the first
    // two, and the PDF is alone in the third.
    await rm(missing, { force: true });
    await openShare(
      [{ shareType: 'text', value: 'Resumed' }, ...photos(10), pdf('late.pdf')],
      'failure',
    );
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(
      () => expect(Alert.alert).toHaveBeenCalledWith('Unable to send', CANNOT_REACH_SERVICE),
      { timeout: 30_000 },
    );
    expect(await screen.findByText('2 of 3 messages sent')).toBeTruthy();
    expect(await stored('failure')).toEqual([
      ['Resumed', 'iiiii'],
      ['', 'iiiii'],
    ]);

    // The file is there now, as after a network that came back.
    await writeFile(missing, Buffer.from('%PDF-1.4 late'));
    // This press may add only the third message. Had it sent all three as new ones, the list below
    // would hold five entries.
    await sendAndOpen('failure');
    expect(await stored('failure')).toEqual([
      ['Resumed', 'iiiii'],
      ['', 'iiiii'],
      ['', 'f'],
    ]);
  });

  it('an answer lost in the second message, then "Send" again: that message stored once', async () => {
    await openShare([photo(1), { shareType: 'text', value: 'Half way' }, pdf('brief.pdf')], 'lost');
    // The service stores the second message, but its answer never reaches the phone.
    const nodeFetch = global.fetch;
    let posts = 0;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const answer = await nodeFetch(input, init);
      const post =
        init?.method === 'POST' && String(input).endsWith(`/groups/${groups.lost.id}/messages`);
      // The count rises only for posts to this group's messages, because "&&" stops first for
      // other requests. The throw comes after the real fetch has answered, so the message is
      // already stored when the app sees a network error.
      if (post && (posts += 1) === 2) throw new TypeError('Network request failed');
      return answer;
    });
    await act(async () => fireEvent.press(sendButton()));
    await waitFor(
      () => expect(Alert.alert).toHaveBeenCalledWith('Unable to send', expect.any(String)),
      {
        timeout: 30_000,
      },
    );
    // The screen counts one message while the service holds two: the retry has to close that gap
    // without a duplicate.
    expect(await screen.findByText('1 of 2 messages sent')).toBeTruthy();
    expect(await stored('lost')).toEqual([
      ['Half way', 'i'],
      ['', 'f'],
    ]);

    await sendAndOpen('lost');
    // Two posts from the first press and one from the second: the unanswered message was posted
    // again, the first one was not, and the service still holds two.
    expect(posts).toBe(3);
    expect(await stored('lost')).toEqual([
      ['Half way', 'i'],
      ['', 'f'],
    ]);
  });
});
