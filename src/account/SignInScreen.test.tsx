/*
 * Exercises both ways of signing in against a mocked auth state and a test router. The password
 * tests cover refused input, the values sent, routing by result and repeated submits; the Telegram
 * tests cover the tabs, the two destinations and the error texts. Navigation is observed through
 * the text or path of the screen that appears.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAuth, type AuthResult } from '@/state/AuthProvider';

import { SignInScreen } from './SignInScreen';
import { authValue, currentPathname, deferred, renderAccountRoute } from './testSupport';

// Hoisted above the imports by Jest, so SignInScreen gets this mock, which returns nothing until
// openSignIn gives it a value.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));

/**
 * Sets the mocked state before rendering and hands it back, so that tests can check calls on the
 * very functions the screen used.
 */
function openSignIn(overrides: Parameters<typeof authValue>[0] = {}) {
  const auth = authValue(overrides);
  jest.mocked(useAuth).mockReturnValue(auth);
  renderAccountRoute({ 'auth/sign-in': SignInScreen }, '/auth/sign-in');
  return auth;
}

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Finds the button under its idle title only. While an operation runs its name is "Signing in…",
 * so that test looks it up itself.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('SignInScreen, username and password', () => {
  // A username of three spaces counts as empty because it is trimmed for the check. One missing
  // value is enough to refuse the pair, and the text is the same in each case.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['ada', ''],
  ])('refuses username %j with password %j without calling the service', (username, password) => {
    const auth = openSignIn();
    fillIn(username, password);
    fireEvent.press(signInButton());
    expect(screen.getByText('Enter your username and password.')).toBeTruthy();
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('sends the username trimmed and the password as typed, then goes to "/"', async () => {
    const auth = openSignIn();
    fillIn('  Ada  ', ' pass word ');
    fireEvent.press(signInButton());
    // "  Ada  " arrives as "Ada" with its capital letter kept, while the spaces around and inside
    // the password are untouched.
    expect(auth.signIn).toHaveBeenCalledWith('Ada', ' pass word ');
    expect(await screen.findByText('screen:index')).toBeTruthy();
  });

  it('takes an account without a profile to profile setup without showing the error', async () => {
    // The result says success false and also carries an error text, yet needsProfileSetup must
    // take precedence over that text.
    openSignIn({
      signIn: jest.fn(async () => ({
        success: false,
        error: 'Finish setting up your profile to continue.',
        needsProfileSetup: true,
      })),
    });
    fillIn('ada', 'secret123');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('screen:profile-setup')).toBeTruthy();
    expect(screen.queryByText('Finish setting up your profile to continue.')).toBeNull();
  });

  // Three kinds of failure: one with its own text, one without, and one that rejects. The last two
  // must show the same general message.
  it.each<[string, () => Promise<AuthResult>, string]>([
    [
      'the service’s refusal',
      async () => ({ success: false, error: 'Invalid credentials.' }),
      'Invalid credentials.',
    ],
    ['a failure without a text', async () => ({ success: false }), 'Unable to sign in.'],
    [
      'a network failure that raises',
      async () => Promise.reject(new TypeError('Network request failed')),
      'Unable to sign in.',
    ],
  ])('shows %s on the error line and stays', async (_case, signIn, expected) => {
    openSignIn({ signIn: jest.fn(signIn) });
    fillIn('ada', 'secret123');
    fireEvent.press(signInButton());
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(currentPathname()).toBe('/auth/sign-in');
  });

  it('while an operation runs, the button reads "Signing in…" and the return key sends nothing', () => {
    const auth = openSignIn({ isLoading: true });
    fillIn('ada', 'secret123');
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('sends once when the return key is pressed again before the answer', async () => {
    // The promise stays open until the test resolves it, so the three submits below all fall
    // within one attempt.
    const answer = deferred<AuthResult>();
    const auth = openSignIn({ signIn: jest.fn(() => answer.promise) });
    fillIn('ada', 'secret123');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // isLoading remains false in this mock, so the button is still enabled and the submit guard
    // itself has to drop this press.
    fireEvent.press(signInButton());
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    // Answering inside act lets the handler finish, which opens the guard again for the next
    // submit.
    await act(async () => answer.resolve({ success: false, error: 'Invalid credentials.' }));
    // Overrides the next call only. Its different text proves that a second request was really
    // made: one call before the answer and one after make two.
    jest.mocked(auth.signIn).mockResolvedValueOnce({ success: false, error: 'Try again later.' });
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Try again later.')).toBeTruthy();
    expect(auth.signIn).toHaveBeenCalledTimes(2);
  });

  it('the username field’s return key moves on instead of submitting', () => {
    const auth = openSignIn();
    fillIn('ada', 'secret123');
    // This field's handler just focuses the password field. Both fields are filled in, so a
    // mistaken submit would reach signIn and be noticed.
    fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  // These links push, unlike the routes taken after a sign-in, which replace the screen.
  it.each([
    ['Create one', 'screen:sign-up'],
    ['Lost your credentials?', 'screen:recovery'],
  ])('"%s" opens its screen on top', async (link, destination) => {
    openSignIn();
    fireEvent.press(screen.getByText(link));
    expect(await screen.findByText(destination)).toBeTruthy();
  });
});

describe('SignInScreen, Telegram', () => {
  // Both methods show the same error state, so a text left over from one would appear under the
  // other. Checking after the way back as well shows that the text was cleared and not merely
  // hidden.
  it('switching methods clears the error: a wrong password, then Telegram and back', async () => {
    openSignIn({
      signIn: jest.fn(async () => ({ success: false, error: 'Invalid credentials.' })),
    });
    fillIn('ada', 'wrong-password');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Invalid credentials.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Telegram' }));
    expect(screen.queryByText('Invalid credentials.')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Username' }));
    expect(screen.queryByText('Invalid credentials.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // success is true in both rows, so needsProfileSetup alone decides between profile setup and the
  // index route.
  it.each([
    [true, 'screen:profile-setup'],
    [false, 'screen:index'],
  ])('a sign-in with needsProfileSetup %s lands on %s', async (needsProfileSetup, destination) => {
    openSignIn({ signInWithTelegram: jest.fn(async () => ({ success: true, needsProfileSetup })) });
    fireEvent.press(screen.getByRole('tab', { name: 'Telegram' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Telegram' }));
    expect(await screen.findByText(destination)).toBeTruthy();
  });

  // A cancelled browser comes back as an ordinary failed result, not as an exception, and its text
  // is shown unchanged.
  it.each<[string, AuthResult, string]>([
    [
      'a cancelled browser',
      { success: false, error: 'Telegram sign-in was cancelled.' },
      'Telegram sign-in was cancelled.',
    ],
    ['a failure without a text', { success: false }, 'Telegram sign in failed.'],
  ])('shows %s and stays', async (_case, result, expected) => {
    openSignIn({ signInWithTelegram: jest.fn(async () => result) });
    fireEvent.press(screen.getByRole('tab', { name: 'Telegram' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Telegram' }));
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(currentPathname()).toBe('/auth/sign-in');
  });

  it('reads "Connecting…" and is disabled while an operation runs', () => {
    openSignIn({ isLoading: true });
    // The tabs still respond while an operation runs; it is the submit button that is disabled.
    fireEvent.press(screen.getByRole('tab', { name: 'Telegram' }));
    expect(screen.getByRole('button', { name: 'Connecting…' })).toBeDisabled();
  });
});
