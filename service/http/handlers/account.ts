import {
  hashPassword,
  hashRecoveryCode,
  makeRecoveryCode,
  verifyPassword,
} from '../../auth/passwords';
import { badRequest, conflict, forbidden, notFound, ServiceError, unauthorized } from '../errors';
import { optionalText, requiredText, type Json } from '../input';
import type { Ctx } from '../context';
import type { Row } from '../../data';

const USERNAME = /^[a-z0-9._-]{3,32}$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const PASSWORD_MAX = 256;

/** Usernames are compared trimmed and lower-cased, as the app sends them. */
export function readUsername(body: Json, key = 'username', label = 'Username'): string {
  const username = requiredText(body, key, { label, max: 64 }).toLowerCase();
  if (username.length < 3)
    throw badRequest('Username must be at least 3 characters.', 'invalid_username');
  if (!USERNAME.test(username)) {
    throw badRequest(
      'Usernames use 3 to 32 letters, digits, dots, dashes or underscores.',
      'invalid_username',
    );
  }
  return username;
}

function readNewPassword(body: Json, key: string): string {
  const password = requiredText(body, key, { label: 'Password', max: PASSWORD_MAX, trim: false });
  if (password.length < 8)
    throw badRequest('Password must be at least 8 characters.', 'weak_password');
  return password;
}

const tooManyGuesses = () =>
  new ServiceError(429, 'rate_limited', 'Too many attempts. Try again in a few minutes.');

const publicUser = (profile: Row) => ({ id: profile.id, username: profile.username });

async function rememberAddress(ctx: Ctx, userId: string): Promise<void> {
  await ctx.app.data.bans.recordUserIp(userId, ctx.ip());
}

export async function signUp(ctx: Ctx) {
  const body = ctx.body();
  const username = readUsername(body);
  const password = readNewPassword(body, 'password');
  if (await ctx.app.data.accounts.usernameTaken(username)) {
    throw conflict('That username is taken.', 'username_taken');
  }
  const recoveryCode = makeRecoveryCode();
  let profile: Row;
  try {
    profile = await ctx.app.data.accounts.create({
      username,
      passwordHash: await hashPassword(password),
      recoveryHash: hashRecoveryCode(recoveryCode),
    });
  } catch (error) {
    // Two sign-ups racing for one name: the unique index decides.
    if (String((error as { code?: string }).code) === '23505') {
      throw conflict('That username is taken.', 'username_taken');
    }
    throw error;
  }
  await rememberAddress(ctx, String(profile.id));
  const session = await ctx.app.sessions.issue(profile);
  return { recoveryCode, session, user: publicUser(profile) };
}

export async function signIn(ctx: Ctx) {
  const body = ctx.body();
  const username = requiredText(body, 'username', { label: 'Username', max: 64 }).toLowerCase();
  const password = requiredText(body, 'password', {
    label: 'Password',
    max: PASSWORD_MAX,
    trim: false,
  });
  const guessKey = `sign-in|${ctx.ip()}|${username}`;
  if (ctx.app.guesses.isBlocked(guessKey)) throw tooManyGuesses();
  const account = await ctx.app.data.accounts.findByUsername(username);
  const matches = await verifyPassword(password, account?.passwordHash ?? null);
  if (!account || !matches) {
    ctx.app.guesses.fail(guessKey);
    throw unauthorized('Incorrect username or password.', 'invalid_credentials');
  }
  ctx.app.guesses.succeed(guessKey);
  const userId = String(account.profile.id);
  if (await ctx.app.data.bans.appBan(userId))
    throw forbidden('This account is banned.', 'app_banned');
  await rememberAddress(ctx, userId);
  const session = await ctx.app.sessions.issue(account.profile);
  return { session, user: publicUser(account.profile) };
}

export async function me(ctx: Ctx) {
  const caller = await ctx.caller();
  const profile = await ctx.app.data.accounts.getProfile(caller.userId);
  return {
    user: { id: caller.userId, email: '' },
    profile: profile ?? null,
    isPlatformOwner: caller.isAppOwner,
    isAppleReview: profile?.is_apple_review === true,
  };
}

export async function updateProfile(ctx: Ctx) {
  const caller = await ctx.caller();
  const body = ctx.body();
  const displayName = requiredText(body, 'displayName', { label: 'Display name', max: 50 });
  const avatarColor =
    optionalText(body, 'avatarColor', { label: 'Avatar colour', max: 7 }) ??
    String(caller.profile.avatar_color || '#6C63FF');
  if (!COLOR.test(avatarColor)) {
    throw badRequest('Avatar colour must look like #RRGGBB.', 'invalid_color');
  }
  return ctx.app.data.accounts.updateProfile(caller.userId, displayName, avatarColor.toUpperCase());
}

export async function recoverAccount(ctx: Ctx) {
  const body = ctx.body();
  const code = requiredText(body, 'recoveryCode', { label: 'Recovery code', max: 64 });
  const username = readUsername(body);
  const password = readNewPassword(body, 'newPassword');
  const guessKey = `recovery|${ctx.ip()}`;
  if (ctx.app.guesses.isBlocked(guessKey)) throw tooManyGuesses();
  const userId = await ctx.app.data.accounts.findUserIdByRecoveryHash(hashRecoveryCode(code));
  if (!userId) {
    ctx.app.guesses.fail(guessKey);
    throw badRequest('That recovery code is not valid.', 'invalid_recovery_code');
  }
  if (await ctx.app.data.bans.appBan(userId))
    throw forbidden('This account is banned.', 'app_banned');
  if (await ctx.app.data.accounts.usernameTaken(username, userId)) {
    throw conflict('That username is taken.', 'username_taken');
  }
  await ctx.app.data.accounts.updateCredentials(userId, username, await hashPassword(password));
  return { recovered: true, username };
}

export async function deleteAccount(ctx: Ctx) {
  const caller = await ctx.caller();
  if (caller.isAppOwner) {
    throw forbidden('The app owner account cannot be deleted.', 'app_owner_protected');
  }
  if (!(await ctx.app.data.accounts.delete(caller.userId))) throw notFound('Account not found.');
  return { deleted: true };
}

export async function refresh(ctx: Ctx) {
  const body = ctx.body();
  const token = requiredText(body, 'refreshToken', { label: 'Refresh token', max: 200 });
  const outcome = await ctx.app.sessions.refresh(token);
  if (outcome === 'reused') {
    throw unauthorized('Invalid Refresh Token: Already Used', 'refresh_token_already_used');
  }
  if (outcome === 'invalid') {
    throw unauthorized('Invalid Refresh Token: Refresh Token Not Found', 'refresh_token_not_found');
  }
  await rememberAddress(ctx, String(outcome.user.id));
  return { session: outcome };
}

/** Ends the session of the given refresh token, or the caller's current one. */
export async function signOut(ctx: Ctx) {
  const body = ctx.body();
  const token = optionalText(body, 'refreshToken', { label: 'Refresh token', max: 200 });
  if (token) {
    await ctx.app.sessions.revokeByRefreshToken(token);
  } else {
    const caller = await ctx.caller();
    await ctx.app.sessions.revokeSession(caller.sessionId);
  }
  return { signedOut: true };
}
