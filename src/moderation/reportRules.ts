/** What a report is about, as the screen that opens the sheet knows it. */
export interface ReportTarget {
  communityId?: string;
  groupId?: string;
  messageId?: string;
}

export const REPORT_TEXTS = {
  noCommunity: 'Select a community.',
  noDescription: 'Describe what you’re reporting.',
  signedOut: 'Sign in to submit a report.',
  fallbackFailure: 'Unable to submit report.',
  sentTitle: 'Report sent',
  sentMessage: 'Thanks — we’ll review this shortly.',
} as const;

interface ReportDraft {
  communityId?: string;
  description: string;
  signedIn: boolean;
}

export type ReportCheck = { communityId: string; description: string } | { error: string };

/** What may be sent, trimmed; else the first check that fails, in the order the sheet asks. */
export function checkReport({ communityId, description, signedIn }: ReportDraft): ReportCheck {
  if (!communityId) return { error: REPORT_TEXTS.noCommunity };
  const trimmed = description.trim();
  if (trimmed === '') return { error: REPORT_TEXTS.noDescription };
  if (!signedIn) return { error: REPORT_TEXTS.signedOut };
  return { communityId, description: trimmed };
}

/**
 * The message goes with the report only while the community and group are still its own: once the
 * person picks another place, the report is about that place, and the moderators there must not be
 * handed a message from elsewhere.
 */
export function reportedMessageId(
  target: ReportTarget,
  communityId: string | undefined,
  groupId: string | undefined,
): string | undefined {
  if (!target.messageId) return undefined;
  return communityId === target.communityId && groupId === target.groupId
    ? target.messageId
    : undefined;
}
