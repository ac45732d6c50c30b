/*
 * Runs the thread hook inside the app's providers against a running service, with one account
 * reading through the app and another writing to the service directly. Probe hands the hook's
 * latest value to the shared `thread` variable, which the tests read and call. Several tests open
 * the same group twice, so that the second opening starts from what the first one cached. Around
 * those openings fetch is wrapped to count, hold back or lose answers, which fixes the order in
 * which pages land. The accounts must be ready and the reader signed in before a thread is opened.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppProvider } from '@/state/AppProvider';
import { AuthProvider } from '@/state/AuthProvider';
import {
  connectRealtimeOverNodeSockets,
  groupChannelTopics,
  until,
} from '@/testing/realtimeHarness';
import {
  demoAccount,
  postAs,
  serviceClient,
  signInThroughApp,
  uniqueName,
  type ServiceAccount,
} from '@/testing/serviceAccounts';

import { useGroupThread, type GroupThread } from './useGroupThread';

// Only the storage under the cache is replaced, so the cache's own reading and writing still run,
// and a page stored in one visit is there for the next.
jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));

// Messages are posted one at a time, up to 350 in a test, which would not fit in Jest's default of
// five seconds.
jest.setTimeout(120_000);
connectRealtimeOverNodeSockets();

let reader: ServiceAccount;
let writer: ServiceAccount;

/**
 * A group of its own lets a test compare the whole thread exactly. Both accounts join, since one
 * reads it and the other posts to it.
 */
async function freshGroup(): Promise<string> {
  const owner = await demoAccount('appOwner');
  const group = await postAs(owner, '/communities/zellora/groups', {
    name: uniqueName('Thread '),
    description: 'Thread test',
  });
  await postAs(reader, `/groups/${group.id}/join`, {});
  await postAs(writer, `/groups/${group.id}/join`, {});
  return group.id;
}

/**
 * Each post is awaited before the next, so the service's order is the order of the returned texts
 * and tests can use them as the expected thread. Numbers are padded to three digits, as in "Old
 * 005".
 */
async function write(groupId: string, prefix: string, count: number): Promise<string[]> {
  const texts = Array.from(
    { length: count },
    (_, i) => `${prefix} ${String(i + 1).padStart(3, '0')}`,
  );
  for (const body of texts)
    await postAs(writer, `/groups/${groupId}/messages`, { body, attachments: [] });
  return texts;
}

beforeAll(async () => {
  [reader, writer] = await Promise.all([demoAccount('member'), demoAccount('sam')]);
  // Only the reader signs in through the app; the writer acts with its own token, so its posts
  // reach the thread from outside.
  await signInThroughApp(reader);
});

let thread: GroupThread | undefined;

function Probe({ groupId, communityId = 'zellora' }: { groupId: string; communityId?: string }) {
  const current = useGroupThread(groupId, communityId);
  // With no dependency list the effect runs after every commit, so `thread` follows each render of
  // the hook.
  useEffect(() => {
    thread = current;
  });
  return null;
}

function openThread(groupId: string, communityId?: string) {
  // Cleared first, or a wait for `settled` could pass at once on the value left by an earlier
  // visit.
  thread = undefined;
  return render(
    <AuthProvider>
      <AppProvider>
        <Probe groupId={groupId} communityId={communityId} />
      </AppProvider>
    </AuthProvider>,
  );
}

const shownTexts = () => (thread?.messages ?? []).map((message) => message.content);

/**
 * Opens the thread and closes it once the visit has settled: its channel has joined and the
 * catch-up load after the join has landed (a page still on its way would cache what came later).
 */
async function visitUntilSettled(groupId: string): Promise<string[]> {
  // Kept before the spy goes in: calling global.fetch from inside the mock would call the mock
  // again.
  const nodeFetch = global.fetch;
  let pagesOnTheirWay = 0;
  let newestPagesAsked = 0;
  const counting = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const isPage = String(input).includes('/messages?limit=');
    if (isPage) pagesOnTheirWay += 1;
    // Older pages carry `&before=` in their address. They count as on their way, but not as a
    // newest page asked for.
    if (isPage && !String(input).includes('&before=')) newestPagesAsked += 1;
    try {
      return await nodeFetch(input, init);
    } finally {
      // Counted down in a finally, so a failed request also counts as landed and cannot hold up
      // the wait for zero.
      if (isPage) pagesOnTheirWay -= 1;
    }
  });
  try {
    const view = openThread(groupId);
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    await until(() => groupChannelTopics(groupId).length > 0, 'the channel to join');
    // The catch-up is the second newest page asked for; it may not have left yet once the
    // channel shows, and one landing after the visit would cache what came later.
    await act(() =>
      until(() => newestPagesAsked >= 2 && pagesOnTheirWay === 0, 'the catch-up load'),
    );
    // Read before the unmount, while the thread is still open and its value current.
    const shown = shownTexts();
    view.unmount();
    return shown;
  } finally {
    // Restored even when a wait times out, so later tests do not run through this counter.
    counting.mockRestore();
  }
}

async function idOf(groupId: string, body: string): Promise<string> {
  // Read as the writer: a read as the reader would mark the group read for them.
  const page = await serviceClient().request('GET', `/groups/${groupId}/messages?limit=100`, {
    token: writer.token,
  });
  const rows = page.body.data.messages as { id: string; body: string }[];
  // The message must be among the 100 rows asked for; otherwise find gives undefined and reading
  // its id throws.
  return rows.find((row) => row.body === body)!.id;
}

/** The newest bodies the service holds for the group, read inside act: the app state may load. */
async function storedBodies(groupId: string): Promise<string[]> {
  let bodies: string[] = [];
  await act(async () => {
    const page = await serviceClient().request('GET', `/groups/${groupId}/messages?limit=20`, {
      token: writer.token,
    });
    bodies = (page.body.data.messages as { body: string }[]).map((row) => row.body);
  });
  return bodies;
}

/** Loads older pages until the thread stops growing. */
async function loadEveryOlderPage() {
  // Ten rounds bound the loop should the thread keep growing. Each round waits 300 ms inside act
  // for the page to land and render, since the call itself is not awaited here.
  for (let round = 0; round < 10; round += 1) {
    const before = shownTexts().length;
    await act(async () => {
      thread?.loadOlder();
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // A round that adds no row is taken as the top of the thread.
    if (shownTexts().length === before) return;
  }
}

describe('a group opened again after many new messages', () => {
  it('shows no hole between the cached rows and the newest page, and older pages fill in', async () => {
    const groupId = await freshGroup();
    const old = await write(groupId, 'Old', 100);
    expect(await visitUntilSettled(groupId)).toEqual(old);

    const fresh = await write(groupId, 'New', 150);
    // While the cached rows show, the person reaches their top: nothing is older than those.
    const nodeFetch = global.fetch;
    // The promise's executor runs at once, so the release function is set before anything can call
    // it, which is what the `!` asserts.
    let releaseNewest!: () => void;
    const newestHeld = new Promise<void>((resolve) => (releaseNewest = resolve));
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      // Only the newest page is held. Older pages pass, so the request made from the cached top
      // can be answered while the cached rows still show.
      if (url.includes('/messages?limit=') && !url.includes('&before=')) await newestHeld;
      return nodeFetch(input, init);
    });
    try {
      openThread(groupId);
      // With the newest page held back, "Old 100" can only have come from the cache.
      await waitFor(() => expect(shownTexts().at(-1)).toBe('Old 100'));
      await act(async () => {
        thread?.loadOlder();
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
    } finally {
      // Released in the finally, so a failed wait does not leave the thread's request hanging.
      releaseNewest();
      fetchSpy.mockRestore();
    }
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    await waitFor(() => expect(shownTexts().at(-1)).toBe('New 150'));
    const all = [...old, ...fresh];
    // Whatever is shown is one unbroken run of the thread, ending at its newest message.
    const shown = shownTexts();
    // Compares what is shown with the same number of texts from the end of the thread. With 100
    // rows shown out of 250, those must be New 051 to New 150; a hole or a leftover cached row
    // would break the match.
    expect(all.slice(all.length - shown.length)).toEqual(shown);

    await loadEveryOlderPage();
    // Equality with the full list also rules out duplicates where the older pages join.
    expect(shownTexts()).toEqual(all);
  });
});

describe('a message deleted while the person was away', () => {
  it('is not shown again from the cache, though it is older than the newest page', async () => {
    const groupId = await freshGroup();
    const old = await write(groupId, 'Old', 100);
    expect(await visitUntilSettled(groupId)).toEqual(old);

    // Ten new messages push the deleted one out of the newest page.
    const gone = await idOf(groupId, 'Old 005');
    const fresh = await write(groupId, 'New', 10);
    const deleted = await serviceClient().request('DELETE', `/messages/${gone}`, {
      token: writer.token,
    });
    expect(deleted.status).toBe(200);

    // 109 texts remain: 99 old ones and ten new.
    const expected = [...old, ...fresh].filter((text) => text !== 'Old 005');
    const view = openThread(groupId);
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    await waitFor(() => expect(shownTexts().at(-1)).toBe('New 010'));
    // Checked before any older page is loaded. With pages of 100 the newest one starts at Old 011,
    // so Old 005 could only be a cached row kept above it.
    expect(shownTexts()).not.toContain('Old 005');
    await loadEveryOlderPage();
    expect(shownTexts()).toEqual(expected);

    // Nor after a reload, nor from the cache at the next opening.
    await act(async () => {
      await thread?.reload();
    });
    expect(shownTexts()).toEqual(expected);
    view.unmount();
    openThread(groupId);
    // Waits for the first rows from whichever source is quicker, since the deleted message must be
    // in neither.
    await waitFor(() => expect(shownTexts().length).toBeGreaterThan(0));
    expect(shownTexts()).not.toContain('Old 005');
  });
});

describe('an older page asked for while the newest page is still on its way', () => {
  // The older page is asked for from the top of the cached rows but answered after 150 new
  // messages have landed. Joined to the newest page, it would leave the messages between them out.
  it('is not put below the newest page when that page does not reach it', async () => {
    const groupId = await freshGroup();
    const old = await write(groupId, 'Old', 200);
    const first = openThread(groupId);
    await waitFor(() => expect(shownTexts().at(-1)).toBe('Old 200'), { timeout: 20_000 });
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    first.unmount();
    const fresh = await write(groupId, 'New', 150);

    // The cached rows show first; the older page asked for from them answers only after the
    // newest page has landed.
    const nodeFetch = global.fetch;
    let releaseNewest!: () => void;
    const newestHeld = new Promise<void>((resolve) => (releaseNewest = resolve));
    let releaseOlder!: () => void;
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      // The `&before=` test comes first because an older page's address also contains
      // `/messages?limit=` and would otherwise wait on the wrong gate.
      if (url.includes('&before=')) await olderHeld;
      else if (url.includes('/messages?limit=')) await newestHeld;
      return nodeFetch(input, init);
    });
    try {
      openThread(groupId);
      await waitFor(() => expect(shownTexts().at(-1)).toBe('Old 200'));
      // Asked before the newest page is released, so the request starts from the cached top.
      act(() => thread?.loadOlder());
      releaseNewest();
      await waitFor(() => expect(shownTexts().at(-1)).toBe('New 150'), { timeout: 20_000 });
      await act(async () => {
        releaseOlder();
        // A late page that is dropped leaves nothing on screen to wait for, so the test gives it a
        // fixed time to do harm.
        await new Promise((resolve) => setTimeout(resolve, 500));
      });
      const all = [...old, ...fresh];
      const shown = shownTexts();
      expect(all.slice(all.length - shown.length)).toEqual(shown);
    } finally {
      // Releasing again after the normal path has no effect, as a promise resolves only once;
      // after a failure it frees the held requests.
      releaseNewest();
      releaseOlder();
      fetchSpy.mockRestore();
    }
    await loadEveryOlderPage();
    expect(shownTexts()).toEqual([...old, ...fresh]);
  });
});

describe('sending', () => {
  it('leaves a message unsent when its upload fails, and says so', async () => {
    const view = openThread('design-lab-general', 'design-lab');
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    // The time in the text sets this message apart in a group that is not made afresh for the
    // test.
    const text = `Never sent ${Date.now()}`;
    // Assigned inside act, which the compiler cannot follow, hence the `!`.
    let result!: Awaited<ReturnType<GroupThread['send']>>;
    await act(async () => {
      result = await thread!.send({
        content: text,
        attachments: [
          {
            id: 'pic',
            uri: 'file:///nowhere/gone.png',
            mimeType: 'image/png',
            type: 'image',
            size: 10,
          },
        ],
      });
    });
    expect(result.success).toBe(false);
    expect(result.error).toEqual(expect.any(String));
    expect(result.data).toBeUndefined();

    // The app state keeps loading while the service is asked directly: close the tree first.
    view.unmount();
    const page = await serviceClient().request(
      'GET',
      '/groups/design-lab-general/messages?limit=20',
      { token: reader.token },
    );
    const bodies = (page.body.data.messages as { body: string }[]).map((message) => message.body);
    // Proves the service really returned messages, so the check after it cannot pass on an empty
    // list.
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies).not.toContain(text);
    expect(shownTexts()).not.toContain(text);
  });

  it('stores a message once when its answer was lost and the same draft goes again', async () => {
    const groupId = await freshGroup();
    openThread(groupId);
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    const text = `Sent once ${Date.now()}`;
    const send = async () => {
      let result!: Awaited<ReturnType<GroupThread['send']>>;
      await act(async () => {
        result = await thread!.send({ content: text, attachments: [] });
      });
      return result;
    };
    // Asked inside act: the app state may load meanwhile.
    const storedCopies = async () => {
      let copies = 0;
      await act(async () => {
        const page = await serviceClient().request('GET', `/groups/${groupId}/messages?limit=20`, {
          token: reader.token,
        });
        const rows = page.body.data.messages as { body: string }[];
        copies = rows.filter((row) => row.body === text).length;
      });
      return copies;
    };

    // The service stores the first post, but its answer never reaches the phone.
    const nodeFetch = global.fetch;
    let loseNextAnswer = true;
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // The real request finishes first, so the message is stored by the time the answer is thrown
      // away.
      const answer = await nodeFetch(input, init);
      // Only a post to this group's messages loses its answer; page loads pass untouched.
      const post = init?.method === 'POST' && String(input).endsWith(`/groups/${groupId}/messages`);
      if (post && loseNextAnswer) {
        loseNextAnswer = false;
        // The error React Native's fetch gives on a lost connection, so the send fails as it would
        // on a phone.
        throw new TypeError('Network request failed');
      }
      return answer;
    });
    try {
      expect((await send()).success).toBe(false);
      expect(await storedCopies()).toBe(1);
      // The retry succeeds while the count below stays at one: the service took it for the message
      // it already had.
      expect((await send()).success).toBe(true);
    } finally {
      fetchSpy.mockRestore();
    }
    expect(await storedCopies()).toBe(1);
    await waitFor(() => expect(shownTexts().filter((shown) => shown === text)).toHaveLength(1));

    // Confirmed, the same text again is a new message.
    expect((await send()).success).toBe(true);
    expect(await storedCopies()).toBe(2);
  });

  it('stores each press of Send, even of the same text while the first is still out', async () => {
    const groupId = await freshGroup();
    openThread(groupId);
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    const text = `ok ${Date.now()}`;
    await act(async () => {
      // Both sends start before either is answered, so equal text alone must not make them one
      // message.
      const results = await Promise.all([
        thread!.send({ content: text, attachments: [] }),
        thread!.send({ content: text, attachments: [] }),
      ]);
      expect(results.map((result) => result.success)).toEqual([true, true]);
    });
    expect((await storedBodies(groupId)).filter((body) => body === text)).toHaveLength(2);
  });

  it('gives a failed draft its id back only for a retry of that draft', async () => {
    const groupId = await freshGroup();
    openThread(groupId);
    await waitFor(() => expect(thread?.settled).toBe(true), { timeout: 20_000 });
    const [first, other] = [`first ${Date.now()}`, `other ${Date.now()}`];
    const nodeFetch = global.fetch;
    let loseNextAnswer = true;
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const answer = await nodeFetch(input, init);
      if (init?.method === 'POST' && loseNextAnswer) {
        loseNextAnswer = false;
        throw new TypeError('Network request failed');
      }
      return answer;
    });
    try {
      await act(async () => {
        // Stored, but the answer is lost; the person writes something else and sends it, then the
        // first text again as a new message.
        expect((await thread!.send({ content: first, attachments: [] })).success).toBe(false);
        expect((await thread!.send({ content: other, attachments: [] })).success).toBe(true);
        // The other message was confirmed in between, so this is no retry: the lost first post and
        // this one are both stored, which gives the two copies counted below.
        expect((await thread!.send({ content: first, attachments: [] })).success).toBe(true);
      });
    } finally {
      fetchSpy.mockRestore();
    }
    expect((await storedBodies(groupId)).filter((body) => body === first)).toHaveLength(2);
  });
});
