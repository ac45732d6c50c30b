/*
 * Runs one shared set of damage checks over the row mappers. Each entry of the case table brings a
 * good row, damaged rows with the values they must fall back to, and rows that must be skipped.
 * The parameterised block at the end mixes these with the generic damage, sends them through
 * `mapRows`, and then maps the repaired rows one by one. A new entry in the table is enough to put
 * another mapper through the three tests.
 */
import { mapCommunity } from './community';
import { mapGroup } from './group';
import { mapCommunityMember, mapHomeEntry, mapMembership } from './membership';
import { mapAttachment, mapMessage } from './message';
import { mapPaymentIntent } from './payment';
import { mapAppBanReview, mapReport } from './report';
import { mapRows } from './wire';

/** Shapes of damage any row can carry, whatever its kind. */
const GENERIC_DAMAGE: unknown[] = [
  null,
  undefined,
  'row',
  17,
  true,
  [],
  [{ id: 'inside-a-list' }],
  {},
];

interface Case {
  kind: string;
  /**
   * The result type is loose so that mappers with different record types fit one table. Both
   * fields are optional because membership records are identified by `communityId` and the others
   * by `id`.
   */
  map: (row: unknown) => { id?: string; communityId?: string } | undefined;
  good: Record<string, unknown>;
  /** Rows of this kind that are damaged but still usable, with what must hold after mapping. */
  repaired: [Record<string, unknown>, Record<string, unknown>][];
  /** Damaged rows of this kind that must be skipped. */
  skipped: unknown[];
  /**
   * Gives the identity by which the mapping test recognises the surviving rows and their order.
   */
  key: (record: { id?: string; communityId?: string }) => string | undefined;
}

const byId = (record: { id?: string }) => record.id;
const byCommunity = (record: { communityId?: string }) => record.communityId;

/**
 * The expected objects are matched partially, so each names just the fields whose fallback
 * matters. For the community row, `member_count: -Infinity` must become 0 and the number 5 as
 * description must become the text '5'.
 */
const CASES: Case[] = [
  {
    kind: 'community',
    map: mapCommunity,
    key: byId,
    good: { id: 'c1', name: 'Crypto', price_cents: 1000 },
    repaired: [
      [
        {
          id: 'c2',
          name: null,
          description: 5,
          price_cents: 'lots',
          member_count: -Infinity,
          extra: {},
        },
        { name: '', description: '5', memberCount: 0 },
      ],
    ],
    skipped: [{ name: 'no id' }, { id: '' }, { id: { nested: 1 } }],
  },
  {
    kind: 'group',
    map: mapGroup,
    key: byId,
    good: { id: 'g1', name: 'Alpha', community_id: 'c1' },
    repaired: [
      [
        { id: 'g2', name: 3, unread_count: 'NaN', joined: 'yes', last_message_at: 12 },
        { name: '3', notifications: 0, joined: true },
      ],
    ],
    skipped: [{ name: 'General' }],
  },
  {
    kind: 'membership',
    map: mapMembership,
    key: byCommunity,
    good: { community_id: 'c1', status: 'active', role: 'owner' },
    repaired: [
      [
        { community_id: 'c2', status: 42, role: ['admin'], muted: 'yes' },
        { status: 'none', role: 'member', muted: true },
      ],
    ],
    skipped: [{ status: 'active' }],
  },
  {
    kind: 'community member',
    map: mapCommunityMember,
    key: byCommunity,
    good: { community_id: 'c1', profiles: { id: 'u1' } },
    repaired: [[{ community_id: 'c2', profiles: 'ann', promoted_by: null }, { role: 'member' }]],
    skipped: [{ profiles: { id: 'u1' } }],
  },
  {
    kind: 'home entry',
    // A home entry has no id of its own, so the wrapper lifts out the community's. The repaired
    // rows of this kind can therefore check the id alone, not the status or the groups.
    map: (row) => {
      const entry = mapHomeEntry(row);
      // An undefined entry must pass through unchanged, because that is how a mapper tells
      // `mapRows` to drop the row.
      return entry && { id: entry.community.id };
    },
    key: byId,
    good: {
      community_id: 'c1',
      status: 'active',
      communities: { id: 'c1', name: 'Crypto', groups: [] },
    },
    repaired: [
      [{ community_id: 'c2', communities: { groups: [null, { id: 'g' }, 'x'] } }, { id: 'c2' }],
      [{ community_id: 'c3', communities: 'c3', status: 'weird' }, { id: 'c3' }],
    ],
    skipped: [{ status: 'active', communities: { name: 'no id anywhere' } }],
  },
  {
    kind: 'message',
    map: mapMessage,
    key: byId,
    good: { id: 'm1', group_id: 'g1', body: 'hi', created_at: '2026-01-01T00:00:00Z' },
    repaired: [
      [
        {
          id: 'm2',
          body: { html: '<script>' },
          profiles: 'x',
          message_reactions: 'x',
          message_attachments: {},
          reply_to: [],
          edited_at: '',
        },
        { content: '', reactions: [], user: { id: 'unknown', name: 'Member' } },
      ],
    ],
    skipped: [{ body: 'no id' }],
  },
  {
    kind: 'attachment',
    map: mapAttachment,
    key: byId,
    good: { id: 'a1', object_key: 'k1', content_type: 'image/png' },
    repaired: [
      [
        { id: 'a2', object_key: 'k2', content_type: null, size_bytes: 'big', blurhash: 7 },
        { mimeType: 'application/octet-stream', type: 'file' },
      ],
    ],
    skipped: [{ id: 'a3' }, { id: 'a4', object_key: '   ' }],
  },
  {
    kind: 'payment intent',
    map: mapPaymentIntent,
    key: byId,
    good: { id: 'pi1', status: 'paid', total_amount_cents: 100 },
    repaired: [
      [
        {
          id: 'pi2',
          method: 'card',
          status: 5,
          base_amount_cents: null,
          total_amount_cents: '1059',
        },
        { method: 'stripe', status: 'processing', amountCents: 1059 },
      ],
    ],
    skipped: [{ status: 'paid' }],
  },
  {
    kind: 'report',
    map: mapReport,
    key: byId,
    good: { id: 'r1', community_id: 'c1', reason: 'Spam' },
    repaired: [
      [
        { id: 'r2', messages: 'gone', status: null, detail: null, reason: null },
        { status: 'open', description: '' },
      ],
    ],
    skipped: [{ reason: 'no id' }],
  },
  {
    kind: 'app-ban review',
    map: mapAppBanReview,
    key: byId,
    good: { id: 'ab1', status: 'approved' },
    repaired: [
      [
        { id: 'ab2', status: {}, notes: null, reviewed_at: 0 },
        { status: 'pending', reason: '' },
      ],
    ],
    skipped: [{ status: 'approved' }],
  },
];

describe.each(CASES)('damaged $kind rows', ({ map, good, repaired, skipped, key }) => {
  it('are repaired or skipped while every usable row is kept, in order', () => {
    // The good row stands at both ends, so a mapper that gave up at the first damaged row would
    // lose the last one, and merging duplicates would show as well. For the community case 14 rows
    // go in (1 good, 8 generic, 3 skipped, 1 repaired, 1 good) and the keys c1, c2, c1 must come
    // out.
    const rows = [good, ...GENERIC_DAMAGE, ...skipped, ...repaired.map(([row]) => row), good];
    let mapped: ReturnType<typeof map>[] = [];
    expect(() => {
      mapped = mapRows(rows, map);
    }).not.toThrow();
    // The expected keys come from the mapper itself. If it rejected a row meant to be usable,
    // reading the key of undefined would throw and fail the test.
    const goodKey = key(map(good)!);
    const repairedKeys = repaired.map(([row]) => key(map(row)!));
    // Keys prove survival and order alone; the mapped values are checked in the next test.
    expect(mapped.map((record) => key(record!))).toEqual([goodKey, ...repairedKeys, goodKey]);
  });

  it('fall back to the defaults', () => {
    for (const [row, expected] of repaired) {
      expect(map(row)).toMatchObject(expected);
    }
  });

  it('give an empty list when the list itself is damaged', () => {
    // The object `{ 0: good }` holds a usable row under an index but is not an array, so nothing
    // may be read from it.
    for (const notAList of [null, undefined, 'rows', { 0: good }]) {
      expect(mapRows(notAList, map)).toEqual([]);
    }
  });
});
