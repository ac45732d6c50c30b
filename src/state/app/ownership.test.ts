/*
 * Checks the ownership rules as tables: who counts as the app owner, who may enter the admin area,
 * and what rights someone has in one community. Each row holds its title, the inputs and the
 * expected answer. The app-owner answer is worked out only in the first table; the other two pass
 * it in as a plain boolean, so they test the membership rules on their own.
 */
import type { Membership } from '@/core/records';

import {
  computeCanAccessAdmin,
  computeIsAppOwner,
  isCommunityAdminIn,
  isCommunityOwnerIn,
} from './ownership';

function membership(
  communityId: string,
  status: Membership['status'],
  role: Membership['role'],
): Membership {
  return { communityId, status, role, muted: false };
}

describe('app owner', () => {
  // The extra ids are passed in every row, so the configured default list takes no part. The empty
  // id row depends on the early return: `['']` includes `''`, so without that check the answer
  // would be true.
  it.each([
    ['the service says so', { userId: 'u1', isPlatformOwner: true }, [], true],
    ['the built-in owner id', { userId: 'app_owner', isPlatformOwner: false }, [], true],
    ['an extra owner id', { userId: 'u2', isPlatformOwner: false }, ['u9', 'u2'], true],
    ['an ordinary user', { userId: 'u3', isPlatformOwner: false }, ['u2'], false],
    [
      'nobody signed in, even with a stale flag',
      { userId: null, isPlatformOwner: true },
      [],
      false,
    ],
    ['an empty id', { userId: '', isPlatformOwner: false }, [''], false],
  ])('%s', (_case, input, extraIds, expected) => {
    expect(computeIsAppOwner(input, extraIds)).toBe(expected);
  });
});

describe('admin access', () => {
  it.each([
    ['no memberships', false, [], false],
    ['the app owner without memberships', true, [], true],
    ['an active admin', false, [membership('c1', 'active', 'admin')], true],
    ['an active owner', false, [membership('c1', 'active', 'owner')], true],
    ['an active member', false, [membership('c1', 'active', 'member')], false],
    ['only a pending owner', false, [membership('c1', 'pending', 'owner')], false],
    [
      'a pending owner and an active admin elsewhere',
      false,
      [membership('c1', 'pending', 'owner'), membership('c2', 'active', 'admin')],
      true,
    ],
  ])('%s', (_case, isAppOwner, memberships, expected) => {
    expect(computeCanAccessAdmin(isAppOwner, memberships)).toBe(expected);
  });
});

describe('rights in one community', () => {
  // The owner's membership is pending, yet both rights come out true: these lookups read the role
  // and ignore the status, unlike `computeCanAccessAdmin`.
  const memberships = [
    membership('owned', 'pending', 'owner'),
    membership('moderated', 'active', 'admin'),
    membership('joined', 'active', 'member'),
  ];

  it.each([
    ['owned', false, true, true],
    ['moderated', false, true, false],
    ['joined', false, false, false],
    ['elsewhere', false, false, false],
    ['elsewhere', true, true, true],
  ])('%s (app owner: %s)', (communityId, isAppOwner, admin, owner) => {
    expect(isCommunityAdminIn(memberships, communityId, isAppOwner)).toBe(admin);
    expect(isCommunityOwnerIn(memberships, communityId, isAppOwner)).toBe(owner);
  });
});
