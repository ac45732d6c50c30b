/*
 * Puts together the moderation dashboard and decides who may stay on it. Access flags and
 * communities come from the app state, while reports, reviews and bans come from one shared set of
 * lists. Once access is settled, an effect either loads those lists or leaves the dashboard.
 * Sections that change the lists get the same refresh function, so an action in one reloads them
 * for the others.
 */
import { useEffect, useRef } from 'react';

import { useApp } from '@/state/AppProvider';

import { AppBanReviews } from './AppBanReviews';
import { CommunityGroupsPanel } from './CommunityGroupsPanel';
import { DashboardFrame, DashboardSection, leaveDashboard } from './DashboardFrame';
import { DeviceBans } from './DeviceBans';
import { IpBans } from './IpBans';
import { PromoteAdmins } from './PromoteAdmins';
import { ReportQueue } from './ReportQueue';
import { SelectDropdown } from './SelectDropdown';
import { communityOptions, useCommunityChoice } from './useCommunityChoice';
import { useDashboardLists } from './useDashboardLists';

/** Moderation for the app owner and for community owners and admins. */
export function AdminScreen() {
  const {
    available,
    canAccessAdmin,
    isAppOwner,
    isHomeLoading,
    isCommunityOwner,
    isCommunityAdmin,
  } = useApp();
  const lists = useDashboardLists();
  const { refresh } = lists;
  // Promotion is offered for owned communities only; an admin who owns none still gets the group
  // tools through the second list.
  const owned = available.filter(({ community }) => isCommunityOwner(community.id));
  const manageable = available.filter(({ community }) => isCommunityAdmin(community.id));
  const [groupsCommunity, chooseGroupsCommunity] = useCommunityChoice(manageable);

  // Whether a member may stay is known once their memberships are; the app owner is known at once.
  const deciding = !isAppOwner && isHomeLoading;
  const allowed = isAppOwner || canAccessAdmin;
  // Remembers that leaving has begun, so a later run of the effect does not navigate away a second
  // time.
  const left = useRef(false);
  // Nothing is requested or left while access is undecided; acting early could throw out an admin
  // whose memberships are still loading.
  useEffect(() => {
    if (deciding) return;
    if (!allowed) {
      if (!left.current) leaveDashboard();
      left.current = true;
      return;
    }
    // Refresh is a dependency, so it has to keep its identity between renders or the lists would
    // load again.
    void refresh();
  }, [deciding, allowed, refresh]);

  return (
    <DashboardFrame
      title="Admin"
      caption={isAppOwner ? 'App owner · all communities' : 'Community moderation'}
    >
      <ReportQueue reports={lists.reports} loading={lists.loading} onReviewed={refresh} />
      {isAppOwner ? (
        <>
          <AppBanReviews reviews={lists.reviews} onChanged={refresh} />
          <IpBans bans={lists.ipBans} onChanged={refresh} />
          <DeviceBans bans={lists.deviceBans} onChanged={refresh} />
        </>
      ) : null}
      <PromoteAdmins owned={owned} />
      <DashboardSection label="Community groups">
        <SelectDropdown
          label="Community"
          placeholder="Select community"
          emptyText="No manageable communities"
          value={groupsCommunity}
          options={communityOptions(manageable)}
          onChange={chooseGroupsCommunity}
        />
        <CommunityGroupsPanel communityId={groupsCommunity} removalText="final" />
      </DashboardSection>
    </DashboardFrame>
  );
}
