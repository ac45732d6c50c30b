/*
 * Covers reports, app-ban reviews, community bans, admins and members, and IP and device bans,
 * nearly all under the service's `/admin` paths. Every operation runs inside `wrapped` or
 * `wrappedVoid`, so callers check `success` instead of catching. Operations that promise one
 * record pass it through `requireRecord`, which turns an unreadable answer into a failure; list
 * operations map rows and hand back what they get.
 */
import { clipText } from '@/core/clipText';
import { REPORT_REASON_MAX_CHARS } from '@/core/constants';
import {
  asRow,
  mapAppBanReview,
  mapCommunity,
  mapCommunityMember,
  mapReport,
  mapRows,
  readFilledText,
  readNumber,
  type WireRow,
} from '@/core/records';

import { get, path, send } from './requests';
import { requireRecord, wrapped, wrappedVoid } from './resultStyles';
import type {
  CreateCommunityInput,
  CreatedCommunity,
  DeviceBanInput,
  DeviceBanRow,
  IpBanRow,
  MemberPage,
  MemberSearch,
  ReportInput,
  ResolveReportInput,
} from './types';

/** The service refuses a longer reason; an emoji at the boundary is never split in half. */
export function reportReason(description: string): string {
  // An empty description still needs a reason, so it becomes "Report". Blank text counts as empty
  // only because `submitReport` trims before calling.
  return description ? clipText(description, REPORT_REASON_MAX_CHARS) : 'Report';
}

/**
 * Rows are read as plain objects with no field checked, so the row types the ban lists cast to
 * rest on what the service sends.
 */
function objectRows(answer: unknown): WireRow[] {
  return mapRows(answer, asRow);
}

/**
 * Accepts the report either nested, as in `{ report: { ... } }`, or as the whole answer. A
 * `report` that is not an object falls back to the whole answer.
 */
function reportFromResolveAnswer(answer: unknown) {
  const row = asRow(answer);
  return mapReport(row && asRow(row.report) ? row.report : answer);
}

export const moderationApi = {
  submitReport: (input: ReportInput) =>
    wrapped(async () => {
      // The trimmed text is used twice: clipped as `reason`, and in full as `detail`, so clipping
      // loses nothing.
      const description = input.description.trim();
      return requireRecord(
        mapReport(
          await send('POST', '/reports', {
            communityId: input.communityId,
            messageId: input.messageId,
            groupId: input.groupId,
            reason: reportReason(description),
            detail: description,
          }),
        ),
      );
    }),

  listReports: (communityId?: string) =>
    wrapped(async () => {
      // The request carries no community, so the full list is fetched and narrowed here. An
      // undefined or empty `communityId` returns every report.
      const reports = mapRows(await get('/admin/reports'), mapReport);
      return communityId ? reports.filter((report) => report.communityId === communityId) : reports;
    }),

  resolveReport: (reportId: string, input: ResolveReportInput) =>
    wrapped(async () =>
      requireRecord(
        reportFromResolveAnswer(
          await send('POST', path`/admin/reports/${reportId}/resolve`, input),
        ),
      ),
    ),

  listAppBanReviews: () =>
    wrapped(async () => mapRows(await get('/admin/app-ban-reviews'), mapAppBanReview)),

  // The empty object makes the request carry a JSON body, "{}", although there is nothing to say.
  dismissAppBanReview: (id: string) =>
    wrappedVoid(() => send('POST', path`/admin/app-ban-reviews/${id}/dismiss`, {})),

  escalateToAppBan: (id: string, reason: string) =>
    wrappedVoid(() => send('POST', path`/admin/app-ban-reviews/${id}/escalate`, { reason })),

  /** Without `expiresAt` the ban is permanent. */
  banUser: (communityId: string, userId: string, reason: string, expiresAt?: string) =>
    wrappedVoid(() =>
      send('POST', path`/admin/communities/${communityId}/bans`, { userId, reason, expiresAt }),
    ),

  addCommunityAdmin: (communityId: string, userId: string) =>
    wrappedVoid(() => send('POST', path`/admin/communities/${communityId}/admins`, { userId })),

  removeCommunityAdmin: (communityId: string, userId: string) =>
    wrappedVoid(() => send('DELETE', path`/admin/communities/${communityId}/admins/${userId}`)),

  setCommunityOwner: (communityId: string, userId: string) =>
    wrappedVoid(() => send('POST', path`/admin/communities/${communityId}/owner`, { userId })),

  createCommunity: (input: CreateCommunityInput) =>
    wrapped(async (): Promise<CreatedCommunity> => {
      // Fields are named one by one, so extra properties on `input` are not sent. `JSON.stringify`
      // drops those that are undefined.
      const answer = asRow(
        await send('POST', '/admin/communities', {
          id: input.id,
          name: input.name,
          description: input.description,
          priceCents: input.priceCents,
          priceLabel: input.priceLabel,
          imageUri: input.imageUri,
          ownerUserId: input.ownerUserId,
        }),
      );
      // The community is required and its absence fails the call, even though the service may
      // already have created it. The owner id is optional, and its key is left out when there is
      // no text.
      const community = requireRecord(mapCommunity(answer?.community));
      const ownerUserId = readFilledText(answer?.ownerUserId);
      return ownerUserId === undefined ? { community } : { community, ownerUserId };
    }),

  listCommunityMembers: (communityId: string) =>
    wrapped(async () =>
      mapRows(await get(path`/admin/communities/${communityId}/members`), mapCommunityMember),
    ),

  searchCommunityMembers: (communityId: string, search: MemberSearch) =>
    wrapped(async (): Promise<MemberPage> => {
      // Blank text and offset 0 become undefined and so drop out of the query. With text " ann ",
      // offset 0, limit 20 and no role or status, the query is `q=ann&limit=20`.
      const fields: [string, string | number | undefined][] = [
        ['q', search.text?.trim() || undefined],
        ['role', search.role],
        ['status', search.status],
        ['offset', search.offset || undefined],
        ['limit', search.limit],
      ];
      // The test is for undefined, not for falsy values, so a limit of 0 would still be sent.
      const query = fields
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
        .join('&');
      // The query is joined on outside the `path` template, which would percent-encode its `&` and
      // `=`.
      const answer = asRow(
        await get(`${path`/admin/communities/${communityId}/members/search`}?${query}`),
      );
      // `total` is the service's own count, not the length of `members`, and is 0 when the answer
      // holds no number.
      return {
        members: mapRows(answer?.members, mapCommunityMember),
        total: readNumber(answer?.total) ?? 0,
      };
    }),

  // The cast sits inside `wrapped`, so a failed request gives an error result, not an empty list.
  listIpBans: () => wrapped(async () => objectRows(await get('/admin/ip-bans')) as IpBanRow[]),

  createIpBan: (ip: string, reason: string) =>
    wrappedVoid(() => send('POST', '/admin/ip-bans', { ip, reason })),

  revokeIpBan: (id: string) =>
    wrappedVoid(() => send('POST', path`/admin/ip-bans/${id}/revoke`, {})),

  listDeviceBans: () =>
    wrapped(async () => objectRows(await get('/admin/device-bans')) as DeviceBanRow[]),

  // The input goes out as given, with no field picked or renamed.
  createDeviceBan: (input: DeviceBanInput) =>
    wrappedVoid(() => send('POST', '/admin/device-bans', input)),

  revokeDeviceBan: (id: string) =>
    wrappedVoid(() => send('POST', path`/admin/device-bans/${id}/revoke`, {})),
};
