/*
 * Holds the signed-in user's state in a React context and offers the operations that change it.
 * Control centres on refreshMe, which reads the stored session, has the access token refreshed,
 * asks the service who the user is and patches the held state; it runs at start, on reconnect, on
 * return to the foreground and inside several operations. When the service gives no decision, a
 * cached profile can stand in. Sign-out and deletion raise a shared generation counter, so state
 * patches from a refresh begun earlier are dropped. Loading and authenticated status are derived
 * from the held values at render.
 */
import * as Linking from 'expo-linking';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { AppState } from 'react-native';

import { api } from '@/core/api';
import { failure } from '@/core/api/resultStyles';
import { useReconnect } from '@/core/connection';
import { ensureFreshAccessToken } from '@/core/http';
import { jwtSubject } from '@/core/jwt';
import { readFilledText, type ApiResult, type WireProfile } from '@/core/records';
import { clearSession, loadSession } from '@/core/session';
import { localCache } from '@/live/localCache';

import { clearNeedsProfileFlag, setNeedsProfileFlag } from './needsProfileFlag';
import {
  finishTelegramFromLink,
  linkTelegram,
  redeemTelegramTicket,
  signInWithTelegram,
  type TelegramHost,
} from './telegramOperations';
import type { TelegramRedemption } from './telegramTickets';
import {
  isProfileIncomplete,
  normalizeUsername,
  placeholderUser,
  userFromProfile,
  type TelegramIdentity,
  type User,
} from './user';

/**
 * A failed result can still carry meaning: signing in with an incomplete profile gives success
 * false together with needsProfileSetup true, while the session stays in place.
 */
export interface AuthResult {
  success: boolean;
  error?: string;
  recoveryCode?: string;
  needsProfileSetup?: boolean;
  telegram?: TelegramIdentity;
}

/** Tells the push service who the user is; login is fire-and-forget, logout is awaited. */
export interface PushIdentity {
  login(userId: string): Promise<void>;
  logout(): Promise<void>;
}

/**
 * Being one module-level object, this default keeps the same identity on each render, so the
 * effect that tracks push does not rerun for it.
 */
const noPushIdentity: PushIdentity = {
  login: async () => undefined,
  logout: async () => undefined,
};

/**
 * A user can be present while isAuthenticated is false: that is the state of somebody who still
 * owes profile setup. Test isAuthenticated, not user, before showing signed-in content.
 */
export interface AuthState {
  user: User | null;
  isLoading: boolean;
  isBooting: boolean;
  needsProfileSetup: boolean;
  isAuthenticated: boolean;
  isPlatformOwner: boolean;
  pendingTelegram: TelegramIdentity | null;
  lastRecoveryCode: string | null;
  accessToken: string | null;
}

export interface AuthOperations {
  signUp(username: string, password: string): Promise<AuthResult>;
  signIn(username: string, password: string): Promise<AuthResult>;
  signInWithTelegram(): Promise<AuthResult>;
  linkTelegram(): Promise<AuthResult>;
  /** Redeems a ticket (or code) from a callback link, only for a Telegram flow this app started. */
  redeemTelegramTicket(ticket: TelegramRedemption): Promise<AuthResult>;
  completeProfile(name: string, avatarColor: string): Promise<AuthResult>;
  /** The sign-in's result; with the account's new recovery code once the recovery went through. */
  recoverAccount(
    recoveryCode: string,
    username: string,
    newPassword: string,
  ): Promise<ApiResult<unknown> & { recoveryCode?: string }>;
  signOut(): Promise<void>;
  deleteLocalAccount(): Promise<AuthResult>;
  refreshMe(): Promise<void>;
}

export type AuthContextValue = AuthState & AuthOperations;

const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * The two omitted fields are computed from the user, the setup flag and the running count, so they
 * cannot drift from what they depend on.
 */
type HeldValues = Omit<AuthState, 'isAuthenticated' | 'isLoading'>;

const SIGNED_OUT = { user: null, accessToken: null, needsProfileSetup: false } as const;

/**
 * Returns the very same object when no patched field differs, which lets React skip the render.
 * Fields are compared as JSON text, because a refetched user is a new object even with equal
 * contents. Patching needsProfileSetup to false when it is already false returns current; patching
 * it to true returns a merged copy.
 */
function withChanges(current: HeldValues, patch: Partial<HeldValues>): HeldValues {
  const changed = (Object.keys(patch) as (keyof HeldValues)[]).some(
    (name) => JSON.stringify(patch[name]) !== JSON.stringify(current[name]),
  );
  return changed ? { ...current, ...patch } : current;
}

/** An incomplete profile owes setup whatever the stored flag says; a complete one clears it. */
async function resolveNeedsProfile(profile: WireProfile | null | undefined): Promise<boolean> {
  // Returns before the stored flag is touched, so an incomplete profile leaves it as it was.
  if (isProfileIncomplete(profile)) return true;
  // A storage failure is swallowed because the answer rests on the profile alone.
  await clearNeedsProfileFlag().catch(() => undefined);
  return false;
}

export function AuthProvider({
  children,
  push = noPushIdentity,
}: {
  children: ReactNode;
  push?: PushIdentity;
}) {
  const [held, setHeld] = useState<HeldValues>({
    user: null,
    isBooting: true,
    needsProfileSetup: false,
    isPlatformOwner: false,
    pendingTelegram: null,
    lastRecoveryCode: null,
    accessToken: null,
  });
  // A counter rather than a flag: one operation ending must not hide another still running.
  const [runningOperations, setRunningOperations] = useState(0);
  // Bumped by sign-out and deletion so a restore that was already under way cannot sign back in.
  const generation = useRef(0);
  // Operations can outlast the provider, so state setters check this first.
  const mounted = useRef(true);
  // Lets long-lived callbacks reach the newest push without depending on it. As a dependency, a
  // changed push would recreate refreshMe and rerun the start-up effect.
  const pushRef = useRef(push);
  useEffect(() => {
    pushRef.current = push;
  }, [push]);

  // Every return to the foreground asks again; an answer that says the same draws nothing anew.
  const update = useCallback((patch: Partial<HeldValues>) => {
    // Merging inside the updater applies each patch to the latest state, so operations that
    // overlap do not undo each other's fields.
    if (mounted.current) setHeld((current) => withChanges(current, patch));
  }, []);

  // Two overlapping operations take the count 0, 1, 2, 1, 0, and isLoading stays true until the
  // last step. The finally block also counts down when the operation throws, and the error still
  // reaches the caller.
  const withLoading = useCallback(async <T,>(operation: () => Promise<T>): Promise<T> => {
    setRunningOperations((count) => count + 1);
    try {
      return await operation();
    } finally {
      if (mounted.current) setRunningOperations((count) => count - 1);
    }
  }, []);

  const refreshMe = useCallback(async () => {
    // Captured before the first await. If this run starts in generation 0 and a sign-out makes it
    // 1, apply ignores whatever this run learns afterwards.
    const startedIn = generation.current;
    const apply = (patch: Partial<HeldValues>) => {
      if (generation.current === startedIn) update(patch);
    };
    // Without the service, the person last seen on this phone is shown until it answers: only
    // the service ends a sign-in (a refused refresh), never a lost connection.
    const restoreLastSeen = async () => {
      const session = await loadSession();
      const userId = session?.userId || jwtSubject(session?.accessToken);
      const cached = userId ? await localCache.readProfile(userId) : null;
      // Checked again after the awaits, because the setHeld below does not go through apply or
      // update.
      if (!cached || generation.current !== startedIn || !mounted.current) return;
      const { profile, isPlatformOwner } = cached;
      // The cache only fills an empty place. A user already held came from this session's earlier
      // work and must not be replaced by an older record.
      setHeld((current) =>
        current.user
          ? current
          : {
              ...current,
              user: userFromProfile(profile),
              isPlatformOwner,
              needsProfileSetup: isProfileIncomplete(profile),
            },
      );
    };
    const signedOut = { ...SIGNED_OUT, isPlatformOwner: false };
    try {
      if (!(await loadSession())) return apply(signedOut);
      // Only 'invalid' ends the sign-in here. Other outcomes continue, and the session read below
      // decides what to do with them.
      if ((await ensureFreshAccessToken()) === 'invalid') {
        await clearSession();
        return apply(signedOut);
      }
      // Read again because the refresh step may have changed the stored tokens since the first
      // read.
      const session = await loadSession();
      if (!session?.accessToken) {
        // Still a refresh token: the refresh could not be decided, so the sign-in stands.
        if (!session?.refreshToken) apply(SIGNED_OUT);
        else await restoreLastSeen();
        return;
      }
      // Applied before the profile request, so the token is available even if that request fails.
      apply({ accessToken: session.accessToken });
      const me = await api.me();
      if (me.user.id) {
        if (me.profile) {
          // Awaited before the patch so that user and needsProfileSetup land together. Setting the
          // user first could make isAuthenticated true for a moment with an incomplete profile.
          const needsProfileSetup = await resolveNeedsProfile(me.profile);
          apply({
            isPlatformOwner: me.isPlatformOwner,
            user: userFromProfile(me.profile),
            needsProfileSetup,
          });
          // Not awaited: the cache serves later starts without the service and need not delay this
          // one. It is keyed by user id, which is how restoreLastSeen looks it up.
          void localCache.writeProfile(me.user.id, {
            profile: me.profile,
            isPlatformOwner: me.isPlatformOwner,
          });
          pushRef.current
            .login(me.profile.id)
            .catch((error) => console.warn('[auth] onesignal login failed', error));
        } else {
          // An account without a profile gets a placeholder user and owes setup, so it is known to
          // the app but not yet authenticated.
          await setNeedsProfileFlag().catch(() => undefined);
          apply({
            isPlatformOwner: me.isPlatformOwner,
            needsProfileSetup: true,
            user: placeholderUser(me.user.id, me.user.email),
          });
        }
      } else if (!(await loadSession())?.refreshToken) {
        apply(SIGNED_OUT);
      }
    } catch (error) {
      console.warn('[auth] refreshMe failed', error);
      const code = (error as { code?: unknown } | null)?.code;
      const status = (error as { status?: unknown } | null)?.status;
      // Signing out takes all three: status 401, code no_session and no refresh token left in
      // storage. A 500, or a 401 with a refresh token still stored, falls back to the last seen
      // profile instead.
      if (status === 401 && code === 'no_session' && !(await loadSession())?.refreshToken) {
        apply(SIGNED_OUT);
      } else {
        await restoreLastSeen();
      }
    }
  }, [update]);

  // Whatever changed while the app was away or without the service (a new name, a sign-out on
  // the service, an expired session) is learnt on the way back.
  useReconnect(() => void refreshMe());
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshMe();
    });
    return () => subscription.remove();
  }, [refreshMe]);

  // Must keep its identity between renders, since the start-up effect depends on it and would
  // otherwise load the user and subscribe to links again.
  const telegram = useMemo<TelegramHost>(
    () => ({
      refreshMe,
      withLoading,
      resolveNeedsProfile,
      holdNeedsProfileSetup: (needsProfileSetup) => update({ needsProfileSetup }),
      holdPendingTelegram: (pendingTelegram) => update({ pendingTelegram }),
    }),
    [refreshMe, update, withLoading],
  );

  // The held state is deliberately not a dependency, so these functions stay the same when the
  // user or token changes.
  const operations = useMemo<AuthOperations>(() => {
    const completeProfile = (name: string, avatarColor: string) =>
      withLoading(async (): Promise<AuthResult> => {
        const displayName = name.trim();
        if (!displayName) return { success: false, error: 'Enter your name.' };
        const result = await api.updateProfile({ displayName, avatarColor });
        if (!result.success) {
          return { success: false, error: result.error || 'Unable to save your profile.' };
        }
        await refreshMe();
        // Comes after refreshMe, which may have set the flag again from the profile it read. The
        // service accepted the name, so setup counts as done.
        update({ needsProfileSetup: false });
        await clearNeedsProfileFlag().catch(() => undefined);
        return { success: true };
      });

    return {
      signUp: (username, password) =>
        withLoading(async () => {
          const result = await api.signUp({ username: normalizeUsername(username), password });
          if (!result.success || !result.data) {
            return { success: false, error: result.error || 'Unable to sign up.' };
          }
          const recoveryCode = result.data.recoveryCode || undefined;
          // Held before the refresh so the code is available to the screens even if loading the
          // new account fails.
          update({ lastRecoveryCode: recoveryCode ?? null, needsProfileSetup: true });
          await setNeedsProfileFlag().catch(() => undefined);
          if (result.data.session) await refreshMe().catch(() => undefined);
          // The account exists even when the answer carried no code; profile setup comes next.
          update({ needsProfileSetup: true });
          return { success: true, recoveryCode, needsProfileSetup: true };
        }),

      signIn: (username, password) =>
        withLoading(async () => {
          try {
            const result = await api.signIn({ username: normalizeUsername(username), password });
            if (!result.success)
              return { success: false, error: result.error || 'Unable to sign in.' };
            // refreshMe does not report how it went, so the checks below read the stored session
            // and ask the service again before claiming success.
            await refreshMe();
            if (!(await loadSession())?.accessToken) {
              return { success: false, error: 'Sign-in did not establish a session. Try again.' };
            }
            const me = await api.me();
            if (!me.user.id) {
              return { success: false, error: 'Signed in, but your account could not be loaded.' };
            }
            const needsProfileSetup = await resolveNeedsProfile(me.profile);
            update({ needsProfileSetup });
            if (needsProfileSetup) {
              return {
                success: false,
                error: 'Finish setting up your profile to continue.',
                needsProfileSetup: true,
              };
            }
            return { success: true };
          } catch (error) {
            return failure(error, 'Unable to sign in.');
          }
        }),

      signInWithTelegram: () => signInWithTelegram(telegram),
      linkTelegram: () => linkTelegram(telegram),
      redeemTelegramTicket: (ticket) => redeemTelegramTicket(telegram, ticket),

      completeProfile,

      // The outcome is that of the closing sign-in, so success can be false although the password
      // was already changed. A recoveryCode in the result shows that the recovery itself went
      // through.
      recoverAccount: (recoveryCode, username, newPassword) =>
        withLoading(async () => {
          const normalized = normalizeUsername(username);
          const recovered = await api.recoverAccount({
            username: normalized,
            recoveryCode,
            newPassword,
          });
          if (!recovered.success) {
            return { success: false, error: recovered.error || 'Unable to recover account.' };
          }
          // The used code is spent: the next one is held as after sign-up, whatever the sign-in does.
          const next = readFilledText(recovered.data?.recoveryCode);
          if (next) update({ lastRecoveryCode: next });
          const signedIn = await api.signIn({ username: normalized, password: newPassword });
          return next ? { ...signedIn, recoveryCode: next } : signedIn;
        }),

      signOut: async () => {
        // Raised before the first await, so a refresh finishing during the requests below cannot
        // restore the user.
        generation.current += 1;
        await pushRef.current.logout().catch(() => undefined);
        await api.signOut();
        update({ ...SIGNED_OUT, pendingTelegram: null, isPlatformOwner: false });
      },

      deleteLocalAccount: () =>
        withLoading(async () => {
          const result = await api.deleteAccount();
          // Only a confirmed deletion signs out, and only then is the device untied from the user:
          // the tokens stay, so the screen and its notifications must too.
          if (!result.success)
            return { success: false, error: result.error || 'Unable to delete account.' };
          await pushRef.current.logout().catch(() => undefined);
          // Raised only after the service confirmed, so a refused deletion leaves a running
          // refresh valid.
          generation.current += 1;
          update({ ...SIGNED_OUT, pendingTelegram: null, isPlatformOwner: false });
          return { success: true };
        }),

      refreshMe,
    };
  }, [refreshMe, telegram, update, withLoading]);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React can rerun an effect on the
    // same refs.
    mounted.current = true;
    // Booting ends whether the refresh succeeds or fails, so start-up cannot wait on it forever
    // once it settles.
    refreshMe().finally(() => update({ isBooting: false }));
    const subscription = Linking.addEventListener('url', ({ url }) =>
      finishTelegramFromLink(telegram, url),
    );
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [refreshMe, telegram, update]);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...held,
      ...operations,
      isLoading: runningOperations > 0,
      isAuthenticated: held.user !== null && !held.needsProfileSetup,
    }),
    [held, operations, runningOperations],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * The context default is null, so a call outside the provider throws at once instead of returning
 * an empty state.
 */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside <AuthProvider>.');
  return value;
}
