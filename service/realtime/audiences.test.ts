/**
 * The in-memory audiences follow the feed exactly as the database would answer: joins, leaves,
 * bans and their end, app bans, roles, removed groups and accounts, and changes published while
 * a community is still being read for the first time.
 */
import type { ChangeType, Row, RowChange } from '../changes';
import type { CommunityAudienceRows } from '../data';
import { Audiences, type AudienceSource } from './audiences';

const COMMUNITY = 'club';
const GENERAL = 'club-general';
const SIDE = 'club-side';

/**
 * Shapes a change as the feed does: a deletion carries its row in old and has no record. Deleting
 * optIn('mira') gives record null and old with club-side and mira, which the audiences read
 * through record ?? old. A fourth argument is ignored for deletions.
 */
const change = (table: string, type: ChangeType, row: Row, old: Row | null = null): RowChange => ({
  table,
  type,
  record: type === 'DELETE' ? null : row,
  old: type === 'DELETE' ? row : old,
  commitTimestamp: new Date().toISOString(),
});

const membership = (userId: string, status = 'active', role = 'member') => ({
  community_id: COMMUNITY,
  user_id: userId,
  status,
  role,
});
/**
 * Defaults to the side group, since General is open to members without opting in.
 */
const optIn = (userId: string, groupId = SIDE) => ({ group_id: groupId, user_id: userId });
/**
 * As it stands the ban has no end and is not revoked, so it holds; extra is spread last and can
 * set either field.
 */
const ban = (id: string, userId: string, extra: Row = {}) => ({
  id,
  community_id: COMMUNITY,
  user_id: userId,
  expires_at: null,
  revoked_at: null,
  ...extra,
});
const group = (id: string, general = false) => ({
  id,
  community_id: COMMUNITY,
  is_general: general,
});

/**
 * A list passed in replaces the default one whole. Passing groups, for instance, drops both
 * General and the side group unless they are listed again.
 */
function snapshot(partial: Partial<CommunityAudienceRows> = {}): CommunityAudienceRows {
  return {
    members: [],
    bans: [],
    groups: [
      { id: GENERAL, is_general: true },
      { id: SIDE, is_general: false },
    ],
    optIns: [],
    ...partial,
  };
}

/** A source that counts its reads and can hold the community read until released. */
function sourceOf(rows: CommunityAudienceRows, appBanned: string[] = []) {
  const reads = { community: 0, appBans: 0 };
  // Both stay undefined until hold is called, and awaiting undefined goes straight on, so reads
  // are not held by default.
  let release: (() => void) | undefined;
  let held: Promise<void> | undefined;
  const source: AudienceSource = {
    // Counted before the wait, so a held read already shows in reads.
    community: async () => {
      reads.community++;
      await held;
      // Hands out a copy, so nothing done to the answer can reach the rows that the test set up.
      return structuredClone(rows);
    },
    // Answers from the initial rows and knows nothing of later changes: a group added through the
    // feed is unknown here, and a removed one is still found.
    communityOfGroup: async (groupId) =>
      rows.groups.some((row) => row.id === groupId) ? COMMUNITY : undefined,
    appBannedUsers: async () => {
      reads.appBans++;
      return [...appBanned];
    },
  };
  // A promise runs its executor at once, so release is set by the time hold returns. It must be
  // called before the read starts, because a read already past its wait is not held.
  const hold = () => {
    held = new Promise((resolve) => (release = resolve));
  };
  // The release handed out looks up the variable when called; returning the variable itself would
  // pass on the undefined it holds now.
  return { source, reads, hold, release: () => release?.() };
}

const viewer = (userId: string | null, isAppOwner = false) => ({ userId, isAppOwner });

/**
 * Asks for the audience anew each time, so the lookup from group to community is exercised along
 * with the rule.
 */
async function seesGroup(audiences: Audiences, groupId: string, userId: string) {
  return (await audiences.ofGroup(groupId)).includes(viewer(userId));
}

describe('a group audience', () => {
  it.each([
    ['a member, in General', 'mira', GENERAL, true],
    ['a member, in a group they did not opt into', 'mira', SIDE, false],
    ['a member who opted in', 'sam', SIDE, true],
    ['an admin, in any group', 'adam', SIDE, true],
    ['a buyer whose checkout is open', 'pending', GENERAL, false],
    ['someone banned', 'banned', GENERAL, false],
    ['someone whose ban is over', 'served', GENERAL, true],
    ['a stranger', 'stranger', GENERAL, false],
    ['someone banned from the app', 'appbanned', GENERAL, false],
  ])('from the first read: %s', async (_label, userId, groupId, sees) => {
    // The snapshot lists active members only, so the open checkout and the stranger are both
    // simply absent from it. The ban on served ended a second ago and no longer counts, while
    // appbanned is an active member kept out by the separate app ban list.
    const { source } = sourceOf(
      snapshot({
        members: [
          ...['mira', 'sam', 'banned', 'served', 'appbanned'].map((id) => ({
            user_id: id,
            role: 'member' as const,
          })),
          { user_id: 'adam', role: 'admin' },
        ],
        optIns: [optIn('sam')],
        bans: [
          { id: 'b1', user_id: 'banned', expires_at: null },
          { id: 'b2', user_id: 'served', expires_at: new Date(Date.now() - 1000).toISOString() },
        ],
      }),
      ['appbanned'],
    );
    expect(await seesGroup(new Audiences(source), groupId, userId)).toBe(sees);
  });

  it('always includes the app owner, and never an anonymous viewer', async () => {
    const audiences = new Audiences(sourceOf(snapshot()).source);
    const audience = await audiences.ofGroup(SIDE);
    // This owner is not among the members: the flag is looked at first, before membership, bans or
    // opt-ins. A viewer without an id is turned down before any of those is consulted.
    expect(audience.includes(viewer('owner', true))).toBe(true);
    expect(audience.includes(viewer(null))).toBe(false);
  });

  it('reads a community once, then follows the feed', async () => {
    const { source, reads } = sourceOf(
      snapshot({ members: [{ user_id: 'mira', role: 'member' }] }),
    );
    const audiences = new Audiences(source);
    // This first look loads the community. Changes that arrive for a community not in memory are
    // not applied to anything, so it has to come before the steps.
    expect(await seesGroup(audiences, SIDE, 'mira')).toBe(false);

    // Order matters, as each step starts from the state the last one left. The opt-in from the
    // third step outlasts the bans and even the departure, which removes only the role; that is
    // why paying opens the side group again without a new opt-in.
    const steps: [string, RowChange, boolean][] = [
      ['opts in', change('group_members', 'INSERT', optIn('mira')), true],
      ['opts out', change('group_members', 'DELETE', optIn('mira')), false],
      ['opts in again', change('group_members', 'INSERT', optIn('mira')), true],
      ['is banned', change('community_bans', 'INSERT', ban('b1', 'mira')), false],
      [
        'has the ban lifted',
        change(
          'community_bans',
          'UPDATE',
          ban('b1', 'mira', { revoked_at: '2030-01-01T00:00:00Z' }),
        ),
        true,
      ],
      ['is banned from the app', change('app_bans', 'INSERT', { user_id: 'mira' }), false],
      ['has the app ban lifted', change('app_bans', 'DELETE', { user_id: 'mira' }), true],
      ['leaves the community', change('memberships', 'DELETE', membership('mira')), false],
      [
        'comes back as a buyer',
        change('memberships', 'INSERT', membership('mira', 'pending')),
        false,
      ],
      [
        'pays',
        change('memberships', 'UPDATE', membership('mira'), membership('mira', 'pending')),
        true,
      ],
    ];
    for (const [step, row, sees] of steps) {
      audiences.follow([row]);
      // The step's name stands on both sides, so a failure says which step it was.
      expect([step, await seesGroup(audiences, SIDE, 'mira')]).toEqual([step, sees]);
    }
    // Eleven looks and ten changes cost one read of each kind.
    expect(reads).toEqual({ community: 1, appBans: 1 });
  });

  it('lets a ban run out with time, and keeps a later one', async () => {
    // The clock starts at midnight and moves only when the test sets it; nextTick stays real.
    jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z'), doNotFake: ['nextTick'] });
    try {
      const { source } = sourceOf(snapshot({ members: [{ user_id: 'mira', role: 'member' }] }));
      const audiences = new Audiences(source);
      // Fetched once and kept. It checks the live state and the current time on each call, so both
      // new bans and the passing of time show through it.
      const audience = await audiences.ofGroup(GENERAL);
      // The bans end at 00:01 and 01:00 and are kept apart by id. At 00:30 the short one is over
      // but the long one holds; at 02:00 neither does, though no change announced it.
      audiences.follow([
        change(
          'community_bans',
          'INSERT',
          ban('short', 'mira', { expires_at: '2030-01-01T00:01:00Z' }),
        ),
        change(
          'community_bans',
          'INSERT',
          ban('long', 'mira', { expires_at: '2030-01-01T01:00:00Z' }),
        ),
      ]);
      expect(audience.includes(viewer('mira'))).toBe(false);
      jest.setSystemTime(Date.parse('2030-01-01T00:30:00Z'));
      expect(audience.includes(viewer('mira'))).toBe(false);
      jest.setSystemTime(Date.parse('2030-01-01T02:00:00Z'));
      expect(audience.includes(viewer('mira'))).toBe(true);
    } finally {
      // Puts the real clock back even after a failure, so later tests do not run in 2030.
      jest.useRealTimers();
    }
  });

  it('follows roles: an admin sees every group, and loses that when demoted', async () => {
    const { source } = sourceOf(snapshot({ members: [{ user_id: 'sam', role: 'member' }] }));
    const audiences = new Audiences(source);
    expect(await seesGroup(audiences, SIDE, 'sam')).toBe(false);
    // The side group is the one to watch, since any member sees General whatever their role. The
    // new role overwrites the old one, so the later demotion needs no clean-up.
    audiences.follow([change('memberships', 'UPDATE', membership('sam', 'active', 'admin'))]);
    expect(await seesGroup(audiences, SIDE, 'sam')).toBe(true);
    audiences.follow([change('memberships', 'UPDATE', membership('sam', 'active', 'member'))]);
    expect(await seesGroup(audiences, SIDE, 'sam')).toBe(false);
  });

  it('forgets a removed group, and learns a new one from its first change', async () => {
    const { source } = sourceOf(snapshot({ members: [{ user_id: 'adam', role: 'admin' }] }));
    const audiences = new Audiences(source);
    expect(await seesGroup(audiences, SIDE, 'adam')).toBe(true);
    audiences.follow([change('groups', 'DELETE', group(SIDE))]);
    // The source still places the group in the community, so it is the community's own list, where
    // the group is now missing, that shuts out even an admin.
    expect(await seesGroup(audiences, SIDE, 'adam')).toBe(false);

    // The group has to come before its opt-in in the batch. The opt-in row carries no community id
    // and is placed through the index that the group's insertion fills.
    audiences.follow([
      change('groups', 'INSERT', group('club-new')),
      change('group_members', 'INSERT', optIn('adam', 'club-new')),
    ]);
    expect(await seesGroup(audiences, 'club-new', 'adam')).toBe(true);
  });

  it('forgets a removed account everywhere', async () => {
    const { source } = sourceOf(
      snapshot({ members: [{ user_id: 'sam', role: 'member' }], optIns: [optIn('sam')] }),
    );
    const audiences = new Audiences(source);
    expect(await seesGroup(audiences, SIDE, 'sam')).toBe(true);
    // A profile row names no community, so it goes to every community in memory, and each drops
    // the person's role, bans and opt-ins.
    audiences.follow([change('profiles', 'DELETE', { id: 'sam' })]);
    expect(await seesGroup(audiences, SIDE, 'sam')).toBe(false);
    // Were the same id to come back, nothing of the old account stays with it.
    audiences.follow([change('memberships', 'INSERT', membership('sam'))]);
    // Had the old opt-in survived, the new membership would open the side group at once; only
    // General is open to them.
    expect(await seesGroup(audiences, SIDE, 'sam')).toBe(false);
    expect(await seesGroup(audiences, GENERAL, 'sam')).toBe(true);
  });

  it('misses nothing published while the community is still being read', async () => {
    const { source, hold, release } = sourceOf(
      snapshot({ members: [{ user_id: 'mira', role: 'member' }] }),
    );
    const audiences = new Audiences(source);
    // Must precede ofCommunity, which starts the read straight away.
    hold();
    // Left unawaited: the call runs on as far as the held read, by which time its list for missed
    // changes is already in place.
    const reading = audiences.ofCommunity(COMMUNITY);
    // None of these is in the snapshot, and the community is not in memory yet, so they are kept
    // aside and replayed once the read returns. The group comes first, so that theo's opt-in finds
    // it.
    audiences.follow([
      change('groups', 'INSERT', group('club-late')),
      change('memberships', 'INSERT', membership('theo')),
      change('group_members', 'INSERT', optIn('theo', 'club-late')),
      change('community_bans', 'INSERT', ban('b9', 'mira')),
    ]);
    release();
    const community = await reading;
    // The snapshot alone would give the opposite answer for both: theo is not in it, and mira is
    // there without a ban.
    expect([community.includes(viewer('theo')), community.includes(viewer('mira'))]).toEqual([
      true,
      false,
    ]);
    expect(await seesGroup(audiences, 'club-late', 'theo')).toBe(true);
    expect(await seesGroup(audiences, GENERAL, 'mira')).toBe(false);
  });

  it('ignores what happens in communities it has not read', async () => {
    const { source, reads } = sourceOf(snapshot());
    const audiences = new Audiences(source);
    // Neither change leads anywhere: the first names a community not in memory, the second a group
    // the index does not know.
    audiences.follow([
      change('memberships', 'INSERT', { ...membership('sam'), community_id: 'elsewhere' }),
      change('group_members', 'INSERT', optIn('sam', 'elsewhere-group')),
    ]);
    // Following must not start a read; only asking for an audience does.
    expect(reads.community).toBe(0);
    // The source does not know this group either, so the answer is an audience of nobody, without
    // reading a community.
    expect(await seesGroup(audiences, 'elsewhere-group', 'sam')).toBe(false);
  });
});

describe('a community audience', () => {
  it('is its active, unbanned members, as they change', async () => {
    const { source } = sourceOf(
      snapshot({
        members: [
          { user_id: 'mira', role: 'member' },
          { user_id: 'sam', role: 'member' },
        ],
      }),
    );
    const audiences = new Audiences(source);
    // The same audience is used before and after the changes, which shows that a holder need not
    // ask for it again.
    const audience = await audiences.ofCommunity(COMMUNITY);
    expect(['mira', 'sam', 'theo'].map((id) => audience.includes(viewer(id)))).toEqual([
      true,
      true,
      false,
    ]);
    // Sam keeps the membership but is shut out by the ban, while theo gets in through a new one;
    // mira is untouched by either change.
    audiences.follow([
      change('community_bans', 'INSERT', ban('b1', 'sam')),
      change('memberships', 'INSERT', membership('theo')),
    ]);
    expect(['mira', 'sam', 'theo'].map((id) => audience.includes(viewer(id)))).toEqual([
      true,
      false,
      true,
    ]);
  });
});
