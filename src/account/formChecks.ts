/**
 * Local checks of the account forms. Each returns the message to show for the first rule that
 * fails, or null when the form may be sent. Lengths count UTF-16 code units, as `String.length`
 * does; usernames and codes are trimmed first, passwords are taken exactly as typed.
 */
export const MIN_USERNAME_LENGTH = 3;
export const MIN_PASSWORD_LENGTH = 8;
export const TERMS_REQUIRED = 'Agree to the Terms & Conditions to continue.';

export function signInProblem(form: { username: string; password: string }): string | null {
  if (!form.username.trim() || !form.password) return 'Enter your username and password.';
  return null;
}

function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}

export function signUpProblem(form: {
  username: string;
  password: string;
  confirmation: string;
  agreedToTerms: boolean;
}): string | null {
  const username = form.username.trim();
  if (!username) return 'Choose a username.';
  if (username.length < MIN_USERNAME_LENGTH) return 'Username must be at least 3 characters.';
  const passwordProblem = newPasswordProblem(form.password, form.confirmation);
  if (passwordProblem) return passwordProblem;
  if (!form.agreedToTerms) return TERMS_REQUIRED;
  return null;
}

export function recoveryProblem(form: {
  recoveryCode: string;
  username: string;
  password: string;
  confirmation: string;
}): string | null {
  if (!form.recoveryCode.trim()) return 'Enter your recovery code.';
  // No minimum length here: the new username only has to be there.
  if (!form.username.trim()) return 'Choose a new username.';
  return newPasswordProblem(form.password, form.confirmation);
}

export function profileNameProblem(name: string): string | null {
  return name.trim() ? null : 'Enter your name.';
}
