/*
 * Runs the life of an account over HTTP, from sign-up and sign-in through profile changes and
 * recovery to deletion and the end of a session. Handlers check the input, then work through the
 * account store, the ban store and the session service on `ctx.app`. Sign-in and recovery share
 * the `guesses` counter under different key prefixes and ask it before any lookup. Sign-up and
 * recovery share the name and password checks, and both return a new recovery code in plain text
 * while the store receives its hash.
 */
import {
  hashPassword,
  hashRecoveryCode,
  makeRecoveryCode,
  verifyPassword,
} from '../../auth/passwords';
import { isUniqueViolation, type ProfileRow } from '../../data';
import { handler, type Ctx } from '../context';
import { badRequest, conflict, forbidden, notFound, ServiceError, unauthorized } from '../errors';
import { fields, optionalText, requiredText } from '../schema';

/**
 * Tested on lower-cased text, so it has no upper-case range: "Ann.Lee" arrives as "ann.lee" and
 * passes, "ann lee" fails on the space.
 */
const USERNAME = /^[a-z0-9._-]{3,32}$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const PASSWORD_MAX = 256;

const username = () => requiredText('Username', 64);
/**
 * Not trimmed, because spaces at either end belong to the password and must reach hashing and
 * verifying alike.
 */
const password = () => requiredText('Password', PASSWORD_MAX, { trim: false });

/** Usernames are compared trimmed and lower-cased, as the app sends them. */
function checkUsername(text: string): string {
  const name = text.toLowerCase();
  if (name.length < 3)
    throw badRequest('Username must be at least 3 characters.', 'invalid_username');
  if (!USERNAME.test(name)) {
    throw badRequest(
      'Usernames use 3 to 32 letters, digits, dots, dashes or underscores.',
      'invalid_username',
    );
  }
  // Callers must carry on with this result, not the raw text, or lookups by lower-case name would
  // miss the account.
  return name;
}

function checkNewPassword(text: string): string {
  if (text.length < 8) throw badRequest('Password must be at least 8 characters.', 'weak_password');
  return text;
}

const tooManyGuesses = () =>
  new ServiceError(429, 'rate_limited', 'Too many attempts. Try again in a few minutes.');

/**
 * Picks two fields by hand, so a column added to the profile row does not reach clients unnoticed.
 */
const publicUser = (profile: ProfileRow) => ({ id: profile.id, username: profile.username });

/**
 * Called wherever a session is handed out: sign-up, sign-in and refresh.
 */
async function rememberAddress(ctx: Ctx, userId: string): Promise<void> {
  await ctx.app.data.bans.recordUserIp(userId, ctx.ip());
}

export const signUp = handler(
  { body: fields({ username: username(), password: password() }) },
  async (ctx) => {
    const name = checkUsername(ctx.body.username);
    const secret = checkNewPassword(ctx.body.password);
    // An early answer that spares the password hashing; the insert below still has to cope with a
    // name taken in between.
    if (await ctx.app.data.accounts.usernameTaken(name)) {
      throw conflict('That username is taken.', 'username_taken');
    }
    const recoveryCode = makeRecoveryCode();
    // Declared outside the `try` for use after it. Both paths through the `catch` throw, so it is
    // assigned by then.
    let profile: ProfileRow;
    try {
      profile = await ctx.app.data.accounts.create({
        username: name,
        passwordHash: await hashPassword(secret),
        recoveryHash: hashRecoveryCode(recoveryCode),
      });
    } catch (error) {
      // Two sign-ups racing for one name: the unique index decides.
      if (isUniqueViolation(error)) {
        throw conflict('That username is taken.', 'username_taken');
      }
      throw error;
    }
    await rememberAddress(ctx, profile.id);
    const session = await ctx.app.sessions.issue(profile);
    return { recoveryCode, session, user: publicUser(profile) };
  },
);

export const signIn = handler(
  { body: fields({ username: username(), password: password() }) },
  async (ctx) => {
    // The name's form is not checked here: a malformed name finds no account and gets the same
    // answer as a wrong password.
    const name = ctx.body.username.toLowerCase();
    // Address and name together, so failures on one name do not block another name from the same
    // address.
    const guessKey = `sign-in|${ctx.ip()}|${name}`;
    if (ctx.app.guesses.isBlocked(guessKey)) throw tooManyGuesses();
    const account = await ctx.app.data.accounts.findByUsername(name);
    // Runs even when no account was found, with null as the hash; `!account` below then decides
    // the outcome.
    const matches = await verifyPassword(ctx.body.password, account?.passwordHash ?? null);
    if (!account || !matches) {
      ctx.app.guesses.fail(guessKey);
      throw unauthorized('Incorrect username or password.', 'invalid_credentials');
    }
    ctx.app.guesses.succeed(guessKey);
    const userId = account.profile.id;
    // Asked after the password has matched, so someone without it cannot learn that the account is
    // banned.
    if (await ctx.app.data.bans.appBan(userId))
      throw forbidden('This account is banned.', 'app_banned');
    await rememberAddress(ctx, userId);
    const session = await ctx.app.sessions.issue(account.profile);
    return { session, user: publicUser(account.profile) };
  },
);

export const me = handler({ signedIn: true }, async (ctx) => {
  const caller = await ctx.caller();
  const profile = await ctx.app.data.accounts.getProfile(caller.userId);
  return {
    user: { id: caller.userId, email: '' },
    profile: profile ?? null,
    isPlatformOwner: caller.isAppOwner,
    isAppleReview: profile?.is_apple_review === true,
  };
});

export const updateProfile = handler(
  {
    signedIn: true,
    body: fields({
      displayName: requiredText('Display name', 50),
      avatarColor: optionalText('Avatar colour', 7),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    // `||` makes an empty stored colour count as none. The check below covers the stored fallback
    // as well as a colour just sent.
    const avatarColor = ctx.body.avatarColor ?? (caller.profile.avatar_color || '#6C63FF');
    if (!COLOR.test(avatarColor)) {
      throw badRequest('Avatar colour must look like #RRGGBB.', 'invalid_color');
    }
    return ctx.app.data.accounts.updateProfile(
      caller.userId,
      ctx.body.displayName,
      avatarColor.toUpperCase(),
    );
  },
);

export const recoverAccount = handler(
  {
    body: fields({
      recoveryCode: requiredText('Recovery code', 64),
      username: username(),
      newPassword: password(),
    }),
  },
  async (ctx) => {
    const name = checkUsername(ctx.body.username);
    const secret = checkNewPassword(ctx.body.newPassword);
    // Keyed by address alone, since the account is unknown until the code has been looked up.
    const guessKey = `recovery|${ctx.ip()}`;
    if (ctx.app.guesses.isBlocked(guessKey)) throw tooManyGuesses();
    // Calling this counts a failed guess as well as building the error, so use it just where the
    // code itself was wrong.
    const invalid = () => {
      ctx.app.guesses.fail(guessKey);
      return badRequest('That recovery code is not valid.', 'invalid_recovery_code');
    };
    // The account is found by this hash, so hashing must give the same result for the same code
    // each time.
    const usedHash = hashRecoveryCode(ctx.body.recoveryCode);
    const userId = await ctx.app.data.accounts.findUserIdByRecoveryHash(usedHash);
    if (!userId) throw invalid();
    if (await ctx.app.data.bans.appBan(userId))
      throw forbidden('This account is banned.', 'app_banned');
    // The account's own id goes along, since keeping the present username is a normal choice here.
    if (await ctx.app.data.accounts.usernameTaken(name, userId)) {
      throw conflict('That username is taken.', 'username_taken');
    }
    // The code is spent: the person is shown the next one, as at sign-up.
    const recoveryCode = makeRecoveryCode();
    const recovered = await ctx.app.data.accounts.recover(usedHash, {
      username: name,
      passwordHash: await hashPassword(secret),
      recoveryHash: hashRecoveryCode(recoveryCode),
    });
    // The code matched a moment ago but the update did not go through, as when another request
    // spent it first.
    if (!recovered) throw invalid();
    await ctx.app.sessions.announce({ userId });
    return { recovered: true, username: name, recoveryCode };
  },
);

export const deleteAccount = handler({ signedIn: true }, async (ctx) => {
  const caller = await ctx.caller();
  if (caller.isAppOwner) {
    throw forbidden('The app owner account cannot be deleted.', 'app_owner_protected');
  }
  if (!(await ctx.app.data.accounts.delete(caller.userId))) throw notFound('Account not found.');
  return { deleted: true };
});

export const refresh = handler(
  { body: fields({ refreshToken: requiredText('Refresh token', 200) }) },
  async (ctx) => {
    // Gives one of two failure words or the new session; once both words are handled, `outcome` is
    // the session.
    const outcome = await ctx.app.sessions.refresh(ctx.body.refreshToken);
    if (outcome === 'reused') {
      throw unauthorized('Invalid Refresh Token: Already Used', 'refresh_token_already_used');
    }
    if (outcome === 'invalid') {
      throw unauthorized(
        'Invalid Refresh Token: Refresh Token Not Found',
        'refresh_token_not_found',
      );
    }
    await rememberAddress(ctx, String(outcome.user.id));
    return { session: outcome };
  },
);

/** Ends the session of the given refresh token, or the caller's current one. */
export const signOut = handler(
  { body: fields({ refreshToken: optionalText('Refresh token', 200) }) },
  async (ctx) => {
    // No `signedIn` is asked for, so a client can end its session with the refresh token alone;
    // `caller` is needed just in the other branch.
    const token = ctx.body.refreshToken;
    if (token) {
      await ctx.app.sessions.revokeByRefreshToken(token);
    } else {
      const caller = await ctx.caller();
      await ctx.app.sessions.revokeSession(caller.sessionId);
    }
    return { signedOut: true };
  },
);
