import type { ResolveReportInput } from '@/core/api';
import type { Report } from '@/core/records';

export type ReviewAction = 'open' | 'ban' | 'delete' | 'resolve' | 'dismiss';

export interface ReviewChoice {
  action: ReviewAction;
  text: string;
  destructive: boolean;
}

export const REVIEW_TITLE = 'Report review';

/**
 * The Record type makes the compiler ask for an entry when an action is added. A ban also sets
 * deleteMessage, so it covers what 'delete' does.
 */
export const RESOLUTIONS: Record<Exclude<ReviewAction, 'open'>, ResolveReportInput> = {
  ban: {
    status: 'resolved',
    banUser: true,
    deleteMessage: true,
    banReason: 'Banned from report review',
    note: 'Banned author',
  },
  delete: { status: 'resolved', deleteMessage: true, note: 'Message deleted' },
  resolve: { status: 'resolved', note: 'Resolved' },
  dismiss: { status: 'dismissed', note: 'Dismissed' },
};

/**
 * Shared by the text and the choices, so the "Open:" line and the "Open message" button appear
 * together or not at all.
 */
function opensMessage(report: Report): boolean {
  return report.groupId !== undefined && report.messageId !== undefined;
}

/** What the card and the review show first: the message as it was reported, when it is known. */
export function reportedText(report: Report): string | undefined {
  return report.reportedPreview ?? report.messagePreview;
}

/** How the message reads now, when that differs from what was reported. */
function changedSince(report: Report): string | undefined {
  if (report.reportedPreview === undefined || report.reportedPreview === report.messagePreview) {
    return undefined;
  }
  return report.messagePreview === undefined ? 'Now: deleted' : `Now: ${report.messagePreview}`;
}

export function reviewMessage(report: Report): string {
  const lines = [reportedText(report) || report.description || 'No message content attached.'];
  const now = changedSince(report);
  if (now) lines.push('', now);
  if (opensMessage(report)) {
    lines.push('', `Open: community ${report.communityId} / group ${report.groupId}`);
  }
  lines.push('', `Author: ${report.messageAuthorName || report.targetUserId || 'unknown'}`);
  return lines.join('\n');
}

/**
 * The review's choices after "Cancel", in their fixed order. Deleting needs the reported message
 * and banning needs its author too: the service bans the author of that message.
 */
export function reviewChoices(report: Report): ReviewChoice[] {
  const choices: ReviewChoice[] = [];
  if (opensMessage(report))
    choices.push({ action: 'open', text: 'Open message', destructive: false });
  // With a message but no author id, this choice is left out while the deletion below stays.
  if (report.messageId !== undefined && report.targetUserId !== undefined) {
    choices.push({ action: 'ban', text: 'Ban author & resolve', destructive: true });
  }
  if (report.messageId !== undefined) {
    choices.push({ action: 'delete', text: 'Delete message & resolve', destructive: true });
  }
  choices.push(
    { action: 'resolve', text: 'Resolve', destructive: false },
    { action: 'dismiss', text: 'Dismiss', destructive: false },
  );
  return choices;
}

export function openReports(reports: readonly Report[]): Report[] {
  return reports.filter((report) => report.status === 'open');
}

/** The card's first line: where the report comes from. */
export function reportPlace(report: Report): string {
  return report.groupId ? `${report.communityId} · ${report.groupId}` : report.communityId;
}
