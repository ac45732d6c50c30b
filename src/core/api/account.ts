/*
 * Holds the account operations: signing up and in, reading and changing the profile, recovery,
 * deletion and signing out. Signing up and signing in store the session they receive before
 * handing the service's answer back, while deletion and signing out clear it. Calls made without a
 * session yet are sent with `auth: false`.
 */
import { ApiError } from '@/core/errors';
import { persistSupabaseSession } from '@/core/http';
import { asRow, readFilledText, readText, type WireProfile } from '@/core/records';
import { clearSession, loadSession, type WireSession } from '@/core/session';

import { get, send } from './requests';
import { emptyWhenSignedOut, wrapped, wrappedVoid } from './resultStyles';
import type {
  Credentials,
  MeAnswer,
  ProfileInput,
  RecoveryAnswer,
  RecoveryInput,
  SignInAnswer,
  SignUpAnswer,
} from './types';

const SIGNED_OUT_ME: MeAnswer = {
  user: { id: '' },
  profile: null,
  isPlatformOwner: false,
  isAppleReview: false,
};

/**
 * Only the id is checked; the other fields pass through under a cast, just as the service sent
 * them. A row without a usable id counts as no profile.
 */
function readProfile(value: unknown): WireProfile | null {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  return row && id !== undefined ? ({ ...row, id } as WireProfile) : null;
}

/**
 * Fills the gaps of a partial answer. The two flags must be literally `true`, so a "true" string
 * or a 1 gives no rights.
 */
function readMe(answer: unknown): MeAnswer {
  const row = asRow(answer);
  const user = asRow(row?.user);
  const email = readText(user?.email);
  return {
    user: { id: readText(user?.id) ?? '', ...(email === undefined ? {} : { email }) },
    profile: readProfile(row?.profile),
    isPlatformOwner: row?.isPlatformOwner === true,
    isAppleReview: row?.isAppleReview === true,
  };
}

/** Passwords go exactly as typed. */
function credentialsBody({ username, password }: Credentials) {
  return { username, password };
}

export const accountApi = {
  signUp: (input: Credentials) =>
    wrapped(async () => {
      const answer = await send<SignUpAnswer>('POST', '/auth/sign-up', credentialsBody(input), {
        auth: false,
      });
      // The account exists once the service answers: a session without a token must not turn
      // that into a failure, or the one-time recovery code would be lost.
      const session = asRow(asRow(answer)?.session) as WireSession | undefined;
      if (session?.access_token) await persistSupabaseSession(session);
      return answer;
    }),

  signIn: (input: Credentials) =>
    wrapped(async () => {
      const answer = await send<SignInAnswer>('POST', '/auth/sign-in', credentialsBody(input), {
        auth: false,
      });
      const row = asRow(answer);
      const session = asRow(row?.session) as WireSession | undefined;
      // Unlike sign-up, signing in is worth nothing without a token, so this fails before anything
      // is stored.
      if (!session?.access_token) {
        throw new ApiError('Sign-in did not return an access token', 400, 'no_session');
      }
      const user = asRow(row?.user) as WireSession['user'] | undefined;
      // The user beside the session wins over the one inside it, which is kept only when the
      // answer has no other.
      await persistSupabaseSession({ ...session, user: user ?? session.user });
      return answer;
    }),

  me: (): Promise<MeAnswer> =>
    emptyWhenSignedOut(async () => readMe(await get('/auth/me')), SIGNED_OUT_ME),

  updateProfile: (input: ProfileInput) =>
    wrapped(() =>
      send('PATCH', '/auth/profile', {
        displayName: input.displayName,
        avatarColor: input.avatarColor,
      }),
    ),

  recoverAccount: (input: RecoveryInput) =>
    wrapped(() =>
      send<RecoveryAnswer>(
        'POST',
        '/auth/recovery',
        {
          username: input.username,
          recoveryCode: input.recoveryCode,
          newPassword: input.newPassword,
        },
        { auth: false },
      ),
    ),

  /** The stored credentials go only once the service confirmed the deletion. */
  deleteAccount: () =>
    wrappedVoid(async () => {
      // A failed request throws here, so the session stays and the person can try again.
      await send('DELETE', '/auth/account');
      await clearSession();
    }),

  signOut: (): Promise<void> => clearSession(),

  // Looks only at what is stored; the service is not asked whether the token still works.
  hasSession: async (): Promise<boolean> => Boolean((await loadSession())?.accessToken),
};
