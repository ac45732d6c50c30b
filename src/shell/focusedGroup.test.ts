/*
 * Checks which way a group link goes: to the focused screen, to a pushed route, or nowhere. The
 * focused entry and the community lookup are module state in focusedGroup, so they outlive a test
 * unless their cleanups run. The router is a mock, and its recorded pushes tell whether a screen
 * would have opened.
 */
import { router } from 'expo-router';

import type { HomeEntry } from '@/core/records';

import {
  openGroupFromDeepLink,
  registerFocusedGroup,
  setGroupCommunityLookup,
  type FocusedGroupEntry,
} from './focusedGroup';
import { communityIdOfGroup } from './groupCommunity';

// Jest hoists this above the imports, so focusedGroup receives the mocked router too.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Each entry gets its own mocks, so calls can be told apart by screen.
 */
const entryFor = (groupId: string): FocusedGroupEntry => ({
  groupId,
  ensureRealtime: jest.fn(),
  focusMessage: jest.fn(),
});

/**
 * The cast allows entries with nothing but the ids that communityIdOfGroup reads.
 */
const feed = [
  { community: { id: 'zellora' }, groups: [{ id: 'zellora-general' }] },
  { community: { id: 'design-lab' }, groups: [{ id: 'lab-general' }, { id: 'critiques' }] },
] as unknown as HomeEntry[];

const cleanups: (() => void)[] = [];
beforeEach(() => jest.mocked(router.push).mockClear());
// splice(0) empties the list as it hands the cleanups over, so none runs again after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

describe('the focused-group slot', () => {
  it('holds the screen that gained focus last; a screen that loses focus empties only its own', () => {
    const first = entryFor('g1');
    const second = entryFor('g2');
    const withdrawFirst = registerFocusedGroup(first);
    cleanups.push(registerFocusedGroup(second));
    // The first screen withdraws after the second has registered, as when focus moves on; its
    // cleanup finds another entry in the slot and must leave it there.
    withdrawFirst();
    openGroupFromDeepLink({ groupId: 'g2' });
    expect(second.ensureRealtime).toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('openGroupFromDeepLink', () => {
  it('lets the group on screen catch up and show the message instead of opening it again', () => {
    const entry = entryFor('g1');
    cleanups.push(registerFocusedGroup(entry));
    openGroupFromDeepLink({ groupId: ' g1 ', messageId: 'm1' });
    // An empty message id still makes the group catch up but focuses nothing, hence two
    // ensureRealtime calls and one focusMessage call.
    openGroupFromDeepLink({ groupId: 'g1', messageId: '' });
    expect(entry.ensureRealtime).toHaveBeenCalledTimes(2);
    expect(entry.focusMessage).toHaveBeenCalledTimes(1);
    expect(entry.focusMessage).toHaveBeenCalledWith('m1');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('does nothing without a group id', () => {
    openGroupFromDeepLink({ groupId: '  ', communityId: 'design-lab' });
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof openGroupFromDeepLink>[0], Record<string, string>]>([
    [
      'with the community it was given',
      { groupId: 'critiques', communityId: 'design-lab', messageId: 'm1', name: 'Critiques' },
      { id: 'critiques', communityId: 'design-lab', messageId: 'm1', name: 'Critiques' },
    ],
    [
      'with the community of the home lists when none was given',
      { groupId: 'critiques', communityId: '', messageId: 'm1' },
      { id: 'critiques', communityId: 'design-lab', messageId: 'm1' },
    ],
    [
      'without any community when none is known, never an empty one',
      { groupId: 'elsewhere', communityId: '', messageId: '' },
      { id: 'elsewhere' },
    ],
  ])('opens another group %s', (_, target, params) => {
    // With g1 on screen, the targets below match no focused group and have to be pushed.
    cleanups.push(registerFocusedGroup(entryFor('g1')));
    // An empty communityId falls through to this lookup: 'critiques' gives 'design-lab',
    // 'elsewhere' gives undefined and so no parameter.
    cleanups.push(setGroupCommunityLookup((groupId) => communityIdOfGroup(feed, groupId)));
    openGroupFromDeepLink(target);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/group/[id]', params });
  });
});

describe('communityIdOfGroup', () => {
  it.each([
    ['critiques', 'design-lab'],
    ['zellora-general', 'zellora'],
    ['unknown', undefined],
    [undefined, undefined],
  ])('finds the community of %s', (groupId, expected) => {
    expect(communityIdOfGroup(feed, groupId)).toBe(expected);
  });
});
