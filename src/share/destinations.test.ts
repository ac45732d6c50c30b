/*
 * Checks which groups a share may go to and how a search narrows them, both against one small feed
 * whose communities differ in lock and status.
 */
import type { Community, Group, HomeEntry } from '@/core/records';

import { matchingDestinations, shareDestinations } from './destinations';

const community = (id: string, name: string) => ({ id, name }) as Community;
const group = (id: string, name: string, locked = false) => ({ id, name, locked }) as Group;
/**
 * The extras are spread last, so a case overrides the active, unlocked defaults.
 */
const entry = (of: Community, groups: Group[], extra: Partial<HomeEntry> = {}) =>
  ({ community: of, groups, status: 'active', locked: false, ...extra }) as HomeEntry;

/**
 * Night Owls fails both the lock and the status condition, Club the status alone. Announcements is
 * a locked group inside an unlocked community, which is listed but may be blocked.
 */
const FEED = [
  entry(community('lab', 'Design Lab'), [group('lab-general', 'General'), group('jobs', 'Jobs')]),
  entry(community('owls', 'Night Owls'), [group('owls-general', 'General')], {
    locked: true,
    status: 'pending',
  }),
  entry(community('club', 'Club'), [group('club-general', 'General')], { status: 'none' }),
  entry(community('news', 'Zellora'), [
    group('news-general', 'General'),
    group('announcements', 'Announcements', true),
  ]),
];

const ids = (list: readonly { groupId: string }[]) => list.map((d) => d.groupId);

describe('shareDestinations', () => {
  it('lists the groups of unlocked, active communities in the feed’s order', () => {
    const destinations = shareDestinations(FEED, () => false);
    expect(ids(destinations)).toEqual(['lab-general', 'jobs', 'news-general', 'announcements']);
    expect(destinations[1]).toEqual({
      groupId: 'jobs',
      groupName: 'Jobs',
      communityId: 'lab',
      communityName: 'Design Lab',
    });
  });

  it.each([
    ['a member', false, 'Messaging locked'],
    ['a moderator of that community', true, undefined],
  ])('a locked group, for %s, says why it cannot be sent to', (_, moderates, reason) => {
    // True for the community id only, so asking with the group's id would leave the reason in
    // place and fail the moderator case.
    const canModerate = jest.fn((id: string) => moderates && id === 'news');
    const locked = shareDestinations(FEED, canModerate).find((d) => d.groupId === 'announcements');
    expect(locked?.blockedReason).toBe(reason);
  });
});

describe('matchingDestinations', () => {
  const all = shareDestinations(FEED, () => false);
  // " GEN " is trimmed and lowercased to "gen" and finds both General groups. "lab" also keeps
  // Jobs, because its community is Design Lab.
  it.each([
    ['', ['lab-general', 'jobs', 'news-general', 'announcements']],
    ['   ', ['lab-general', 'jobs', 'news-general', 'announcements']],
    [' GEN ', ['lab-general', 'news-general']],
    ['lab', ['lab-general', 'jobs']],
    ['zzz', []],
  ])('"%s" keeps %j', (search, expected) => {
    expect(ids(matchingDestinations(all, search))).toEqual(expected);
  });
});
