/*
 * Checks how a service profile becomes the app's user, when a profile counts as incomplete, and
 * what stands in before one exists. The cases spread small patches over one base profile that has
 * a username but no display name, so a result differs only by the patched fields.
 */
import type { WireProfile } from '@/core/records';

import {
  DEFAULT_AVATAR_COLOR,
  isProfileIncomplete,
  placeholderUser,
  telegramIdentityFromProfile,
  userFromProfile,
} from './user';

const base: WireProfile = { id: 'u1', username: 'ada', created_at: '2026-01-01T00:00:00Z' };

describe('userFromProfile', () => {
  it.each<
    [string, Partial<WireProfile>, { name: string; avatarInitial: string; incomplete: boolean }]
  >([
    [
      'display name',
      { display_name: 'Ada L' },
      { name: 'Ada L', avatarInitial: 'A', incomplete: false },
    ],
    [
      'empty display name → username',
      { display_name: '' },
      { name: 'ada', avatarInitial: 'A', incomplete: true },
    ],
    [
      'blank display name is kept',
      { display_name: '  ' },
      { name: '  ', avatarInitial: '?', incomplete: true },
    ],
    [
      'lower-case initial is upper-cased',
      { display_name: ' ésa' },
      { name: ' ésa', avatarInitial: 'É', incomplete: false },
    ],
  ])('%s', (_case, patch, expected) => {
    const profile = { ...base, ...patch };
    const user = userFromProfile(profile);
    expect(user).toMatchObject({ name: expected.name, avatarInitial: expected.avatarInitial });
    expect(isProfileIncomplete(profile)).toBe(expected.incomplete);
  });

  it('applies defaults and reads Telegram fields as text', () => {
    const user = userFromProfile({
      ...base,
      display_name: 'Ada',
      telegram_id: 4242,
      avatar_color: '',
    });
    expect(user).toMatchObject({
      avatarColor: DEFAULT_AVATAR_COLOR,
      telegramId: '4242',
      isAppleReview: false,
    });
    // The key is left off rather than set to undefined, because it is assigned only when the
    // profile holds some text.
    expect(user).not.toHaveProperty('telegramUsername');
  });

  it('makes a placeholder from the e-mail address', () => {
    expect(placeholderUser('u2', 'grace@example.com')).toMatchObject({
      id: 'u2',
      username: 'grace',
      name: '',
    });
    // Without an address there is no part before the "@", so the username falls back to "user".
    expect(placeholderUser('u3').username).toBe('user');
  });

  it('treats a missing profile as incomplete', () => {
    expect(isProfileIncomplete(null)).toBe(true);
  });

  it('describes the linked Telegram identity', () => {
    expect(
      telegramIdentityFromProfile({
        ...base,
        display_name: 'Ada',
        telegram_username: 'ada_tg',
        telegram_id: 7,
      }),
    ).toEqual({ telegramId: '7', username: 'ada_tg', firstName: 'Ada' });
  });
});
