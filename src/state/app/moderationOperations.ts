/*
 * Builds the moderation and community administration calls around one shared context. Each goes
 * through whenSignedIn, directly or by way of changeThenReload, so with nobody signed in it
 * resolves to a failure without a request. Most pass their arguments straight to the service; the
 * rest fill in a default reason, work out an expiry, drop returned data or reload the home lists.
 */
import {
  api,
  type CreateCommunityInput,
  type DeviceBanInput,
  type MemberSearch,
  type ResolveReportInput,
} from '@/core/api';
import type { ApiResult } from '@/core/records';

import {
  changeThenReload,
  whenSignedIn,
  withoutData,
  type AppOperationContext,
} from './operationContext';

const MS_PER_MINUTE = 60000;

export interface TimeoutInput {
  communityId: string;
  targetUserId: string;
  reason: string;
  durationMinutes: number;
}

export function createModerationOperations(context: AppOperationContext) {
  // Reads the signed-in user at each call, not when the operations are built, so one set keeps
  // working across sign-ins.
  const signedIn = <R>(operation: () => Promise<ApiResult<R>>) => whenSignedIn(context, operation);

  return {
    // A missing or blank reason becomes the default text: "  " trims to an empty string and falls
    // through, while " spam " is sent as "spam".
    banUser: (communityId: string, userId: string, reason?: string) =>
      signedIn(() => api.banUser(communityId, userId, reason?.trim() || 'Banned by moderator')),

    timeoutUser: ({ communityId, targetUserId, reason, durationMinutes }: TimeoutInput) =>
      signedIn(async () => {
        // A duration that is not a positive number would give no time at all, or one in the past.
        if (!Number.isFinite(durationMinutes) || durationMinutes <= 0) {
          return { success: false, error: 'Choose a timeout duration.' };
        }
        // Counted from the device's clock: 90 minutes is 90 * 60000 = 5400000 ms, so a timeout
        // given at 12:00 UTC expires at 13:30 UTC.
        const expiresAt = new Date(Date.now() + durationMinutes * MS_PER_MINUTE).toISOString();
        // A timeout is the same request as a ban, with an expiry as the extra argument.
        return api.banUser(communityId, targetUserId, reason, expiresAt);
      }),

    addCommunityAdmin: (communityId: string, userId: string) =>
      signedIn(() => api.addCommunityAdmin(communityId, userId)),

    removeCommunityAdmin: (communityId: string, userId: string) =>
      signedIn(() => api.removeCommunityAdmin(communityId, userId)),

    setCommunityOwner: (communityId: string, userId: string) =>
      signedIn(() => api.setCommunityOwner(communityId, userId)),

    // The result is handed back only after the home lists reload; a failed creation skips the
    // reload.
    createCommunity: (input: CreateCommunityInput) =>
      changeThenReload(context, () => api.createCommunity(input)),

    listCommunityMembers: (communityId: string) =>
      signedIn(() => api.listCommunityMembers(communityId)),

    searchCommunityMembers: (communityId: string, search: MemberSearch) =>
      signedIn(() => api.searchCommunityMembers(communityId, search)),

    listReports: (communityId?: string) => signedIn(() => api.listReports(communityId)),

    resolveReport: (reportId: string, input: ResolveReportInput) =>
      signedIn(async () => withoutData(await api.resolveReport(reportId, input))),

    listAppBanReviews: () => signedIn(() => api.listAppBanReviews()),

    dismissAppBanReview: (reviewId: string) => signedIn(() => api.dismissAppBanReview(reviewId)),

    escalateToAppBan: (reviewId: string, reason?: string) =>
      signedIn(() => api.escalateToAppBan(reviewId, reason?.trim() || 'Escalated to app ban')),

    listIpBans: () => signedIn(() => api.listIpBans()),

    createIpBan: (ip: string, reason: string) => signedIn(() => api.createIpBan(ip, reason)),

    revokeIpBan: (id: string) => signedIn(() => api.revokeIpBan(id)),

    listDeviceBans: () => signedIn(() => api.listDeviceBans()),

    createDeviceBan: (input: DeviceBanInput) => signedIn(() => api.createDeviceBan(input)),

    revokeDeviceBan: (id: string) => signedIn(() => api.revokeDeviceBan(id)),
  };
}
