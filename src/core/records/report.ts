/*
 * Maps report rows and app-ban review rows to the app's records. A report combines its own columns
 * with up to two embedded copies of the message, both previewed by the same helper. A row without
 * an id gives undefined, and unknown statuses fall back to the undecided one.
 */
import type { AppBanReview, AppBanReviewStatus, Report, ReportStatus } from './types';
import {
  asRow,
  embeddedRow,
  readFilledText,
  readText,
  readTrimmedText,
  withoutUndefined,
  type WireRow,
} from './wire';

/**
 * A missing or unknown status reads as open, so such a report still counts as undecided.
 */
function readReportStatus(value: unknown): ReportStatus {
  return value === 'resolved' || value === 'dismissed' ? value : 'open';
}

/**
 * Text wins over attachments: a body of "  buy now  " gives "buy now", while a blank one with two
 * attachments gives "2 attachments". With neither there is no preview.
 */
function messagePreview(message: WireRow | undefined): string | undefined {
  if (!message) return undefined;
  const body = readTrimmedText(message.body);
  if (body !== undefined) return body;
  const count = Array.isArray(message.message_attachments) ? message.message_attachments.length : 0;
  if (count < 1) return undefined;
  return `${count} attachment${count === 1 ? '' : 's'}`;
}

/**
 * A report row with the reported message embedded as it is now (`messages`, gone once deleted)
 * and as it was when reported (`reported_message`): the author comes from either.
 */
export function mapReport(value: unknown): Report | undefined {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  if (!row || id === undefined) return undefined;
  const reported = embeddedRow(row.reported_message);
  const message = embeddedRow(row.messages);
  // Picks one profile as a whole, the current message's first; the names below are never mixed
  // from both.
  const author = embeddedRow(message?.profiles) ?? embeddedRow(reported?.profiles);
  return withoutUndefined<Report>({
    id,
    communityId: readText(row.community_id) ?? '',
    groupId: readFilledText(row.group_id) ?? readFilledText(message?.group_id),
    messageId: readFilledText(row.message_id),
    reporterId: readText(row.reporter_id) ?? '',
    description: readFilledText(row.detail) ?? readText(row.reason) ?? '',
    status: readReportStatus(row.status),
    createdAt: readText(row.created_at) ?? '',
    messagePreview: messagePreview(message),
    reportedPreview: messagePreview(reported),
    messageAuthorName: readFilledText(author?.display_name) ?? readFilledText(author?.username),
    targetUserId: readFilledText(message?.user_id) ?? readFilledText(reported?.user_id),
  });
}

/**
 * Translates the stored word into the app's own: "approved" means the request was escalated to an
 * app-wide ban.
 */
function readReviewStatus(value: unknown): AppBanReviewStatus {
  if (value === 'approved') return 'escalated';
  if (value === 'dismissed') return 'dismissed';
  return 'pending';
}

/** A request to turn a community ban into an app-wide ban. */
export function mapAppBanReview(value: unknown): AppBanReview | undefined {
  const row = asRow(value);
  const id = readFilledText(row?.id);
  if (!row || id === undefined) return undefined;
  return withoutUndefined<AppBanReview>({
    id,
    communityBanId: readText(row.community_ban_id) ?? '',
    communityId: readText(row.community_id) ?? '',
    targetUserId: readText(row.user_id) ?? '',
    requestedBy: readText(row.requested_by) ?? '',
    reason: readText(row.notes) ?? '',
    status: readReviewStatus(row.status),
    createdAt: readText(row.created_at) ?? '',
    reviewedAt: readFilledText(row.reviewed_at),
    reviewedBy: readFilledText(row.reviewed_by),
  });
}
