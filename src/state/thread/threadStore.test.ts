/*
 * Drives ThreadStore on its own, with no React and no service: loads are begun, changes applied
 * and answers landed by hand, in whatever order a case needs. The token from beginLoad fixes a
 * load's place in the order, and finishLoad decides by it whether the answer lands and which
 * changes are replayed. A fresh store per test matters, because load numbers, the last service
 * answer and the provisional ids all carry over from one load to the next.
 */
import type { Message } from '@/core/records';

import { removeMessage, upsertMessage } from './merge';
import { ThreadStore } from './threadStore';

/**
 * The minute is what orders rows: the store compares createdAt, not ids, when it decides which
 * shown rows are older than a page.
 */
function message(id: string, minute: number): Message {
  return {
    id,
    groupId: 'g1',
    user: { id: 'u1', name: 'Ada' },
    content: id,
    createdAt: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
    reactions: [],
    attachments: [],
  };
}

const ids = (store: ThreadStore) => store.getMessages().map((item) => item.id);

describe('ThreadStore', () => {
  // The reload starts after change 0, so changes 1 to 3 are all replayed onto its answer: a, b
  // gains c and d, then loses a, which the service still listed.
  it('keeps a realtime row and a send answer that arrive while the reload is in flight', () => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('service'), [message('a', 1)]);
    const reload = store.beginLoad('service');
    store.apply((list) => upsertMessage(list, message('c', 3)));
    store.apply((list) => upsertMessage(list, message('d', 4)));
    store.apply((list) => removeMessage(list, 'a'));
    store.finishLoad(reload, [message('a', 1), message('b', 2)]);
    expect(ids(store)).toEqual(['b', 'c', 'd']);
  });

  it('keeps what is shown when the reload fails', () => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('cache'), [message('a', 1), message('b', 2)]);
    expect(store.finishLoad(store.beginLoad('service'), undefined)).toBe(false);
    expect(ids(store)).toEqual(['a', 'b']);
  });

  // The older load has id 1 and the newer id 2. Once 2 has landed, 1 is not greater than the last
  // service load, so its shorter list is refused.
  it('drops a service answer older than one already shown', () => {
    const store = new ThreadStore();
    const older = store.beginLoad('service');
    const newer = store.beginLoad('service');
    store.finishLoad(newer, [message('a', 1), message('b', 2)]);
    expect(store.finishLoad(older, [message('a', 1)])).toBe(false);
    expect(ids(store)).toEqual(['a', 'b']);
  });

  it('lets the cache land only until the service has answered', () => {
    const store = new ThreadStore();
    const cache = store.beginLoad('cache');
    store.finishLoad(store.beginLoad('service'), [message('fresh', 5)]);
    expect(store.finishLoad(cache, [message('stale', 1)])).toBe(false);
    expect(ids(store)).toEqual(['fresh']);
  });

  // The change runs twice: at once on the empty list, then again on the cached one. It must
  // therefore work from the list it is given.
  it('replays changes made during a slow cache read onto the cached list', () => {
    const store = new ThreadStore();
    const cache = store.beginLoad('cache');
    store.apply((list) => upsertMessage(list, message('live', 9)));
    store.finishLoad(cache, [message('cached', 1)]);
    expect(ids(store)).toEqual(['cached', 'live']);
  });

  it('keeps older pages the person loaded when a full newest page is reloaded', () => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('service'), [message('c', 3), message('d', 4)]);
    store.apply((list) => [message('a', 1), message('b', 2), ...list]);
    // The page starts at c, which is shown, so a and b stay above it. Row d falls inside the
    // page's span but is not in it, so it goes.
    store.finishLoad(store.beginLoad('service'), [message('c', 3), message('e', 5)], {
      keepOlder: true,
    });
    expect(ids(store)).toEqual(['a', 'b', 'c', 'e']);
    // Without keepOlder the answer is taken as the whole list, and the older rows go too.
    store.finishLoad(store.beginLoad('service'), [message('e', 5)]);
    expect(ids(store)).toEqual(['e']);
  });
});

describe('ThreadStore and a newest page that does not reach what the service gave before', () => {
  // Both ends are included, and id and minute share one number, so m6 is written just before m7.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => message(`m${from + i}`, from + i));

  it.each([
    ['overlapping the shown rows: the older ones stay', range(1, 10), range(6, 15), range(1, 15)],
    [
      'just after the shown rows: no proof they meet, so they go',
      range(1, 10),
      range(11, 20),
      range(11, 20),
    ],
    ['far beyond the shown rows: a hole, so they go', range(1, 10), range(31, 40), range(31, 40)],
  ])('%s', (_case, shown, page, expected) => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('service'), shown);
    store.finishLoad(store.beginLoad('service'), page, { keepOlder: true });
    expect(ids(store)).toEqual(expected.map((row) => row.id));
  });

  // Only the page's first row can prove a meeting. Here that is m31, which is not shown; m40 is
  // shown and in the page, yet proves nothing.
  it('a row that arrived live during the load does not count as meeting the page', () => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('cache'), range(1, 10));
    store.apply((list) => upsertMessage(list, message('m40', 40)));
    store.finishLoad(store.beginLoad('service'), range(31, 40), { keepOlder: true });
    expect(ids(store)).toEqual(range(31, 40).map((row) => row.id));
  });
});

describe('ThreadStore and rows shown from the cache', () => {
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => message(`m${from + i}`, from + i));

  it('drops cached rows the newest page left out, and the older page above them', () => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('cache'), range(11, 20));
    // An older page the person loaded from the cached top, then a page that starts at m16: m11 to
    // m15 may be gone, and the older page would stand over a hole.
    store.apply((list) => [...range(1, 10), ...list]);
    // Walking up from m15, the first row met is a cached one the page left out, so nothing above
    // m16 is kept, not even m1 to m10.
    store.finishLoad(store.beginLoad('service'), range(16, 25), { keepOlder: true });
    expect(ids(store)).toEqual(range(16, 25).map((row) => row.id));
  });

  it('keeps rows the service gave in this visit, down to the first the page left out', () => {
    const store = new ThreadStore();
    store.finishLoad(store.beginLoad('cache'), range(11, 20));
    // This answer clears the provisional mark from m11 to m20, so the later page starting at m16
    // finds no doubtful row above it and m1 to m15 all stay.
    store.finishLoad(store.beginLoad('service'), range(11, 20), { keepOlder: true });
    store.apply((list) => [...range(1, 10), ...list]);
    store.finishLoad(store.beginLoad('service'), range(16, 25), { keepOlder: true });
    expect(ids(store)).toEqual(range(1, 25).map((row) => row.id));
  });
});
