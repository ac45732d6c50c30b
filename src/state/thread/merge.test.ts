/*
 * Exercises the list rules of `./merge` with small fixed messages: reading fields and times out of
 * raw rows, building a record from a row, then inserting, merging, removing and patching
 * reactions. Rows pass through `messageFromRealtimeRow` before they reach `upsertMessage`, so
 * several cases chain the two as live delivery does. Fixtures are mostly deep-frozen, which turns
 * a write to an input into a failing test. Expectations mix `toEqual` for content with `toBe`
 * where getting the very same list or entry back is part of the contract.
 */
import type { Message } from '@/core/records';

import {
  isSoftDeleted,
  messageFromRealtimeRow,
  messageIdFromRow,
  patchReaction,
  readMessageTime,
  removeMessage,
  upsertMessage,
} from './merge';

/** Frozen deeply, so any change to an input throws. */
function frozen<T>(value: T): T {
  // Children are frozen before their parent, and primitives and null fall through untouched. An
  // object shared by several fixtures, such as `ann`, is simply visited again. The recursion has
  // no guard against cycles, so fixtures must be plain trees.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  // Hands back the same object rather than a copy, so `toBe` checks against a fixture stay
  // meaningful.
  return value;
}

/**
 * The name must differ from the placeholder "Member", or the merge would treat this author as
 * unknown and prefer the stored one.
 */
const ann = { id: 'u1', name: 'Ann', avatar: 'https://t.me/ann.jpg', role: 'admin' as const };

/**
 * The minute sets the place in time order: 5 gives 10:05:00.000Z. Keep it within 0 to 59, since 60
 * would be out of range and sort as an unreadable time. `extra` is spread last, so it can replace
 * any default, `createdAt` included.
 */
function message(id: string, minute: number, extra: Partial<Message> = {}): Message {
  return frozen({
    id,
    groupId: 'g1',
    user: ann,
    content: `text ${id}`,
    createdAt: `2026-12-01T10:${String(minute).padStart(2, '0')}:00.000Z`,
    reactions: [],
    ...extra,
  });
}

const ids = (list: readonly Message[]) => list.map((entry) => entry.id);

describe('messageIdFromRow and isSoftDeleted', () => {
  // Numeric ids come out as text, so they compare equal to the string ids in the list. A missing
  // id or row gives an empty string, not undefined.
  it.each([
    [{ id: 'm1' }, 'm1'],
    [{ id: 42 }, '42'],
    [{}, ''],
    [{ id: null }, ''],
    [null, ''],
  ])('reads the id of %j as %j', (row, expected) => {
    expect(messageIdFromRow(row)).toBe(expected);
  });

  // A row counts as deleted when the column holds some text; an empty string is treated like null.
  it.each([
    [{ deleted_at: '2026-12-01T10:00:00Z' }, true],
    [{ deleted_at: '' }, false],
    [{ deleted_at: null }, false],
    [{}, false],
    [undefined, false],
  ])('treats %j as deleted: %s', (row, expected) => {
    expect(isSoftDeleted(row)).toBe(expected);
  });
});

describe('readMessageTime', () => {
  // `Date.UTC` counts months from 0, so this is 1 January. The 123 ms make the test notice a lost
  // or wrongly cut fraction: ".123456" must be truncated to 123.
  const noon = Date.UTC(2024, 0, 1, 12, 0, 0, 123);
  // Offsets are subtracted: 14:00 at +02 is 14:00 minus 120 minutes, and 07:30 at -0430 is 07:30
  // plus 270 minutes, both 12:00 UTC. Text without an offset is read as UTC, whatever the zone of
  // the machine running the test. Month 13 and hour 25 fit the pattern and are refused by the
  // range check, while "not a time" fails the pattern and falls through to `Date.parse`.
  it.each([
    ['2024-01-01T12:00:00.123Z', noon],
    ['2024-01-01T12:00:00.123456+00:00', noon],
    ['2024-01-01T12:00:00.123456+00', noon],
    ['2024-01-01 12:00:00.123456+00', noon],
    ['2024-01-01T14:00:00.123+02', noon],
    ['2024-01-01T07:30:00.123-0430', noon],
    ['2024-01-01T12:00:00.123', noon],
    ['2024-13-01T12:00:00Z', undefined],
    ['2024-01-01T25:00:00Z', undefined],
    ['not a time', undefined],
    ['', undefined],
  ])('reads %j', (text, expected) => {
    expect(readMessageTime(text)).toBe(expected);
  });
});

describe('messageFromRealtimeRow', () => {
  // Fills the optional fields that a row cannot supply, so a lost one shows up in the comparisons
  // below.
  const stored = message('m1', 5, {
    updatedAt: '2026-12-01T10:06:00Z',
    replyTo: { messageId: 'm0', userId: 'u2', userName: 'Bo', content: 'earlier' },
    reactions: [{ emoji: '👍', userIds: ['u2'] }],
    attachments: [{ id: 'a1', uri: 'https://cdn/a1.jpg', mimeType: 'image/jpeg', type: 'image' }],
  });

  it.each([
    ['no group id', { id: 'm1', body: 'x' }],
    ['an empty group id', { id: 'm1', group_id: '' }],
    ['no id', { group_id: 'g1' }],
    ['no row at all', null],
  ])('gives none for a row with %s', (_, row) => {
    expect(messageFromRealtimeRow(row)).toBeUndefined();
  });

  // With no stored copy the row's user id is all that is known of the author; without that too,
  // the id falls back to "unknown".
  it.each([
    [{ user_id: 'u9' }, 'u9'],
    [{ user_id: 7 }, '7'],
    [{}, 'unknown'],
  ])('gives an unknown message a placeholder author (%j)', (extra, authorId) => {
    const row = { id: 'm9', group_id: 'g1', body: 'hi', created_at: '2026-12-01T11:00:00Z' };
    expect(messageFromRealtimeRow({ ...row, ...extra })).toEqual({
      id: 'm9',
      groupId: 'g1',
      user: { id: authorId, name: 'Member' },
      content: 'hi',
      createdAt: '2026-12-01T11:00:00Z',
    });
  });

  it('keeps what the stored copy knew and the row does not say', () => {
    // Body and creation time are absent and the edit time is empty; all three must fall back to
    // the stored values.
    const row = { id: 'm1', group_id: 'g1', user_id: 'u1', edited_at: '' };
    expect(messageFromRealtimeRow(row, stored)).toEqual({
      id: 'm1',
      groupId: 'g1',
      user: ann,
      content: stored.content,
      createdAt: stored.createdAt,
      updatedAt: stored.updatedAt,
      replyTo: stored.replyTo,
      reactions: stored.reactions,
      attachments: stored.attachments,
    });
  });

  it('takes the row’s text, time and edit time over the stored ones', () => {
    // An empty body is a real value and replaces the stored text, unlike the empty `edited_at` in
    // the case before. The creation time is kept as the row wrote it, not rewritten to ISO form.
    const row = {
      id: 'm1',
      group_id: 'g1',
      body: '',
      created_at: '2026-12-01 10:05:00+00',
      edited_at: '2026-12-01T10:09:00Z',
    };
    expect(messageFromRealtimeRow(row, stored)).toMatchObject({
      content: '',
      createdAt: '2026-12-01 10:05:00+00',
      updatedAt: '2026-12-01T10:09:00Z',
    });
  });

  it('does not take another message’s copy as the stored one', () => {
    // The ids differ (m2 against m1), so nothing of `stored` may leak into the result: not its
    // author, its text or its attachments.
    const built = messageFromRealtimeRow({ id: 'm2', group_id: 'g1', user_id: 'u3' }, stored);
    expect(built?.user).toEqual({ id: 'u3', name: 'Member' });
    expect(built?.content).toBe('');
    expect(built?.attachments).toBeUndefined();
  });

  it('dates a row without any creation time now', () => {
    // The clock is read on both sides of the call, and ISO text keeps full milliseconds, so the
    // bounds are exact. If the time were missing or unreadable, the fallback 0 would fail the
    // lower bound.
    const before = Date.now();
    const built = messageFromRealtimeRow({ id: 'm9', group_id: 'g1' });
    const time = readMessageTime(built?.createdAt ?? '') ?? 0;
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });
});

describe('upsertMessage', () => {
  const base = frozen([message('a', 1), message('b', 2), message('c', 3)]);

  // "Between two others" uses minute 2, the same as b: the binary search moves past equal keys, so
  // x lands after b at index 2. The moved message is taken out first, leaving b and c, and goes
  // back in behind them with minute 4. "soon" gets an infinite key and therefore goes last.
  it.each([
    ['into an empty list', [], message('x', 1), ['x']],
    ['older than all others', base, message('x', 0), ['x', 'a', 'b', 'c']],
    ['between two others', base, message('x', 2), ['a', 'b', 'x', 'c']],
    ['newest', base, message('x', 9), ['a', 'b', 'c', 'x']],
    ['a known message whose time moved', base, message('a', 4), ['b', 'c', 'a']],
    ['without a readable time', base, message('x', 0, { createdAt: 'soon' }), ['a', 'b', 'c', 'x']],
  ])('places a message %s', (_, list, incoming, expected) => {
    expect(ids(upsertMessage(list, incoming))).toEqual(expected);
  });

  it('sorts a list that arrived out of order, keeping equal times in their order', () => {
    // Minute 1 after minute 3 breaks the order, so the whole list is sorted instead of searched. x
    // is appended before sorting, and the stable sort then keeps b1, b2, x as they came, since all
    // three share minute 2.
    const shuffled = frozen([message('c', 3), message('a', 1), message('b1', 2), message('b2', 2)]);
    expect(ids(upsertMessage(shuffled, message('x', 2)))).toEqual(['a', 'b1', 'b2', 'x', 'c']);
  });

  it('reads the realtime Postgres time form like the service’s ISO form', () => {
    // ".5" means 500 ms, which puts x between b at 10:02 and c at 10:03. Comparing the raw texts
    // would put it first, because a space sorts before "T".
    const row = { id: 'x', group_id: 'g1', created_at: '2026-12-01 10:02:30.5+00' };
    const built = messageFromRealtimeRow(row);
    expect(ids(upsertMessage(base, built!))).toEqual(['a', 'b', 'x', 'c']);
  });

  it('merges a duplicate delivery into one entry', () => {
    const once = upsertMessage(base, message('x', 5));
    const twice = upsertMessage(once, message('x', 5));
    expect(ids(twice)).toEqual(['a', 'b', 'c', 'x']);
  });

  it('drops every stale copy of the id', () => {
    // Both copies of x are left out while the others are collected, and one merged record goes
    // back in. The first copy found is the one merged from.
    const doubled = frozen([message('a', 1), message('x', 2), message('x', 3)]);
    expect(ids(upsertMessage(doubled, message('x', 4)))).toEqual(['a', 'x']);
  });

  describe('a realtime row and the send answer of the same message', () => {
    // The author's name, the reply and the attachment exist here and not in the row below, so they
    // show whether merging works in both arrival orders.
    const sent = message('m', 5, {
      content: 'photo',
      replyTo: { messageId: 'a', userId: '', userName: 'Ann', content: 'text a' },
      attachments: [{ id: 'k1', uri: 'https://cdn/k1.jpg', mimeType: 'image/jpeg', type: 'image' }],
    });
    const row = {
      id: 'm',
      group_id: 'g1',
      user_id: 'u1',
      body: 'photo',
      created_at: sent.createdAt,
    };

    it('keeps the send answer’s author and attachments when the row comes after it', () => {
      // Here the stored copy is passed in when the row is read, so the record is already complete
      // before `upsertMessage` merges it.
      const list = upsertMessage(base, sent);
      const stored = list.find((entry) => entry.id === 'm');
      const merged = upsertMessage(list, messageFromRealtimeRow(row, stored)!);
      expect(ids(merged)).toEqual(['a', 'b', 'c', 'm']);
      expect(merged[3]).toEqual(sent);
    });

    it('completes the row’s placeholder when the send answer comes after it', () => {
      // The row is read without a stored copy, so the list briefly holds the "Member" author. The
      // send answer has a real name and its own attachments, which then win over the stored entry.
      const list = upsertMessage(base, messageFromRealtimeRow(row)!);
      expect(list[3].user.name).toBe('Member');
      const merged = upsertMessage(list, sent);
      expect(ids(merged)).toEqual(['a', 'b', 'c', 'm']);
      expect(merged[3]).toEqual(sent);
    });
  });

  it('keeps the stored author, avatar and role over a placeholder author', () => {
    const list = frozen([message('a', 1)]);
    // A placeholder is recognised by its name, not its id: the id u1 is right here, yet the whole
    // stored author stays while the new text is taken.
    const placeholder = message('a', 1, { user: { id: 'u1', name: 'Member' }, content: 'edited' });
    const [merged] = upsertMessage(list, placeholder);
    expect(merged.user).toEqual(ann);
    expect(merged.content).toBe('edited');
  });

  it('takes any other named author', () => {
    // The author is replaced as a whole, not field by field: this one has no avatar or role, and
    // the stored ones do not carry over.
    const renamed = { id: 'u1', name: 'Ann B' };
    const [merged] = upsertMessage([message('a', 1)], message('a', 1, { user: renamed }));
    expect(merged.user).toEqual(renamed);
  });

  it('keeps stored attachments, reply and reactions the incoming copy lacks', () => {
    const rich = message('a', 1, {
      reactions: [{ emoji: '👍', userIds: ['u2'] }],
      replyTo: { messageId: 'z', userId: 'u2', userName: 'Bo', content: 'q' },
      attachments: [{ id: 'k', uri: 'https://cdn/k', mimeType: 'video/mp4', type: 'video' }],
    });
    // Built without the stored copy, so the gaps must be filled by `upsertMessage` itself. Having
    // no creation time, the record is dated now, which is why time is not compared.
    const bare = messageFromRealtimeRow({ id: 'a', group_id: 'g1', body: 'new' })!;
    const [merged] = upsertMessage([rich], bare);
    expect(merged).toMatchObject({
      content: 'new',
      reactions: rich.reactions,
      replyTo: rich.replyTo,
      attachments: rich.attachments,
    });
  });

  it('takes an empty reactions list as a real value, and an absent edit time as absent', () => {
    const rich = message('a', 1, {
      reactions: [{ emoji: '👍', userIds: ['u2'] }],
      updatedAt: '2026-12-01T10:02:00Z',
    });
    // An empty array is not nullish, so it replaces the stored reactions. The edit time has no
    // such fallback and comes from the incoming copy alone.
    const [merged] = upsertMessage([rich], message('a', 1, { reactions: [] }));
    expect(merged.reactions).toEqual([]);
    // Checks for the key itself, because `toEqual` would also accept a key holding undefined.
    expect('updatedAt' in merged).toBe(false);
  });

  it('adds an edit of a message it does not hold, with its placeholder author', () => {
    const edit = messageFromRealtimeRow({
      id: 'old',
      group_id: 'g1',
      user_id: 'u5',
      body: 'fixed',
      created_at: '2026-12-01T09:00:00Z',
      edited_at: '2026-12-01T11:00:00Z',
    })!;
    // 09:00 is earlier than the list's 10:01 to 10:03, so the late edit of an old message goes to
    // the front instead of the end.
    const merged = upsertMessage(base, edit);
    expect(ids(merged)).toEqual(['old', 'a', 'b', 'c']);
    expect(merged[0]).toMatchObject({ user: { id: 'u5', name: 'Member' }, content: 'fixed' });
  });
});

describe('removeMessage', () => {
  const base = frozen([message('a', 1), message('b', 2), message('c', 3)]);

  it('removes the entry of that id', () => {
    expect(ids(removeMessage(base, 'b'))).toEqual(['a', 'c']);
  });

  it('gives back the same list for an id it does not hold', () => {
    // Identity matters: an equal copy would fail here.
    expect(removeMessage(base, 'zz')).toBe(base);
  });
});

describe('patchReaction', () => {
  const target = message('m', 1, {
    reactions: [
      { emoji: '👍', userIds: ['u1', 'u2'] },
      { emoji: '❤️', userIds: ['u3'] },
    ],
  });
  const other = message('n', 2);
  const base = frozen([target, other]);
  const row = (emoji: string, userId: string, messageId = 'm') => ({
    message_id: messageId,
    user_id: userId,
    emoji,
  });

  // Removing the last user of an emoji drops its whole entry, as with u3. Removing u9, who is not
  // listed, leaves equal reactions but still builds a new list, since the emoji's entry exists.
  // Anything other than DELETE takes the adding path, which is why UPDATE behaves like INSERT.
  it.each([
    ['DELETE', row('❤️', 'u3'), [{ emoji: '👍', userIds: ['u1', 'u2'] }]],
    [
      'DELETE',
      row('👍', 'u1'),
      [
        { emoji: '👍', userIds: ['u2'] },
        { emoji: '❤️', userIds: ['u3'] },
      ],
    ],
    ['DELETE', row('👍', 'u9'), target.reactions],
    [
      'INSERT',
      row('👍', 'u9'),
      [
        { emoji: '👍', userIds: ['u1', 'u2', 'u9'] },
        { emoji: '❤️', userIds: ['u3'] },
      ],
    ],
    ['INSERT', row('🔥', 'u1'), [...target.reactions!, { emoji: '🔥', userIds: ['u1'] }]],
    ['UPDATE', row('🔥', 'u1'), [...target.reactions!, { emoji: '🔥', userIds: ['u1'] }]],
  ])('%s %j gives a new list with the patched reactions', (eventType, change, expected) => {
    const patched = patchReaction(base, eventType, change);
    expect(patched).not.toBe(base);
    expect(patched?.[0].reactions).toEqual(expected);
    expect(patched?.[0]).toMatchObject({ id: 'm', content: target.content });
    // Messages the change does not touch keep their identity; only the patched one is copied.
    expect(patched?.[1]).toBe(other);
  });

  // Nothing to change: u2 already gave 👍, and there is no 🔥 entry to remove from.
  it.each([
    ['INSERT', row('👍', 'u2')],
    ['DELETE', row('🔥', 'u1')],
  ])('%s %j gives back the same list', (eventType, change) => {
    expect(patchReaction(base, eventType, change)).toBe(base);
  });

  // Undefined is distinct from the same list: here the row could not be applied at all. The
  // "hidden" row is well formed, but its message is not in the list.
  it.each([
    ['an empty emoji', row('', 'u1')],
    ['no user', row('👍', '')],
    ['no message id', row('👍', 'u1', '')],
    ['a message not shown', row('👍', 'u1', 'hidden')],
    ['no row', null],
  ])('gives none for %s', (_, change) => {
    expect(patchReaction(base, 'INSERT', change)).toBeUndefined();
  });

  it('starts a message without reactions from an empty list', () => {
    // A record built from a row with no stored copy has no `reactions` field, unlike the `message`
    // fixtures, which start with an empty array.
    const bare = frozen([messageFromRealtimeRow({ id: 'm', group_id: 'g1' })!]);
    expect(patchReaction(bare, 'INSERT', row('👍', 'u1'))?.[0].reactions).toEqual([
      { emoji: '👍', userIds: ['u1'] },
    ]);
  });

  it('removes a user listed twice for the same emoji entirely', () => {
    // Both occurrences must go in one DELETE; that leaves no users, so the emoji's entry goes too.
    const doubled = frozen([
      message('m', 1, { reactions: [{ emoji: '👍', userIds: ['u1', 'u1'] }] }),
    ]);
    expect(patchReaction(doubled, 'DELETE', row('👍', 'u1'))?.[0].reactions).toEqual([]);
  });
});
