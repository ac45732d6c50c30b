/*
 * Covers the three mappers that read membership data: the plain row, the admin member list row and
 * the home row with its embedded community. The full rows pin the renaming of fields, and the
 * sparse ones pin the defaults and which optional fields disappear.
 */
import { mapCommunityMember, mapHomeEntry, mapMembership } from './membership';

describe('mapMembership', () => {
  it('maps a full row', () => {
    expect(
      mapMembership({
        community_id: 'c1',
        status: 'active',
        role: 'admin',
        muted: true,
        joined_at: '2026-01-01T00:00:00Z',
        purchased_at: '2026-01-02T00:00:00Z',
        payment_id: 'p1',
      }),
    ).toEqual({
      communityId: 'c1',
      status: 'active',
      role: 'admin',
      muted: true,
      joinedAt: '2026-01-01T00:00:00Z',
      purchasedAt: '2026-01-02T00:00:00Z',
      paymentId: 'p1',
    });
  });

  // Matching is exact, so 'ACTIVE' in capitals is as unknown as 'superuser', and the member ends
  // up with status 'none'.
  it('gives unknown values the least privileged meaning', () => {
    expect(
      mapMembership({ community_id: 'c1', status: 'ACTIVE', role: 'superuser', muted: null }),
    ).toEqual({
      communityId: 'c1',
      status: 'none',
      role: 'member',
      muted: false,
    });
  });
});

describe('mapCommunityMember', () => {
  it('adds the promoter and the profile', () => {
    expect(
      mapCommunityMember({
        community_id: 'c1',
        status: 'active',
        role: 'admin',
        promoted_by: 'owner1',
        profiles: { id: 'u1', username: 'ann', display_name: 'Ann', avatar_color: '#123456' },
      }),
    ).toEqual({
      communityId: 'c1',
      status: 'active',
      role: 'admin',
      muted: false,
      promotedBy: 'owner1',
      profile: { id: 'u1', username: 'ann', name: 'Ann', avatarColor: '#123456' },
    });
  });

  it('leaves the profile out when none is embedded or it has no id', () => {
    // `toEqual` would accept a `profile` key that holds undefined, so the test asks for the key
    // itself.
    expect(mapCommunityMember({ community_id: 'c1' })).not.toHaveProperty('profile');
    expect(
      mapCommunityMember({ community_id: 'c1', profiles: { username: 'x' } }),
    ).not.toHaveProperty('profile');
  });
});

describe('mapHomeEntry', () => {
  // 'c1-general' is named Lobby and has the oldest time, so its id alone puts it first. The other
  // two are listed oldest first and must swap places.
  it('maps the embedded community and orders its groups', () => {
    const entry = mapHomeEntry({
      community_id: 'c1',
      status: 'active',
      role: 'member',
      muted: 0,
      communities: {
        id: 'c1',
        name: 'Crypto',
        price_cents: 1000,
        groups: [
          { id: 'g2', name: 'Alpha', last_message_at: '2026-12-01T00:00:00Z' },
          { id: 'c1-general', name: 'Lobby', last_message_at: '2026-01-01T00:00:00Z' },
          { id: 'g3', name: 'Beta', last_message_at: '2026-12-10T00:00:00Z' },
        ],
      },
    });
    expect(entry).toMatchObject({
      community: { id: 'c1', name: 'Crypto', priceCents: 1000, description: '', memberCount: 0 },
      status: 'active',
      role: 'member',
      muted: false,
      locked: false,
    });
    expect(entry?.groups.map((g) => g.id)).toEqual(['c1-general', 'g3', 'g2']);
  });

  // A `locked` value sent by the service wins in both directions. Without one, the entry is locked
  // unless the status is 'active'.
  it.each([
    ['pending without a locked member', { status: 'pending' }, true],
    ['active without a locked member', { status: 'active' }, false],
    ['active but locked by the service', { status: 'active', locked: true }, true],
    ['pending but unlocked by the service', { status: 'pending', locked: false }, false],
  ])('locked: %s', (_, row, locked) => {
    expect(mapHomeEntry({ community_id: 'c1', ...row })?.locked).toBe(locked);
  });

  // The id doubles as the name so the entry still has something to show, and the price falls to 0
  // with an empty label.
  it('stands in a community made from the id when none is embedded', () => {
    expect(mapHomeEntry({ community_id: 'c9', status: 'active', communities: null })).toEqual({
      community: {
        id: 'c9',
        name: 'c9',
        description: '',
        priceCents: 0,
        priceLabel: '',
        billingType: 'one_time',
        memberCount: 0,
      },
      status: 'active',
      role: 'member',
      muted: false,
      locked: false,
      groups: [],
    });
  });
});
