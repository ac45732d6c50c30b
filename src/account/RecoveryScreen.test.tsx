/*
 * Drives the recovery form through a mocked auth state and a test router. The tests cover refused
 * input, the exact values sent, the route taken for each kind of answer, and protection against
 * repeated submits. Some submit with the button and others with the return key, since both lead to
 * the same handler.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '@/core/records';
import { useAuth } from '@/state/AuthProvider';

import { RecoveryCodeScreen } from './RecoveryCodeScreen';
import { RecoveryScreen } from './RecoveryScreen';
import {
  authValue,
  currentPathname,
  currentSearchParams,
  deferred,
  renderAccountRoute,
} from './testSupport';

jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * Returns the same auth object the screen receives, so a test can inspect the calls made on its
 * mock functions. Overrides replace single members of the default value.
 */
function openRecovery(overrides: Parameters<typeof authValue>[0] = {}) {
  const auth = authValue(overrides);
  jest.mocked(useAuth).mockReturnValue(auth);
  renderAccountRoute({ 'auth/recovery': RecoveryScreen }, '/auth/recovery');
  return auth;
}

/**
 * The confirmation defaults to the password, so a call with three arguments fills in a matching
 * pair.
 */
function fillIn(code: string, username: string, password: string, confirmation = password) {
  fireEvent.changeText(screen.getByLabelText('Recovery code'), code);
  fireEvent.changeText(screen.getByLabelText('New username'), username);
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
}

const recoverButton = () => screen.getByRole('button', { name: 'Recover account' });
/**
 * Fires the field's own event and so bypasses the button. Its disabled state cannot stop this
 * path; the handler's guard has to.
 */
const submitFromKeyboard = () =>
  fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');

describe('RecoveryScreen', () => {
  // Each row breaks one rule and keeps the others, so the expected text does not depend on the
  // order of the checks. "seven77" has 7 characters, one short of the minimum of 8, and its
  // confirmation matches.
  it.each([
    ['  ', 'ada', 'password1', 'password1', 'Enter your recovery code.'],
    ['CODE', ' ', 'password1', 'password1', 'Choose a new username.'],
    ['CODE', 'ada', 'seven77', 'seven77', 'Password must be at least 8 characters.'],
    ['CODE', 'ada', 'password1', 'password2', 'Passwords do not match.'],
  ])(
    'code %j, username %j, password %j, confirmation %j: %s',
    (code, username, password, confirmation, expected) => {
      const auth = openRecovery();
      fillIn(code, username, password, confirmation);
      fireEvent.press(recoverButton());
      // No waiting is needed here: the input check runs before the handler's first await.
      expect(screen.getByText(expected)).toBeTruthy();
      expect(auth.recoverAccount).not.toHaveBeenCalled();
    },
  );

  it('sends a one-letter username with the code trimmed and the password as typed, then sets up the profile', async () => {
    const auth = openRecovery();
    fillIn('  K7QX-M2PA ', ' b ', ' new pass ');
    submitFromKeyboard();
    // The outer spaces of code and username are gone, while " new pass " keeps its own because
    // spaces are part of a password.
    expect(auth.recoverAccount).toHaveBeenCalledWith('K7QX-M2PA', 'b', ' new pass ');
    expect(await screen.findByText('screen:profile-setup')).toBeTruthy();
  });

  // Both rows carry a new code and differ only in success, so the code screen must win even over a
  // reported error.
  it.each<[string, ApiResult<unknown>]>([
    ['signed in with the new password', { success: true }],
    ['whose sign-in after it failed', { success: false, error: 'Network request failed' }],
  ])('a recovery %s shows the new recovery code, as after sign-up', async (_case, signIn) => {
    // The callback may refer to auth although it sits inside its initializer, because it runs only
    // after the form is submitted. It swaps the mocked state before answering, so the next screen
    // finds the new code on its first render.
    const auth = authValue({
      recoverAccount: jest.fn(async () => {
        // The signed-in state holds the new code once the recovery went through.
        jest.mocked(useAuth).mockReturnValue({ ...auth, lastRecoveryCode: 'NEW2-CODE-AFTR-USE0' });
        return { ...signIn, recoveryCode: 'NEW2-CODE-AFTR-USE0' };
      }),
    });
    jest.mocked(useAuth).mockReturnValue(auth);
    renderAccountRoute(
      { 'auth/recovery': RecoveryScreen, 'auth/recovery-code': RecoveryCodeScreen },
      '/auth/recovery',
    );
    fillIn('OLD0-CODE', 'ada', 'password1');
    fireEvent.press(recoverButton());
    expect(await screen.findByText('Save your recovery code')).toBeTruthy();
    expect(screen.getByText('NEW2-CODE-AFTR-USE0')).toBeTruthy();
    expect(currentPathname()).toBe('/auth/recovery-code');
    // Empty parameters show that the code travelled through the auth state and not through the
    // address.
    expect(currentSearchParams()).toEqual({});
    fireEvent.press(screen.getByText('I saved my recovery code'));
    expect(await screen.findByText('screen:profile-setup')).toBeTruthy();
  });

  // The last row rejects instead of resolving. It must end in the same general text as an answer
  // without an error, and the raised message must not replace it.
  it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
    [
      'a wrong code',
      async () => ({ success: false, error: 'Invalid recovery code.' }),
      'Invalid recovery code.',
    ],
    [
      'a taken username',
      async () => ({ success: false, error: 'Username is already taken.' }),
      'Username is already taken.',
    ],
    ['a failure without a text', async () => ({ success: false }), 'Recovery failed.'],
    [
      'a network failure that raises',
      async () => Promise.reject(new TypeError('Network request failed')),
      'Recovery failed.',
    ],
  ])('shows %s and stays', async (_case, recoverAccount, expected) => {
    openRecovery({ recoverAccount: jest.fn(recoverAccount) });
    fillIn('CODE', 'ada', 'password1');
    fireEvent.press(recoverButton());
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(currentPathname()).toBe('/auth/recovery');
  });

  it('recovers once however often the return key is pressed before the answer', async () => {
    // The unresolved promise keeps the first attempt open while the second return key arrives.
    // isLoading stays false in this mock, so the repeat is stopped by the submit guard alone.
    const answer = deferred<ApiResult<unknown>>();
    const auth = openRecovery({ recoverAccount: jest.fn(() => answer.promise) });
    fillIn('CODE', 'ada', 'password1');
    submitFromKeyboard();
    submitFromKeyboard();
    await act(async () => answer.resolve({ success: false, error: 'Invalid recovery code.' }));
    expect(auth.recoverAccount).toHaveBeenCalledTimes(1);
  });

  it('while an operation runs the button reads "Recovering…" and the return key sends nothing', () => {
    // Here isLoading is true from the start, so even the first submit has to be dropped.
    const auth = openRecovery({ isLoading: true });
    fillIn('CODE', 'ada', 'password1');
    expect(screen.getByRole('button', { name: 'Recovering…' })).toBeDisabled();
    submitFromKeyboard();
    expect(auth.recoverAccount).not.toHaveBeenCalled();
  });

  it('"Back to sign in" without a screen to go back to opens sign-in', async () => {
    // The route is opened directly, with no earlier screen in the history, which leads to the
    // replace branch.
    openRecovery();
    fireEvent.press(screen.getByText('Back to sign in'));
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
  });
});
