import {
  createContext,
  type Context,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { api } from '@/core/api';
import { useReconnect } from '@/core/connection';
import type { AvailableCommunity, HomeEntry, Membership } from '@/core/records';
import { localCache } from '@/live/localCache';
import type { RealtimeChange } from '@/live/realtime';

import { createAccountOperations } from './app/accountOperations';
import { createCommunityOperations } from './app/communityOperations';
import { createDebounced } from './app/debounce';
import {
  consumeManageGroupsPrompt,
  getPendingManageGroupsCommunityId,
  requestManageGroupsOnce,
  subscribeManageGroupsPrompt,
} from './app/manageGroupsPrompt';
import { createMembershipOperations } from './app/membershipPurchase';
import { createMessageOperations } from './app/messageOperations';
import { createModerationOperations } from './app/moderationOperations';
import type { AppOperationContext } from './app/operationContext';
import {
  computeCanAccessAdmin,
  computeIsAppOwner,
  isCommunityAdminIn,
  isCommunityOwnerIn,
} from './app/ownership';
import { paidIntentFromChange } from './app/paidIntent';
import { createReloadSequence } from './app/reloadSequence';
import { REALTIME_RELOAD_DEBOUNCE_MS } from './app/tuning';
import { openUserChannel } from './app/userChannel';
import { useAuth } from './AuthProvider';

export {
  consumeManageGroupsPrompt,
  getPendingManageGroupsCommunityId,
  requestManageGroupsOnce,
  subscribeManageGroupsPrompt,
} from './app/manageGroupsPrompt';
export type { ManageGroupsListener } from './app/manageGroupsPrompt';
export type { TimeoutInput } from './app/moderationOperations';
export type { ProfileChange } from './app/accountOperations';
export type { ConfirmedPayment } from './app/membershipPurchase';

interface HomeLists {
  homeFeed: HomeEntry[];
  available: AvailableCommunity[];
  memberships: Membership[];
}

/** The lists always name whose they are, so nobody is ever shown another user's. */
interface HeldHome extends HomeLists {
  userId: string | null;
  isHomeLoading: boolean;
  /**
   * Set by a cached record or a finished load, even a failed one. Later reloads then run without
   * going back to the loading state.
   */
  loadedOnce: boolean;
}

/**
 * Empty homes are copied from this object and share its arrays, so repeated renders hand the memos
 * below the same lists.
 */
const SIGNED_OUT_HOME: HeldHome = {
  userId: null,
  homeFeed: [],
  available: [],
  memberships: [],
  isHomeLoading: false,
  loadedOnce: false,
};

/**
 * Starts as loading, so empty lists are not mistaken for a user without communities.
 */
function emptyHomeOf(userId: string): HeldHome {
  return { ...SIGNED_OUT_HOME, userId, isHomeLoading: true };
}

/**
 * The base for state updates: with u1's home held, an update for u2 starts from an empty home of
 * u2, so no list of u1 is carried over.
 */
function ownHome(current: HeldHome, userId: string): HeldHome {
  return current.userId === userId ? current : emptyHomeOf(userId);
}

function createOperations(context: AppOperationContext) {
  // The groups are spread into one flat object, so their operation names must differ; a later
  // group would silently replace an earlier one's.
  return {
    /** Who is signed in at this moment, for answers that must not reach somebody else. */
    signedInUser: context.signedInUser,
    ...createMessageOperations(context),
    ...createCommunityOperations(context),
    ...createModerationOperations(context),
    ...createAccountOperations(context),
    ...createMembershipOperations(context),
  };
}

/** What Home shows: changes with every reload. */
export interface HomeData extends HomeLists {
  isHomeLoading: boolean;
}

/** Every operation of the app state; the value keeps its identity while the app runs. */
export type AppActions = ReturnType<typeof createOperations> & {
  refresh(): Promise<void>;
  requestManageGroupsOnce: typeof requestManageGroupsOnce;
  getPendingManageGroupsCommunityId: typeof getPendingManageGroupsCommunityId;
  consumeManageGroupsPrompt: typeof consumeManageGroupsPrompt;
  subscribeManageGroupsPrompt: typeof subscribeManageGroupsPrompt;
};

/** What the signed-in user may do; changes with the memberships and the owner status. */
export interface AppPermissions {
  isAppOwner: boolean;
  canAccessAdmin: boolean;
  isCommunityAdmin(communityId: string): boolean;
  isCommunityOwner(communityId: string): boolean;
}

export type AppContextValue = HomeData & AppActions & AppPermissions;

/**
 * Null marks a missing provider, which useAppPart turns into an error.
 */
const HomeDataContext = createContext<HomeData | null>(null);
const AppActionsContext = createContext<AppActions | null>(null);
const AppPermissionsContext = createContext<AppPermissions | null>(null);

export function AppProvider({ children }: { children: ReactNode }) {
  const { user, isAuthenticated, isPlatformOwner, refreshMe } = useAuth();
  const activeUserId = isAuthenticated && user ? user.id : null;

  const [sequence] = useState(createReloadSequence);
  const [held, setHeld] = useState<HeldHome>(SIGNED_OUT_HOME);
  const [foregroundReturns, setForegroundReturns] = useState(0);

  // Before any effect of this commit runs, so no load of the previous user can still land.
  useLayoutEffect(() => {
    sequence.switchUser(activeUserId);
  }, [activeUserId, sequence]);

  const refresh = useCallback(async () => {
    const ticket = sequence.begin();
    if (!ticket) {
      setHeld(SIGNED_OUT_HOME);
      return;
    }
    const { userId } = ticket;
    setHeld((current) => {
      const own = ownHome(current, userId);
      return own.loadedOnce ? own : { ...own, isHomeLoading: true };
    });
    try {
      const feed = api.listHomeFeed();
      const listed = api.listMemberships();
      const [homeFeed, available, memberships] = await Promise.all([
        feed,
        api.listAvailableCommunities({ memberships: listed, homeFeed: feed }),
        listed,
      ]);
      if (sequence.accept(ticket)) {
        const lists = { homeFeed, available, memberships };
        setHeld((current) => ({ ...ownHome(current, userId), ...lists }));
        void localCache.writeHome(userId, lists);
      }
    } catch (error) {
      console.warn('[app] refresh failed', error);
    }
    if (sequence.inSession(ticket)) {
      setHeld((current) => ({
        ...ownHome(current, userId),
        isHomeLoading: false,
        loadedOnce: true,
      }));
    }
  }, [sequence]);

  useEffect(() => {
    if (!activeUserId) return;
    const userId = activeUserId;
    let cancelled = false;
    const bootstrap = async () => {
      const ticket = sequence.begin();
      setHeld((current) => ({ ...ownHome(current, userId), isHomeLoading: true }));
      try {
        const cached = await localCache.readHome(userId);
        if (cancelled) return;
        if (cached && ticket && sequence.acceptCache(ticket)) {
          setHeld({
            userId,
            homeFeed: cached.homeFeed ?? [],
            available: cached.available ?? [],
            memberships: cached.memberships ?? [],
            isHomeLoading: false,
            loadedOnce: true,
          });
        }
        await api.grantPendingZellora();
        if (cancelled) return;
        await refresh();
      } catch (error) {
        if (cancelled) return;
        console.warn('[app] home bootstrap failed', error);
        setHeld((current) => ({ ...ownHome(current, userId), isHomeLoading: false }));
      }
    };
    void bootstrap();
    return () => {
      cancelled = true;
    };
  }, [activeUserId, refresh, sequence]);

  // What failed while the service could not be reached is asked for again once it can, and the
  // channel is opened anew: one that could not join meanwhile would never hear a change.
  const [reconnects, setReconnects] = useState(0);
  useReconnect(() => {
    if (sequence.signedInUser() === null) return;
    setReconnects((count) => count + 1);
    refresh().catch((error: unknown) => console.warn('[app] refresh failed', error));
  });

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setForegroundReturns((count) => count + 1);
    });
    return () => subscription.remove();
  }, []);

  const realtimeReload = useMemo(
    () =>
      createDebounced(REALTIME_RELOAD_DEBOUNCE_MS, () => {
        refresh().catch((error) => console.warn('[app] realtime refresh failed', error));
      }),
    [refresh],
  );

  const view: HeldHome =
    activeUserId === null
      ? SIGNED_OUT_HOME
      : held.userId === activeUserId
        ? held
        : emptyHomeOf(activeUserId);
  const isAppOwner = computeIsAppOwner({ userId: activeUserId, isPlatformOwner });
  const { loadedOnce } = view;

  // Reopened after the first load, when the owner status changes, on every return to the
  // foreground and when the service answers again. A new record of the same user is no reason:
  // the realtime client follows a new access token by itself.
  useEffect(() => {
    if (!activeUserId) return;
    const onPayment = (change: RealtimeChange) => {
      const paid = paidIntentFromChange(change);
      // The card's prompt is also what takes the person Home (see the navigator).
      if (paid) requestManageGroupsOnce(paid.communityId, paid.intentId);
      realtimeReload.schedule();
    };
    const channel = openUserChannel(activeUserId, {
      onMembership: realtimeReload.schedule,
      onProfile: realtimeReload.schedule,
      onPayment,
      onCommunity: realtimeReload.schedule,
      onGroup: realtimeReload.schedule,
      onCommunityBan: realtimeReload.schedule,
      // A community or membership changed between the last load and the join is heard only so.
      onOpened: realtimeReload.schedule,
      onRejoined: realtimeReload.schedule,
    });
    return () => channel.close();
  }, [activeUserId, loadedOnce, isAppOwner, foregroundReturns, reconnects, realtimeReload]);

  // A reload already due survives a reopen (a payment reported just as the app comes back from
  // the checkout must still show); only a sign-out or a change of user cancels it.
  useEffect(() => {
    if (!activeUserId) return;
    return () => realtimeReload.cancel();
  }, [activeUserId, realtimeReload]);

  const actions = useMemo<AppActions>(
    () => ({
      ...createOperations({ signedInUser: sequence.signedInUser, refresh, refreshMe }),
      refresh,
      requestManageGroupsOnce,
      getPendingManageGroupsCommunityId,
      consumeManageGroupsPrompt,
      subscribeManageGroupsPrompt,
    }),
    [sequence, refresh, refreshMe],
  );

  const { homeFeed, available, memberships, isHomeLoading } = view;
  const homeData = useMemo<HomeData>(
    () => ({ homeFeed, available, memberships, isHomeLoading }),
    [homeFeed, available, memberships, isHomeLoading],
  );
  const permissions = useMemo<AppPermissions>(
    () => ({
      isAppOwner,
      canAccessAdmin: computeCanAccessAdmin(isAppOwner, memberships),
      isCommunityAdmin: (communityId) => isCommunityAdminIn(memberships, communityId, isAppOwner),
      isCommunityOwner: (communityId) => isCommunityOwnerIn(memberships, communityId, isAppOwner),
    }),
    [memberships, isAppOwner],
  );

  return (
    <AppActionsContext.Provider value={actions}>
      <AppPermissionsContext.Provider value={permissions}>
        <HomeDataContext.Provider value={homeData}>{children}</HomeDataContext.Provider>
      </AppPermissionsContext.Provider>
    </AppActionsContext.Provider>
  );
}

/**
 * Takes the name of the hook the caller used, so the error points to that hook and not to this
 * helper.
 */
function useAppPart<T>(context: Context<T | null>, name: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`${name} must be used inside <AppProvider>.`);
  return value;
}

/** The home lists; a consumer is drawn again on every reload. */
export function useHomeData(): HomeData {
  return useAppPart(HomeDataContext, 'useHomeData');
}

/** The operations alone; a consumer is never drawn again because of them. */
export function useAppActions(): AppActions {
  return useAppPart(AppActionsContext, 'useAppActions');
}

export function useAppPermissions(): AppPermissions {
  return useAppPart(AppPermissionsContext, 'useAppPermissions');
}

/** All of the app state at once; a consumer is drawn again whenever any part changes. */
export function useApp(): AppContextValue {
  const actions = useAppPart(AppActionsContext, 'useApp');
  const homeData = useAppPart(HomeDataContext, 'useApp');
  const permissions = useAppPart(AppPermissionsContext, 'useApp');
  // Without the memo every render of a consumer would get a new object, and effects that depend on
  // it would run each time.
  return useMemo(
    () => ({ ...actions, ...homeData, ...permissions }),
    [actions, homeData, permissions],
  );
}
