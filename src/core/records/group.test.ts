/*
 * Covers mapping a group row, recognising the General group and ordering groups. The clock is
 * frozen before each test because `mapGroup` gives a row without any time the current one. Both
 * the defaults table and the last sorting test rely on that frozen moment.
 */
import { isGeneralGroupRow, mapGroup, sortGroupsByActivity } from './group';
import type { Group } from './types';

/**
 * Written with milliseconds, as `toISOString` prints it, because the fallback time is compared as
 * a string.
 */
const NOW = '2026-12-22T12:00:00.000Z';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('mapGroup', () => {
  it('maps a full row', () => {
    // `unread_count` must win over `notifications`, so the text '4' gives 4 and not 9. The number
    // 1 makes `locked` true, and `extra` must not reach the result.
    expect(
      mapGroup({
        id: 'g1',
        community_id: 'c1',
        name: 'Trading',
        description: 'Charts',
        last_message_preview: 'hello',
        last_message_at: '2026-12-20T10:00:00Z',
        created_at: '2026-01-01T00:00:00Z',
        unread_count: '4',
        notifications: 9,
        joined: false,
        locked: 1,
        extra: { nested: true },
      }),
    ).toEqual<Group>({
      id: 'g1',
      communityId: 'c1',
      name: 'Trading',
      description: 'Charts',
      lastMessage: 'hello',
      lastMessageAt: '2026-12-20T10:00:00Z',
      notifications: 4,
      joined: false,
      locked: true,
      isGeneral: false,
    });
  });

  it.each([
    [
      'only an id',
      { id: 'g' },
      { lastMessage: '', lastMessageAt: NOW, notifications: 0, joined: true, locked: false },
    ],
    ['blank preview', { id: 'g', last_message_preview: '   ' }, { lastMessage: '' }],
    ['preview kept untrimmed', { id: 'g', last_message_preview: ' hi ' }, { lastMessage: ' hi ' }],
    [
      'created_at when no message time',
      { id: 'g', created_at: '2026-05-01T00:00:00Z' },
      { lastMessageAt: '2026-05-01T00:00:00Z' },
    ],
    [
      'notifications fallback',
      { id: 'g', unread_count: null, notifications: 3 },
      { notifications: 3 },
    ],
    [
      'unreadable counts',
      { id: 'g', unread_count: 'many', notifications: {} },
      { notifications: 0 },
    ],
    [
      'null joined and locked',
      { id: 'g', joined: null, locked: null },
      { joined: true, locked: false },
    ],
    [
      'wrong-typed texts',
      { id: 7, name: ['x'], description: 5, community_id: null },
      { id: '7', name: '', description: '5', communityId: '' },
    ],
  ])('%s', (_, row, expected) => {
    // A partial match lets each table row name just the fields it is about.
    expect(mapGroup(row)).toMatchObject(expected);
  });

  it.each([null, undefined, 'g1', 42, [], { name: 'no id' }, { id: '' }, { id: null }])(
    'gives nothing for the unusable row %p',
    (row) => {
      expect(mapGroup(row)).toBeUndefined();
    },
  );
});

describe('isGeneralGroupRow', () => {
  // The name is trimmed and compared without regard to case but as a whole, so ' General ' counts
  // and 'Generalists' does not. The flag and the kind are compared strictly, which is why the text
  // 'true' and the kind 'General' both fail.
  it.each([
    [{ id: 'x', is_general: true }, true],
    [{ id: 'x', kind: 'general' }, true],
    [{ id: 'x', name: ' General ' }, true],
    [{ id: 'zellora-general', name: 'Lobby' }, true],
    [{ id: 'x', name: 'Generalists' }, false],
    [{ id: 'general-chat', name: 'Chat' }, false],
    [{ id: 'x', is_general: 'true' }, false],
    [{ id: 'x', kind: 'General' }, false],
  ])('%p → %p', (row, expected) => {
    expect(isGeneralGroupRow(row)).toBe(expected);
  });
});

describe('sortGroupsByActivity', () => {
  // Takes as parameters just the fields that the order or the assertions depend on.
  function group(id: string, name: string, lastMessageAt: string, isGeneral = false): Group {
    return {
      id,
      communityId: 'c',
      name,
      description: '',
      lastMessage: '',
      lastMessageAt,
      notifications: 0,
      joined: true,
      locked: false,
      isGeneral,
    };
  }

  it('puts General first, then the latest activity, then names for ties', () => {
    // General carries the oldest time, so it can come first by its flag alone. Beta and Alpha
    // share a time and stand in reverse name order, so keeping the input order for ties would
    // fail.
    const input = [
      group('old', 'Old', '2026-01-01T00:00:00Z'),
      group('b', 'Beta', '2026-06-01T00:00:00Z'),
      group('gen', 'General', '2020-01-01T00:00:00Z', true),
      group('a', 'Alpha', '2026-06-01T00:00:00Z'),
      group('new', 'New', '2026-12-01T00:00:00Z'),
    ];
    // Taken before sorting, because `Array.prototype.sort` works in place and the caller's list
    // must stay as it was.
    const snapshot = input.map((g) => g.id);
    expect(sortGroupsByActivity(input).map((g) => g.id)).toEqual(['gen', 'new', 'a', 'b', 'old']);
    expect(input.map((g) => g.id)).toEqual(snapshot);
  });

  // 'not a date' parses to NaN, so the times are ignored for this pair and Mike comes before Zulu
  // despite being listed second.
  it('orders by name when a time cannot be read', () => {
    const sorted = sortGroupsByActivity([
      group('z', 'Zulu', 'not a date'),
      group('m', 'Mike', '2026-06-01T00:00:00Z'),
    ]);
    expect(sorted.map((g) => g.id)).toEqual(['m', 'z']);
  });

  it('ranks a row without any time as the most recent after General', () => {
    const rows = [
      { id: 'c-general', name: 'General', last_message_at: '2026-01-01T00:00:00Z' },
      { id: 'busy', name: 'Busy', last_message_at: '2026-12-22T11:59:00Z' },
      { id: 'fresh', name: 'Fresh' },
    ];
    // The rows must go through `mapGroup`, which gives 'fresh' the frozen 12:00, one minute later
    // than the 11:59 of 'busy'.
    const groups = rows.map((row) => mapGroup(row)!);
    expect(sortGroupsByActivity(groups).map((g) => g.id)).toEqual(['c-general', 'fresh', 'busy']);
  });
});
