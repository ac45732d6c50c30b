/*
 * Checks that what the local cache writes comes back equal, and that a document not matching the
 * current records reads as null instead of throwing. The cache runs over a plain map of file names
 * to text, so a test can look at what was stored or plant a raw document under the name the cache
 * will look up. Shared fixtures form one valid home record and one valid messages record; the
 * damaged cases copy them and spoil a single part, so a rejection points to that part. The last
 * block swaps in a storage that fails at every call.
 */
import {
  mapCommunity,
  mapHomeEntry,
  mapMembership,
  mapMessage,
  mapRows,
  type AvailableCommunity,
  type HomeEntry,
  type Membership,
  type Message,
} from '@/core/records';

import type { CacheStorage } from './cacheStorageTypes';
import { createLocalCache, type HomeCacheInput, type MessagesCacheInput } from './localCache';

/**
 * A fixed clock for the cache, so the `updatedAt` stamp can be compared exactly.
 */
const NOW = new Date('2026-12-22T10:00:00.000Z');

/**
 * Hands out the map next to the storage, since planting broken text has to go around the cache's
 * own writing. A missing name gives null, as the `CacheStorage` contract asks.
 */
function memoryStorage() {
  const documents = new Map<string, string>();
  const storage: CacheStorage = {
    read: async (name) => documents.get(name) ?? null,
    write: async (name, text) => {
      documents.set(name, text);
    },
    remove: async (name) => {
      documents.delete(name);
    },
  };
  return { documents, storage };
}

function setup() {
  const { documents, storage } = memoryStorage();
  return { documents, cache: createLocalCache(storage, () => NOW) };
}

/**
 * `as const` keeps `billingType` the literal 'one_time'; as a plain string it would not fit a type
 * that allows only that value.
 */
const community = {
  id: 'zellora',
  name: 'Zellora',
  description: 'The home of the app',
  priceLabel: '$10.00',
  priceCents: 1000,
  billingType: 'one_time',
  memberCount: 12,
} as const;

const membership: Membership = {
  communityId: 'zellora',
  status: 'active',
  role: 'member',
  muted: false,
  joinedAt: '2026-01-01T00:00:00.000Z',
};

const homeEntry: HomeEntry = {
  community,
  status: 'active',
  role: 'member',
  muted: false,
  locked: false,
  groups: [
    {
      id: 'zellora-general',
      communityId: 'zellora',
      name: 'General',
      description: '',
      lastMessage: 'hi',
      lastMessageAt: '2026-12-21T09:00:00.000Z',
      notifications: 2,
      joined: true,
      locked: false,
      isGeneral: true,
    },
  ],
};

/**
 * Has no membership, which is the optional case; `home` below lists it beside an entry that has
 * one, so both forms go through the check.
 */
const available: AvailableCommunity = { community: { ...community, id: 'other' } };

const home: HomeCacheInput = {
  homeFeed: [homeEntry],
  available: [available, { community, membership }],
  memberships: [membership],
};

/**
 * Hex digits and hyphens pass through percent-encoding unchanged, so tests can put this id
 * straight into an expected file name.
 */
const GROUP = 'c4f1d3c2-0000-4000-8000-000000000001';

/**
 * `replyTo`, `reactions` and `attachments` are all filled, so their nested checks run too; when
 * these members are absent the checks are skipped.
 */
const message: Message = {
  id: 'm1',
  groupId: GROUP,
  user: { id: 'u2', name: 'Ana', avatarColor: '#ff0000', role: 'admin' },
  content: '<b>not markup</b>',
  createdAt: '2026-12-21T09:00:00.000Z',
  replyTo: { messageId: 'm0', userId: 'u1', userName: 'Bo', content: 'question' },
  reactions: [{ emoji: '👍', userIds: ['u1'] }],
  attachments: [
    { id: 'a1', uri: 'https://cdn/x.jpg', mimeType: 'image/jpeg', type: 'image', size: 10 },
  ],
};

/**
 * The second message sets two members to undefined. `JSON.stringify` leaves such keys out, so they
 * are missing from the stored text.
 */
const messages: MessagesCacheInput = {
  messages: [message, { ...message, id: 'm2', replyTo: undefined, attachments: undefined }],
  previousLastReadAt: '2026-12-20T00:00:00.000Z',
};

describe('localCache round trip', () => {
  it('gives back the home record it stored, stamped with the time of the write', async () => {
    const { cache, documents } = setup();
    await cache.writeHome('abc', home);

    expect(await cache.readHome('abc')).toEqual({ ...home, updatedAt: NOW.toISOString() });
    expect([...documents.keys()]).toEqual(['home%3Aabc.json']);
  });

  it('stores a messages record as groupId, the given members, then updatedAt', async () => {
    const { cache, documents } = setup();
    await cache.writeMessages('abc', GROUP, messages);

    const stored = documents.get(`messages%3Aabc%3A${GROUP}.json`) ?? '';
    // `JSON.parse` keeps the order of the keys in the text, so this pins the order in which the
    // record is written, not just which members it has.
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'groupId',
      'messages',
      'previousLastReadAt',
      'updatedAt',
    ]);
    // Absent optional fields stay absent rather than coming back as null.
    expect(await cache.readMessages('abc', GROUP)).toEqual({
      groupId: GROUP,
      ...JSON.parse(JSON.stringify(messages)),
      updatedAt: NOW.toISOString(),
    });
  });

  // The undefined time vanishes from the JSON while null is stored as null; the check on reading
  // has to accept both.
  it.each([
    ['no previous read time', { messages: [message] }],
    ['a previous read time of null', { messages: [message], previousLastReadAt: null }],
  ])('reads a messages record with %s', async (_label, record) => {
    const { cache } = setup();
    await cache.writeMessages('abc', GROUP, record);
    expect((await cache.readMessages('abc', GROUP))?.messages).toEqual([message]);
  });

  // The checks on reading are strict enough that one wrong member discards the whole record. Rows
  // with little more than an id show that the mappers' defaults pass those checks, and the full
  // rows do the same for the optional members.
  it('gives back records made by the mappers from sparse and from full service rows', async () => {
    const { cache } = setup();
    const homeFeed = mapRows(
      [
        { community_id: 'bare' },
        {
          community_id: 'c1',
          status: 'active',
          role: 'owner',
          muted: true,
          communities: {
            id: 'c1',
            name: 'One',
            price_cents: 500,
            price_label: '$5.00',
            image_uri: 'https://cdn/c1.png',
            member_count: 3,
            groups: [{ id: 'c1-general', community_id: 'c1', name: 'General' }, { id: 'g2' }],
          },
        },
      ],
      mapHomeEntry,
    );
    const memberships = mapRows([{ community_id: 'c1' }, { community_id: 'c2' }], mapMembership);
    const community = mapCommunity({ id: 'c3' })!;
    const mapped = mapRows(
      [
        { id: 'm1', group_id: GROUP },
        {
          id: 'm2',
          group_id: GROUP,
          body: 'hi',
          created_at: '2026-12-01T10:00:00Z',
          edited_at: '2026-12-01T10:05:00Z',
          profiles: { id: 'u1', display_name: 'Ann', community_role: 'admin' },
          reply_to: { id: 'm1', user_id: 'u1', body: 'x', profiles: { display_name: 'Ann' } },
          message_reactions: [{ emoji: '👍', user_id: 'u2' }],
          message_attachments: [{ id: 'a1', object_key: 'k/p.jpg', content_type: 'image/jpeg' }],
        },
      ],
      mapMessage,
    );
    // Guards the comparisons below: if mapping lost a row, a shorter list would be written and
    // read back equal, and the test would still pass.
    expect(homeFeed).toHaveLength(2);
    expect(mapped).toHaveLength(2);

    const homeRecord = { homeFeed, available: [{ community }], memberships };
    await cache.writeHome('abc', homeRecord);
    await cache.writeMessages('abc', GROUP, { messages: mapped, previousLastReadAt: null });

    expect(await cache.readHome('abc')).toEqual({ ...homeRecord, updatedAt: NOW.toISOString() });
    expect((await cache.readMessages('abc', GROUP))?.messages).toEqual(mapped);
  });

  it('keeps users apart and maps ids holding ":" or "/" to one flat name', async () => {
    const { cache, documents } = setup();
    await cache.writeHome('a/b:c', home);

    // The key `home:a/b:c` becomes `home%3Aa%2Fb%3Ac.json`, while user `a/b` looks for
    // `home%3Aa%2Fb.json`; an id that is the beginning of another therefore finds nothing.
    expect([...documents.keys()]).toEqual(['home%3Aa%2Fb%3Ac.json']);
    expect(await cache.readHome('a/b')).toBeNull();
    expect(await cache.readHome('someone-else')).toBeNull();
    expect(await cache.readHome('a/b:c')).not.toBeNull();
  });

  it('clearUser forgets the home record and keeps the messages records', async () => {
    const { cache } = setup();
    await cache.writeHome('abc', home);
    await cache.writeMessages('abc', GROUP, messages);
    await cache.clearUser('abc');

    expect(await cache.readHome('abc')).toBeNull();
    expect(await cache.readMessages('abc', GROUP)).not.toBeNull();
  });
});

describe('profile records', () => {
  // Uses the service's own member names. The number in `telegram_id` and the null in `created_at`
  // are both valid, since the first takes text or a number and the nullable members take null or
  // absence.
  const profile = {
    id: 'u1',
    username: 'ada',
    display_name: 'Ada',
    telegram_id: 42,
    created_at: null,
  };

  it('gives back the profile it stored, for that user only', async () => {
    const { cache, documents } = setup();
    await cache.writeProfile('u1', { profile, isPlatformOwner: true });

    expect([...documents.keys()]).toEqual(['profile%3Au1.json']);
    expect(await cache.readProfile('u1')).toEqual({
      profile,
      isPlatformOwner: true,
      updatedAt: NOW.toISOString(),
    });
    // Null here because no document exists under u2's name; the comparison of ids inside a
    // document is covered by the first case of the table below.
    expect(await cache.readProfile('u2')).toBeNull();
  });

  // The first document has the right shape and fails only on the id, which must equal the
  // requested user. The other two fail the shape: a missing flag is no boolean, and 7 is neither
  // text nor null.
  it.each([
    ['of another user', { profile: { ...profile, id: 'u2' }, isPlatformOwner: false }],
    ['without the owner flag', { profile }],
    [
      'with a name that is no text',
      { profile: { ...profile, display_name: 7 }, isPlatformOwner: false },
    ],
  ])('a document %s reads as none', async (_case, record) => {
    const { cache, documents } = setup();
    documents.set('profile%3Au1.json', JSON.stringify(record));
    expect(await cache.readProfile('u1')).toBeNull();
  });
});

/**
 * Made without the cache, so it has no `updatedAt`; that member is optional, and the spoiled
 * copies are not rejected for lacking it.
 */
const validHome = JSON.stringify(home);
/**
 * Only `id` and `content` carry names the current message check knows; `groupId`, `user` and
 * `createdAt` are missing, so the record holding it is rejected.
 */
const olderMessage = {
  id: 'm1',
  group_id: GROUP,
  user_id: 'u2',
  content: 'hi',
  created_at: '2026-12-21T09:00:00.000Z',
};

describe('home documents written before a list existed', () => {
  it('show the home feed, with the missing lists empty', async () => {
    const { cache, documents } = setup();
    documents.set('home%3Aabc.json', JSON.stringify({ homeFeed: home.homeFeed }));
    expect(await cache.readHome('abc')).toEqual({
      homeFeed: home.homeFeed,
      available: [],
      memberships: [],
    });
  });
});

describe('damaged or foreign home documents read as none and are replaced', () => {
  // The first two cases fail in `JSON.parse`, the others in the shape check. One bad value deep
  // down is enough: the counter '2' fails its group, which fails the list of groups, the home
  // entry, the feed and so the whole record.
  it.each([
    ['a write cut short', validHome.slice(0, validHome.length / 2)],
    ['empty text', ''],
    ['JSON that is not a record', '[1,2,3]'],
    ['null', 'null'],
    ['a record without its home feed', JSON.stringify({ available: [], memberships: [] })],
    ['a list that is not a list', JSON.stringify({ ...home, memberships: {} })],
    [
      'memberships in an older, wire-named shape',
      JSON.stringify({ ...home, memberships: [{ community_id: 'zellora', status: 'active' }] }),
    ],
    [
      'a membership status this build does not know',
      JSON.stringify({ ...home, memberships: [{ ...membership, status: 'trial' }] }),
    ],
    [
      'a community without its name',
      JSON.stringify({ ...home, homeFeed: [{ ...homeEntry, community: { id: 'zellora' } }] }),
    ],
    [
      'a group whose counter is text',
      JSON.stringify({
        ...home,
        homeFeed: [{ ...homeEntry, groups: [{ ...homeEntry.groups[0], notifications: '2' }] }],
      }),
    ],
  ])('%s', async (_label, text) => {
    const { cache, documents } = setup();
    documents.set('home%3Aabc.json', text);

    await expect(cache.readHome('abc')).resolves.toBeNull();

    // A rejected document must not block its name: the next write replaces the whole text, and
    // reading works again.
    await cache.writeHome('abc', home);
    expect(await cache.readHome('abc')).toEqual({ ...home, updatedAt: NOW.toISOString() });
  });
});

describe('damaged or foreign messages documents read as none', () => {
  // `members` is spread last, so it overrides the valid record and each case spoils only what it
  // names.
  const record = (members: object) => JSON.stringify({ groupId: GROUP, ...messages, ...members });

  // Most cases fail the shape check; a `user` of undefined is left out of the JSON and so arrives
  // as a missing author. The last two have a valid shape and fail only on the group id. In the
  // final one the first message is right and the second is not, which shows that looking at the
  // first alone would not be enough.
  it.each([
    ['broken JSON', '{"groupId":'],
    ['messages in an older, wire-named shape', record({ messages: [olderMessage] })],
    ['a message without its author', record({ messages: [{ ...message, user: undefined }] })],
    ['an author without a name', record({ messages: [{ ...message, user: { id: 'u2' } }] })],
    ['reactions that are not a list', record({ messages: [{ ...message, reactions: {} }] })],
    [
      'an attachment of an unknown kind',
      record({
        messages: [{ ...message, attachments: [{ ...message.attachments![0], type: 'x' }] }],
      }),
    ],
    ['a read time that is a number', record({ previousLastReadAt: 5 })],
    ['the record of another group', record({ groupId: 'another-group' })],
    [
      'a message of another group',
      record({ messages: [message, { ...message, id: 'm9', groupId: 'another-group' }] }),
    ],
  ])('%s', async (_label, text) => {
    const { cache, documents } = setup();
    documents.set(`messages%3Aabc%3A${GROUP}.json`, text);

    await expect(cache.readMessages('abc', GROUP)).resolves.toBeNull();
  });
});

describe('storage failures never reach the caller', () => {
  // Every method returns a rejected promise, so a call the cache forgot to guard would surface as
  // a rejection in the test.
  const failing: CacheStorage = {
    read: () => Promise.reject(new Error('disk gone')),
    write: () => Promise.reject(new Error('disk full')),
    remove: () => Promise.reject(new Error('busy')),
  };
  const cache = createLocalCache(failing);

  it('reads give none and writes and removals settle quietly', async () => {
    await expect(cache.readHome('abc')).resolves.toBeNull();
    await expect(cache.readMessages('abc', GROUP)).resolves.toBeNull();
    await expect(cache.writeHome('abc', home)).resolves.toBeUndefined();
    await expect(cache.writeMessages('abc', GROUP, messages)).resolves.toBeUndefined();
    await expect(cache.clearUser('abc')).resolves.toBeUndefined();
  });

  it('a record that cannot be written as JSON is dropped without a throw', async () => {
    // Renamed because `cache` in this block is the failing one; this test needs a working storage
    // to show that nothing reached it.
    const { cache: memoryCache, documents } = setup();
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. This failure arises while the
    // text is being built, before the storage is involved, so guarding only the storage's promise
    // would miss it.
    circular.self = circular;
    const broken = { ...home, homeFeed: [circular] } as unknown as HomeCacheInput;

    await expect(memoryCache.writeHome('abc', broken)).resolves.toBeUndefined();
    // No partial or empty document is left behind under the user's name.
    expect(documents.size).toBe(0);
  });
});
