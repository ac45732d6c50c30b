/*
 * Exercises the profile setup route with the auth hook replaced by prepared values. Tests open the
 * route through one helper, act on the name field and buttons, then check the screen or the calls
 * recorded on the returned auth value. The first group follows name and colour into
 * completeProfile and its failures back to the screen; the second covers how a Telegram identity
 * affects the name and the note. No real auth state stands behind the hook, so a test that needs a
 * later change must swap the hook's value and cause a render itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { useAuth, type AuthResult } from '@/state/AuthProvider';
import type { TelegramIdentity } from '@/state/user';

import { ProfileSetupScreen } from './ProfileSetupScreen';
import { authValue, deferred, renderAccountRoute } from './testSupport';

// The factory supplies useAuth alone; AuthResult is imported as a type and needs nothing at run
// time.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * A complete identity. Tests blank its id or change its first name to see which part drives what.
 */
const ada: TelegramIdentity = { telegramId: '4242', username: '@ada_l', firstName: 'Ada' };

/**
 * Overrides are spread last, so a test can also undo the pending setup or the user. The hook must
 * have its value before the route renders, and the returned object is the one the screen reads, so
 * its mocks can be checked.
 */
function openProfileSetup(overrides: Parameters<typeof authValue>[0] = {}) {
  const auth = authValue({ needsProfileSetup: true, user: { id: 'u1' } as never, ...overrides });
  jest.mocked(useAuth).mockReturnValue(auth);
  renderAccountRoute({ 'auth/profile': ProfileSetupScreen }, '/auth/profile');
  return auth;
}

/**
 * These are functions so that each use looks up the current element after a render instead of
 * holding a stale one.
 */
const nameField = () => screen.getByLabelText('Name');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const avatarLetter = () => screen.getByTestId('avatar-preview');

describe('profile setup, name and colour', () => {
  // Blank names give a question mark; otherwise the first character after leading spaces is used,
  // in upper case. The emoji takes two UTF-16 units, so cutting the name by unit would show half
  // of it.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['  ada lovelace', 'A'],
    ['😀 Ada', '😀'],
  ])('name %j shows the avatar letter %j', (name, letter) => {
    openProfileSetup();
    fireEvent.changeText(nameField(), name);
    // Matches exactly, so a preview showing the whole name would not pass merely by containing the
    // letter.
    expect(avatarLetter()).toHaveTextContent(letter, { exact: true });
  });

  it('refuses a name of spaces without saving', () => {
    const auth = openProfileSetup();
    fireEvent.changeText(nameField(), '   ');
    fireEvent.press(continueButton());
    expect(screen.getByText('Enter your name.')).toBeTruthy();
    expect(auth.completeProfile).not.toHaveBeenCalled();
  });

  it('saves the trimmed name with the chosen colour, defaulting to the first', async () => {
    const auth = openProfileSetup();
    fireEvent.changeText(nameField(), '  Ada  ');
    fireEvent(nameField(), 'submitEditing');
    // No swatch has been pressed yet, so this is the default colour, sent through the keyboard's
    // submit.
    expect(auth.completeProfile).toHaveBeenLastCalledWith('Ada', '#6C63FF');
    // Lets the first save finish. While it is still running, the second one below would be
    // ignored.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Select avatar color #00A896' }));
    expect(screen.getByRole('button', { name: 'Select avatar color #00A896' })).toBeSelected();
    fireEvent.press(continueButton());
    expect(auth.completeProfile).toHaveBeenLastCalledWith('Ada', '#00A896');
    await act(async () => undefined);
  });

  it('with no setup pending, Continue goes to sign-in and saves nothing', async () => {
    // Both values are overridden, because the helper otherwise supplies a pending setup and a
    // user.
    const auth = openProfileSetup({ needsProfileSetup: false, user: null });
    fireEvent.changeText(nameField(), 'Ada');
    fireEvent.press(continueButton());
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
    expect(auth.completeProfile).not.toHaveBeenCalled();
  });

  // Three ways to fail: a refusal shows the service's own text, a refusal without text gets the
  // fallback, and a raised error gets the fallback too, not its own 'Network request failed'.
  it.each<[string, () => Promise<AuthResult>, string]>([
    [
      'the service’s refusal',
      async () => ({ success: false, error: 'Name is too long.' }),
      'Name is too long.',
    ],
    ['a failure without a text', async () => ({ success: false }), 'Unable to save your profile.'],
    [
      'a network failure that raises',
      async () => Promise.reject(new TypeError('Network request failed')),
      'Unable to save your profile.',
    ],
  ])('shows %s', async (_case, completeProfile, expected) => {
    openProfileSetup({ completeProfile: jest.fn(completeProfile) });
    fireEvent.changeText(nameField(), 'Ada');
    fireEvent.press(continueButton());
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('saves once however often "done" is pressed before the answer', async () => {
    // The answer is held back, so both submits fall within the same unfinished save; resolving it
    // at once could let the second through as a new save.
    const answer = deferred<AuthResult>();
    const auth = openProfileSetup({ completeProfile: jest.fn(() => answer.promise) });
    fireEvent.changeText(nameField(), 'Ada');
    fireEvent(nameField(), 'submitEditing');
    fireEvent(nameField(), 'submitEditing');
    await act(async () => answer.resolve({ success: true }));
    expect(auth.completeProfile).toHaveBeenCalledTimes(1);
  });

  it('while an operation runs, both buttons are disabled and "done" sends nothing', () => {
    const auth = openProfileSetup({ isLoading: true });
    // A valid name is typed so that the running operation, not the empty-name check, is what stops
    // the save.
    fireEvent.changeText(nameField(), 'Ada');
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeDisabled();
    // The submit key bypasses the disabled buttons, so this path needs its own check.
    fireEvent(nameField(), 'submitEditing');
    expect(auth.completeProfile).not.toHaveBeenCalled();
  });
});

describe('profile setup, Telegram', () => {
  it('a verified pending identity fills the name and shows the note instead of the button', () => {
    openProfileSetup({ pendingTelegram: ada });
    // The name field was empty, so it takes the identity's first name, not the username.
    expect(nameField().props.value).toBe('Ada');
    expect(screen.getByText('@ada_l')).toBeTruthy();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(
      screen.getByText('Telegram is linked. You can skip this and connect later from Profile.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect Telegram' })).toBeNull();
  });

  it('an identity with a username but no id is optional and offers to connect', () => {
    // Only the id is blanked. The username is still displayed, which shows that the id decides
    // between 'Verified' and 'Optional'.
    openProfileSetup({ pendingTelegram: { ...ada, telegramId: '' } });
    expect(screen.getByText('@ada_l')).toBeTruthy();
    expect(screen.getByText('Optional')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect Telegram' })).toBeTruthy();
  });

  it('without an identity reads "Not connected"', () => {
    openProfileSetup();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(screen.getByText('Optional')).toBeTruthy();
  });

  it('an identity found later fills an empty name but not a typed one', () => {
    const auth = openProfileSetup();
    // Changing the mock's return value renders nothing by itself. The route parameter set next
    // makes the screen render again and read the new identity.
    jest.mocked(useAuth).mockReturnValue({ ...auth, pendingTelegram: ada });
    act(() => router.setParams({ refresh: '1' }));
    expect(nameField().props.value).toBe('Ada');

    // Replaces the filled-in 'Ada' with a typed name, which the later identity's 'Augusta' must
    // not overwrite.
    fireEvent.changeText(nameField(), 'Lady L');
    jest
      .mocked(useAuth)
      .mockReturnValue({ ...auth, pendingTelegram: { ...ada, firstName: 'Augusta' } });
    // A different value from the first refresh, so the parameters change again and cause another
    // render.
    act(() => router.setParams({ refresh: '2' }));
    expect(nameField().props.value).toBe('Lady L');
  });

  it('connecting shows the linked identity and fills an empty name', async () => {
    // The identity comes only in the link's answer; the mocked hook still has none pending. The
    // screen must therefore show it from that answer.
    openProfileSetup({ linkTelegram: jest.fn(async () => ({ success: true, telegram: ada })) });
    fireEvent.press(screen.getByRole('button', { name: 'Connect Telegram' }));
    expect(await screen.findByText('Verified')).toBeTruthy();
    expect(screen.getByText('@ada_l')).toBeTruthy();
    expect(nameField().props.value).toBe('Ada');
  });

  it('connecting without an identity in the answer changes nothing', async () => {
    // The link succeeds but brings no identity, so there is nothing to verify and no first name to
    // fill in.
    const auth = openProfileSetup({ linkTelegram: jest.fn(async () => ({ success: true })) });
    fireEvent.changeText(nameField(), 'Lady L');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Connect Telegram' })),
    );
    // Confirms that the link was really tried; without this the unchanged screen would also pass
    // if the button did nothing.
    expect(auth.linkTelegram).toHaveBeenCalled();
    expect(screen.getByText('Not connected')).toBeTruthy();
    expect(nameField().props.value).toBe('Lady L');
  });

  // The first case passes the given reason through; the second has none and gets the screen's
  // fallback.
  it.each<[AuthResult, string]>([
    [
      { success: false, error: 'Telegram sign-in was cancelled.' },
      'Telegram sign-in was cancelled.',
    ],
    [{ success: false }, 'Unable to connect Telegram.'],
  ])('a failed connection shows its text', async (result, expected) => {
    openProfileSetup({ linkTelegram: jest.fn(async () => result) });
    fireEvent.press(screen.getByRole('button', { name: 'Connect Telegram' }));
    expect(await screen.findByText(expected)).toBeTruthy();
  });
});
