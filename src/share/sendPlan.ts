import type { ApiResult } from '@/core/records';

import type { ShareDraftMessage } from './types';

/** How far a share has gone: `ratio` of the whole job, and the message being sent (from 1). */
export interface ShareProgress {
  ratio: number;
  messageIndex: number;
  messageTotal: number;
}

export type SendShareMessage = (
  message: ShareDraftMessage,
  onUploadProgress: (fraction: number) => void,
) => Promise<ApiResult<unknown>>;

export interface ShareSendOutcome {
  /** How many messages of the plan are sent, counting those sent before this run. */
  sent: number;
  /** Present when a message failed; the messages after it were not sent. */
  failure?: { error?: string };
}

function attachmentsBefore(plan: readonly ShareDraftMessage[], index: number): number {
  let count = 0;
  for (let i = 0; i < index; i += 1) count += plan[i].attachments.length;
  return count;
}

/**
 * The share of the whole job done once `fraction` of message `index`'s uploads are through: by
 * attachments when there are any, else by messages.
 */
export function shareRatio(
  plan: readonly ShareDraftMessage[],
  index: number,
  fraction = 0,
): number {
  const total = attachmentsBefore(plan, plan.length);
  if (total === 0) return (index + fraction) / plan.length;
  const current = plan[index]?.attachments.length ?? 0;
  return (attachmentsBefore(plan, index) + fraction * current) / total;
}

/**
 * Sends the plan's messages one after the other from message `from`, each after the previous
 * one's answer, so they reach the group in order. Stops at the first failure; sending again from
 * the returned count sends only what is still missing.
 */
export async function sendSharePlan(
  plan: readonly ShareDraftMessage[],
  options: { from: number; send: SendShareMessage; onProgress(progress: ShareProgress): void },
): Promise<ShareSendOutcome> {
  const { from, send, onProgress } = options;
  const messageTotal = plan.length;
  for (let index = from; index < messageTotal; index += 1) {
    const at = (ratio: number) => onProgress({ ratio, messageIndex: index + 1, messageTotal });
    at(shareRatio(plan, index));
    let result: ApiResult<unknown>;
    try {
      result = await send(plan[index], (fraction) =>
        at(shareRatio(plan, index, Math.min(Math.max(fraction, 0), 1))),
      );
    } catch {
      result = { success: false };
    }
    if (!result.success) {
      return { sent: index, failure: result.error === undefined ? {} : { error: result.error } };
    }
    at(shareRatio(plan, index + 1));
  }
  return { sent: messageTotal };
}
