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

/** Where the person has placed the report so far. */
export interface ReportPlace {
  communityId: string | undefined;
  groupId: string | undefined;
  /** A group (or "None") was picked since the community was: choosing a community clears it. */
  groupPicked: boolean;
}

/**
 * The message goes with the report while the place is still its own: once the person picks another
 * community or group, the report is about that place, and the moderators there must not be handed
 * a message from elsewhere. Picking the message's own community again only clears the group, so
 * the message stays.
 */
export function reportedMessageId(target: ReportTarget, place: ReportPlace): string | undefined {
  if (!target.messageId || place.communityId !== target.communityId) return undefined;
  const ownGroup = place.groupId === target.groupId || (!place.groupPicked && !place.groupId);
  return ownGroup ? target.messageId : undefined;
}
