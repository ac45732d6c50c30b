import {
  createContext,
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
  loadedOnce: boolean;
}

const SIGNED_OUT_HOME: HeldHome = {
  userId: null,
  homeFeed: [],
  available: [],
  memberships: [],
  isHomeLoading: false,
  loadedOnce: false,
};

function emptyHomeOf(userId: string): HeldHome {
  return { ...SIGNED_OUT_HOME, userId, isHomeLoading: true };
}

function ownHome(current: HeldHome, userId: string): HeldHome {
  return current.userId === userId ? current : emptyHomeOf(userId);
}

export interface AppHeldState extends HomeLists {
  canAccessAdmin: boolean;
  isAppOwner: boolean;
  isHomeLoading: boolean;
}

function createOperations(context: AppOperationContext) {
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

export type AppContextValue = AppHeldState &
  ReturnType<typeof createOperations> & {
    refresh(): Promise<void>;
    isCommunityAdmin(communityId: string): boolean;
    isCommunityOwner(communityId: string): boolean;
    requestManageGroupsOnce: typeof requestManageGroupsOnce;
    getPendingManageGroupsCommunityId: typeof getPendingManageGroupsCommunityId;
    consumeManageGroupsPrompt: typeof consumeManageGroupsPrompt;
    subscribeManageGroupsPrompt: typeof subscribeManageGroupsPrompt;
  };

const AppContext = createContext<AppContextValue | null>(null);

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

  // Reopened with each new user record (its token may be newer), after the first load, when the
  // owner status changes and on every return to the foreground.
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
    });
    return () => channel.close();
  }, [activeUserId, user, loadedOnce, isAppOwner, foregroundReturns, realtimeReload]);

  // A reload already due survives a reopen (a payment reported just as the app comes back from
  // the checkout must still show); only a sign-out or a change of user cancels it.
  useEffect(() => {
    if (!activeUserId) return;
    return () => realtimeReload.cancel();
  }, [activeUserId, realtimeReload]);

  const operations = useMemo(
    () => createOperations({ signedInUser: sequence.signedInUser, refresh, refreshMe }),
    [sequence, refresh, refreshMe],
  );

  const { homeFeed, available, memberships, isHomeLoading } = view;
  const value = useMemo<AppContextValue>(
    () => ({
      homeFeed,
      available,
      memberships,
      isHomeLoading,
      isAppOwner,
      canAccessAdmin: computeCanAccessAdmin(isAppOwner, memberships),
      ...operations,
      refresh,
      isCommunityAdmin: (communityId) => isCommunityAdminIn(memberships, communityId, isAppOwner),
      isCommunityOwner: (communityId) => isCommunityOwnerIn(memberships, communityId, isAppOwner),
      requestManageGroupsOnce,
      getPendingManageGroupsCommunityId,
      consumeManageGroupsPrompt,
      subscribeManageGroupsPrompt,
    }),
    [homeFeed, available, memberships, isHomeLoading, isAppOwner, operations, refresh],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used inside <AppProvider>.');
  return value;
}
