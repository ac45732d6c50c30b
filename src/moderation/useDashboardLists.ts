import { useCallback, useRef, useState } from 'react';

import type { DeviceBanRow, IpBanRow } from '@/core/api';
import type { ApiResult, AppBanReview, Report } from '@/core/records';
import { useApp } from '@/state/AppProvider';

export interface DashboardLists {
  reports: Report[];
  reviews: AppBanReview[];
  ipBans: IpBanRow[];
  deviceBans: DeviceBanRow[];
}

const EMPTY: DashboardLists = { reports: [], reviews: [], ipBans: [], deviceBans: [] };

/** A list call that failed, or answered nothing, leaves the list as it was. */
function orKept<T>(result: ApiResult<T[]>, kept: T[]): T[] {
  return result.success && result.data ? result.data : kept;
}

/**
 * The admin dashboard's lists and their refresh. Only the newest refresh may change them: an
 * older one that answers late (the app-owner tools before the owner status changed) is dropped.
 */
export function useDashboardLists() {
  const { isAppOwner, listReports, listAppBanReviews, listIpBans, listDeviceBans } = useApp();
  const [lists, setLists] = useState<DashboardLists>(EMPTY);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);

  const refresh = useCallback(async () => {
    latest.current += 1;
    const ticket = latest.current;
    const isNewest = () => ticket === latest.current;
    setLoading(true);
    const reports = await listReports();
    if (!isNewest()) return;
    setLists((current) => ({ ...current, reports: orKept(reports, current.reports) }));
    if (!isAppOwner) {
      setLists((current) => ({ ...EMPTY, reports: current.reports }));
      setLoading(false);
      return;
    }
    const [reviews, ipBans, deviceBans] = await Promise.all([
      listAppBanReviews(),
      listIpBans(),
      listDeviceBans(),
    ]);
    if (!isNewest()) return;
    setLists((current) => ({
      reports: current.reports,
      reviews: orKept(reviews, current.reviews),
      ipBans: orKept(ipBans, current.ipBans),
      deviceBans: orKept(deviceBans, current.deviceBans),
    }));
    setLoading(false);
  }, [isAppOwner, listReports, listAppBanReviews, listIpBans, listDeviceBans]);

  return { ...lists, loading, refresh };
}
