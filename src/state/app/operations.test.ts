/*
 * Checks the account, community and moderation operations against a mocked service.
 * `signedInContext` supplies a signed-in user and an `events` list that its reloads write to, so a
 * test can see which reload ran before the operation resolved. Other cases look at what is sent,
 * such as trimmed reasons and expiry times, at what comes back, and at whether a dialog was
 * opened.
 */
import { Alert } from 'react-native';

import { api } from '@/core/api';

import { createAccountOperations } from './accountOperations';
import { createCommunityOperations } from './communityOperations';
import { createModerationOperations } from './moderationOperations';
import type { AppOperationContext } from './operationContext';

// Requests not listed here are undefined on the fake, so testing another operation needs its
// request added first.
jest.mock('@/core/api', () => ({
  api: {
    banUser: jest.fn(),
    escalateToAppBan: jest.fn(),
    submitReport: jest.fn(),
    leaveCommunity: jest.fn(),
    muteCommunity: jest.fn(),
    updateGroup: jest.fn(),
    updateProfile: jest.fn(),
  },
}));

const mockedApi = jest.mocked(api);

/** A context whose reload takes a while, so callers that do not wait for it are caught. */
function signedInContext() {
  const events: string[] = [];
  const context: AppOperationContext = {
    signedInUser: () => 'u1',
    refresh: jest.fn(async () => {
      // Holds the reload back past the promise callbacks already waiting; an operation that did
      // not await it would resolve with `events` still empty.
      await new Promise((done) => setImmediate(done));
      events.push('reloaded');
    }),
    refreshMe: jest.fn(async () => {
      events.push('user reloaded');
    }),
  };
  return { context, events };
}

beforeEach(() => {
  // The reset comes first because it would also drop the implementation given to the spy below.
  jest.resetAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('changes that affect the home lists', () => {
  // Each row gives a name, a function that sets the service's answer, the call to make and the
  // expected events. The answer is set inside a function because `beforeEach` resets the mocks
  // after this table has been built.
  it.each([
    [
      'leaveCommunity',
      () => mockedApi.leaveCommunity.mockResolvedValue({ success: true }),
      (ops: ReturnType<typeof createCommunityOperations>) => ops.leaveCommunity('club'),
      ['reloaded'],
    ],
    [
      'muteCommunity',
      () =>
        mockedApi.muteCommunity.mockResolvedValue({
          success: true,
          data: { communityId: 'club', status: 'active', role: 'member', muted: true },
        }),
      (ops: ReturnType<typeof createCommunityOperations>) => ops.muteCommunity('club', true),
      ['reloaded'],
    ],
    [
      'renameGroup',
      () => mockedApi.updateGroup.mockResolvedValue({ success: false, error: 'Forbidden' }),
      (ops: ReturnType<typeof createCommunityOperations>) => ops.renameGroup('g1', 'New name'),
      [],
    ],
  ])('%s returns only after the reload of a success', async (_name, answer, run, expected) => {
    answer();
    const { context, events } = signedInContext();
    await run(createCommunityOperations(context));
    // Read right after the await: a success must already list 'reloaded', while the refused rename
    // reloads nothing.
    expect(events).toEqual(expected);
  });

  it('answers a mute with the outcome alone', async () => {
    mockedApi.muteCommunity.mockResolvedValue({
      success: true,
      data: { communityId: 'club', status: 'active', role: 'member', muted: true },
    });
    const { context } = signedInContext();
    await expect(createCommunityOperations(context).muteCommunity('club', true)).resolves.toEqual({
      success: true,
    });
  });

  it('files feedback as a report marked "[feedback]"', async () => {
    // A refusal lets one test show both the marked text going out and the error coming back
    // unchanged.
    mockedApi.submitReport.mockResolvedValue({ success: false, error: 'Too many reports' });
    const { context } = signedInContext();
    await expect(
      createCommunityOperations(context).sendCommunityFeedback('club', 'More groups please'),
    ).resolves.toEqual({ success: false, error: 'Too many reports' });
    expect(mockedApi.submitReport).toHaveBeenCalledWith({
      communityId: 'club',
      description: '[feedback] More groups please',
    });
  });
});

describe('moderation', () => {
  // The middle row trims to an empty string, so blank counts as missing; the last loses its
  // surrounding spaces.
  it.each([
    [undefined, 'Banned by moderator'],
    ['   ', 'Banned by moderator'],
    ['  spam links ', 'spam links'],
  ])(
    'bans with the reason %p sent as %p, leaving the confirmation to the screen',
    async (reason, sent) => {
      mockedApi.banUser.mockResolvedValue({ success: true });
      const { context } = signedInContext();
      await expect(
        createModerationOperations(context).banUser('club', 'u9', reason),
      ).resolves.toEqual({ success: true });
      expect(mockedApi.banUser).toHaveBeenCalledWith('club', 'u9', sent);
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it('answers a ban the service refused with its error', async () => {
    mockedApi.banUser.mockResolvedValue({ success: false, error: 'Forbidden' });
    const { context } = signedInContext();
    await expect(createModerationOperations(context).banUser('club', 'u9')).resolves.toEqual({
      success: false,
      error: 'Forbidden',
    });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('times a user out until now plus the minutes', async () => {
    // Fixes the clock, as the expiry is counted from `Date.now()`: 10:00 plus 90 minutes gives
    // 11:30 UTC.
    jest.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    mockedApi.banUser.mockResolvedValue({ success: true });
    const { context } = signedInContext();
    await createModerationOperations(context).timeoutUser({
      communityId: 'club',
      targetUserId: 'u9',
      reason: 'cool down',
      durationMinutes: 90,
    });
    expect(mockedApi.banUser).toHaveBeenCalledWith(
      'club',
      'u9',
      'cool down',
      '2026-03-01T11:30:00.000Z',
    );
    // Fake timers would otherwise stay on for later tests, where a reload waiting on
    // `setImmediate` could hang.
    jest.useRealTimers();
  });

  // Zero and negatives are caught by `<= 0`; every comparison with NaN is false, so it takes
  // `Number.isFinite` to catch that, along with Infinity.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a timeout of %p minutes without a request',
    async (durationMinutes) => {
      const { context } = signedInContext();
      await expect(
        createModerationOperations(context).timeoutUser({
          communityId: 'club',
          targetUserId: 'u9',
          reason: '',
          durationMinutes,
        }),
      ).resolves.toEqual({ success: false, error: 'Choose a timeout duration.' });
      expect(mockedApi.banUser).not.toHaveBeenCalled();
    },
  );

  // Undefined and empty reasons both reach the default, as either is falsy for `||`.
  it.each([
    [undefined, 'Escalated to app ban'],
    ['', 'Escalated to app ban'],
    ['repeat offender', 'repeat offender'],
  ])('escalates with the reason %p sent as %p', async (reason, sent) => {
    mockedApi.escalateToAppBan.mockResolvedValue({ success: true });
    const { context } = signedInContext();
    await createModerationOperations(context).escalateToAppBan('r1', reason);
    expect(mockedApi.escalateToAppBan).toHaveBeenCalledWith('r1', sent);
  });
});

describe('updateProfile', () => {
  it('sends the name as the display name and waits for the user record', async () => {
    mockedApi.updateProfile.mockResolvedValue({ success: true, data: {} });
    const { context, events } = signedInContext();
    await expect(
      createAccountOperations(context).updateProfile({ name: 'Ada', avatarColor: '#FF0000' }),
    ).resolves.toEqual({ success: true });
    expect(mockedApi.updateProfile).toHaveBeenCalledWith({
      displayName: 'Ada',
      avatarColor: '#FF0000',
    });
    // The single entry also shows that the home lists were left alone: `refresh` would have added
    // 'reloaded'.
    expect(events).toEqual(['user reloaded']);
  });

  it('reports the service error and reloads nothing', async () => {
    mockedApi.updateProfile.mockResolvedValue({ success: false, error: 'Name taken' });
    const { context, events } = signedInContext();
    await expect(
      createAccountOperations(context).updateProfile({ name: 'Ada', avatarColor: '#FF0000' }),
    ).resolves.toEqual({ success: false, error: 'Name taken' });
    // A refused change returns before `refreshMe`, so no entry is left.
    expect(events).toEqual([]);
  });
});
