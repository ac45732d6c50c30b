/*
 * Drives the sign-up screen through a test router with `useAuth` replaced by a mock, covering the
 * form checks, account creation and the Telegram way. A test opens the screen with the answers it
 * needs, acts through labels and roles as a person would, then looks at the message shown, the
 * route reached or the calls made. Text such as 'screen:terms' marks the destination that was
 * reached. Agreeing to the terms comes before a button press, since the buttons are disabled until
 * then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { router } from 'expo-router';

import { useAuth, type AuthResult } from '@/state/AuthProvider';

import { SignUpScreen } from './SignUpScreen';
import {
  authValue,
  currentPathname,
  currentSearchParams,
  deferred,
  renderAccountRoute,
} from './testSupport';

// Jest hoists this call above the imports, so the screen picks up the mocked hook when it loads.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * The mock must have its value before rendering, because the screen destructures `useAuth()` on
 * its first render. The same object comes back on later renders, so `isLoading` stays as given for
 * the whole test. It is returned so that a test can inspect its functions.
 */
function openSignUp(overrides: Parameters<typeof authValue>[0] = {}) {
  const auth = authValue(overrides);
  jest.mocked(useAuth).mockReturnValue(auth);
  renderAccountRoute({ 'auth/sign-up': SignUpScreen }, '/auth/sign-up');
  return auth;
}

/**
 * The confirmation defaults to the password, so a test passes it only when the two should differ.
 */
function fillIn(username: string, password: string, confirmation = password) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
}

const agree = () => fireEvent.press(screen.getByRole('checkbox'));
const createButton = () => screen.getByRole('button', { name: 'Create account' });
/**
 * Fires on the last field, the one wired to `createAccount`. This path does not pass through the
 * button, so it still reaches the form when the button is disabled.
 */
const submitFromKeyboard = () =>
  fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');

describe('SignUpScreen form checks', () => {
  // The rows follow the order of the rules. ' ab ' is four characters long but trims to two, one
  // short of the minimum; 'short12' has seven, and its confirmation matches, so only the length
  // rule can fail.
  it.each([
    ['   ', 'password1', 'password1', 'Choose a username.'],
    [' ab ', 'password1', 'password1', 'Username must be at least 3 characters.'],
    ['ada', 'short12', 'short12', 'Password must be at least 8 characters.'],
    ['ada', 'password1', 'password2', 'Passwords do not match.'],
  ])(
    'username %j, password %j, confirmation %j: %s',
    (username, password, confirmation, expected) => {
      const auth = openSignUp();
      // Without this the button is disabled and the press would never reach the checks.
      agree();
      fillIn(username, password, confirmation);
      fireEvent.press(createButton());
      // No waiting is needed: the check runs before the submission's first `await`, so the message
      // is set during the press itself.
      expect(screen.getByText(expected)).toBeTruthy();
      expect(auth.signUp).not.toHaveBeenCalled();
    },
  );

  it('with the terms box unchecked both buttons are disabled and the return key asks to agree', () => {
    const auth = openSignUp();
    fillIn('ada', 'password1');
    expect(createButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign up with Telegram' })).toBeDisabled();
    // The username and passwords are valid, which leaves the terms as the one rule that can fail.
    submitFromKeyboard();
    expect(screen.getByText('Agree to the Terms & Conditions to continue.')).toBeTruthy();
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('tapping the row toggles the box', () => {
    openSignUp();
    agree();
    expect(screen.getByRole('checkbox')).toBeChecked();
    agree();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('names the box by its sentence, and a tap on the sentence toggles it too', () => {
    openSignUp();
    const box = screen.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' });
    // The press lands on the sentence, while the assertion reads the box: they are separate
    // elements sharing one piece of state.
    fireEvent.press(screen.getByText(/^I agree to the/));
    expect(box).toBeChecked();
  });

  it('the words open the terms without toggling the box, and closing them keeps the form', async () => {
    openSignUp();
    // The box is ticked first so that a link press which also reached the sentence would untick it
    // and fail the check after coming back.
    agree();
    fillIn('ada', 'password1');
    fireEvent.press(screen.getByText('Terms & Conditions'));
    expect(await screen.findByText('screen:terms')).toBeTruthy();
    // Navigating directly changes React state outside `fireEvent`, so it needs its own `act`.
    act(() => router.back());
    expect(await screen.findByRole('checkbox')).toBeChecked();
    expect(screen.getByLabelText('Username').props.value).toBe('ada');
  });
});

describe('SignUpScreen creating the account', () => {
  // Both values sit exactly on their limits: 'abc' has the three characters required once trimmed,
  // and eight spaces meet the password minimum of eight only because passwords are not trimmed.
  it('sends three letters with spaces around trimmed and eight spaces as the password', async () => {
    const auth = openSignUp({
      signUp: jest.fn(async () => ({
        success: true,
        recoveryCode: 'ABCD-EFGH',
        needsProfileSetup: true,
      })),
    });
    agree();
    fillIn('  abc ', '        ');
    submitFromKeyboard();
    expect(auth.signUp).toHaveBeenCalledWith('abc', '        ');
    expect(await screen.findByText('screen:recovery-code')).toBeTruthy();
    // The code never travels in the address.
    expect(currentPathname()).toBe('/auth/recovery-code');
    expect(currentSearchParams()).toEqual({});
  });

  // A missing code is not a failure: `success` alone decides whether the screen moves on.
  it('an account created without a recovery code goes on to profile setup', async () => {
    openSignUp({ signUp: jest.fn(async () => ({ success: true, needsProfileSetup: true })) });
    agree();
    fillIn('ada', 'password1');
    fireEvent.press(createButton());
    expect(await screen.findByText('screen:profile-setup')).toBeTruthy();
    expect(screen.queryByText('Unable to create account.')).toBeNull();
  });

  // The last two rows expect the same text because `settle` turns a rejection into `{ success:
  // false }`, dropping the raised message, so the screen cannot tell them apart.
  it.each<[string, () => Promise<AuthResult>, string]>([
    [
      'a taken username',
      async () => ({ success: false, error: 'Username is already taken.' }),
      'Username is already taken.',
    ],
    ['a failure without a text', async () => ({ success: false }), 'Unable to create account.'],
    [
      'a network failure that raises',
      async () => Promise.reject(new TypeError('Network request failed')),
      'Unable to create account.',
    ],
  ])('shows %s and stays', async (_case, signUp, expected) => {
    openSignUp({ signUp: jest.fn(signUp) });
    agree();
    fillIn('ada', 'password1');
    fireEvent.press(createButton());
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(currentPathname()).toBe('/auth/sign-up');
  });

  // The mocked `isLoading` does not change while `signUp` is pending, so it cannot stop the
  // repeats. What holds is the `running` ref, set synchronously by the first submission before the
  // second key press arrives.
  it('creates one account however often the return key is pressed before the answer', async () => {
    const answer = deferred<AuthResult>();
    const auth = openSignUp({ signUp: jest.fn(() => answer.promise) });
    agree();
    fillIn('ada', 'password1');
    submitFromKeyboard();
    submitFromKeyboard();
    fireEvent.press(createButton());
    // Resolving inside `act` lets the pending submission finish and navigate before the calls are
    // counted.
    await act(async () => answer.resolve({ success: true, recoveryCode: 'CODE' }));
    expect(auth.signUp).toHaveBeenCalledTimes(1);
  });

  // Here the block comes from `isLoading` alone, since this screen has started no submission of
  // its own.
  it('while an operation runs the button reads "Creating account…" and the return key sends nothing', () => {
    const auth = openSignUp({ isLoading: true });
    agree();
    fillIn('ada', 'password1');
    expect(screen.getByRole('button', { name: 'Creating account…' })).toBeDisabled();
    submitFromKeyboard();
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('"Sign in" replaces the screen with sign-in', async () => {
    openSignUp();
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('screen:sign-in')).toBeTruthy();
  });
});

describe('SignUpScreen with Telegram', () => {
  // No field is filled in: the Telegram way asks only for the terms, and the flag then picks the
  // destination.
  it.each([
    [true, 'screen:profile-setup'],
    [false, 'screen:index'],
  ])('needsProfileSetup %s lands on %s', async (needsProfileSetup, destination) => {
    openSignUp({ signInWithTelegram: jest.fn(async () => ({ success: true, needsProfileSetup })) });
    agree();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up with Telegram' }));
    expect(await screen.findByText(destination)).toBeTruthy();
  });

  it('shows "Telegram sign up failed." for a failure without a text', async () => {
    openSignUp({ signInWithTelegram: jest.fn(async () => ({ success: false })) });
    agree();
    fireEvent.press(screen.getByRole('button', { name: 'Sign up with Telegram' }));
    expect(await screen.findByText('Telegram sign up failed.')).toBeTruthy();
  });
});
