/*
 * Runs tables of forms through the three account checks and compares the exact message, or null
 * for a form that may be sent. The sign-up and recovery tables start from a valid form and replace
 * only the fields a row names, so the answer can be traced to that change. The messages are
 * written out here, so rewording one in formChecks means changing it here as well.
 */
import { recoveryProblem, signInProblem, signUpProblem } from './formChecks';

/**
 * Has to pass every sign-up rule, or the rows that expect null would fail. "ada" is exactly at the
 * minimum of 3.
 */
const validSignUp = {
  username: 'ada',
  password: 'correct horse',
  confirmation: 'correct horse',
  agreedToTerms: true,
};

describe('sign-up checks, first failing rule wins', () => {
  it.each<[string, Partial<typeof validSignUp>, string | null]>([
    ['spaces-only username', { username: '   ' }, 'Choose a username.'],
    [
      'two letters padded with spaces',
      { username: '  ab  ' },
      'Username must be at least 3 characters.',
    ],
    ['three letters padded with spaces', { username: '  abc ' }, null],
    [
      'seven-character password',
      { password: 'abcdefg', confirmation: 'abcdefg' },
      'Password must be at least 8 characters.',
    ],
    ['eight spaces as password', { password: '        ', confirmation: '        ' }, null],
    // One letter outside the basic plane counts as two code units: 4 × 2 = 8.
    ['four astral letters', { password: '𝒜𝒜𝒜𝒜', confirmation: '𝒜𝒜𝒜𝒜' }, null],
    [
      'confirmation differs by a trailing space',
      { confirmation: 'correct horse ' },
      'Passwords do not match.',
    ],
    ['terms unchecked', { agreedToTerms: false }, 'Agree to the Terms & Conditions to continue.'],
    [
      'short username and bad password together',
      { username: 'ab', password: 'x' },
      'Username must be at least 3 characters.',
    ],
    [
      'mismatch with terms unchecked',
      { confirmation: 'other', agreedToTerms: false },
      'Passwords do not match.',
    ],
  ])('%s', (_case, change, expected) => {
    // The row's fields are spread last so they replace the valid ones. A row that changes the
    // password and expects null must change the confirmation too, or the mismatch message would
    // come back.
    expect(signUpProblem({ ...validSignUp, ...change })).toBe(expected);
  });
});

describe('sign-in checks', () => {
  // Only the username is trimmed: three spaces count as empty there, while a single space is
  // accepted as a password.
  it.each([
    ['', 'secret', 'Enter your username and password.'],
    ['   ', 'secret', 'Enter your username and password.'],
    ['ada', '', 'Enter your username and password.'],
    ['ada', ' ', null],
    [' ada ', 'x', null],
  ])('username %j with password %j', (username, password, expected) => {
    expect(signInProblem({ username, password })).toBe(expected);
  });
});

describe('recovery checks, first failing rule wins', () => {
  // The one-letter username is valid because recovery sets no minimum, and "newpass1" has exactly
  // the 8 characters required.
  const valid = {
    recoveryCode: 'ABCD-1234',
    username: 'a',
    password: 'newpass1',
    confirmation: 'newpass1',
  };
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['blank code', { recoveryCode: '  ' }, 'Enter your recovery code.'],
    ['blank username', { username: ' ' }, 'Choose a new username.'],
    ['one-letter username', { username: 'b' }, null],
    [
      'seven-character password',
      { password: 'abcdefg', confirmation: 'abcdefg' },
      'Password must be at least 8 characters.',
    ],
    ['mismatch', { confirmation: 'newpass2' }, 'Passwords do not match.'],
    [
      'blank code and blank username',
      { recoveryCode: '', username: '' },
      'Enter your recovery code.',
    ],
  ])('%s', (_case, change, expected) => {
    expect(recoveryProblem({ ...valid, ...change })).toBe(expected);
  });
});
