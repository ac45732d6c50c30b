import { makeUuid } from '@/core/randomIds';
import {
  runSendPipeline,
  type SendMessageDraft,
  type SendOutcome,
  type SendPipelineCatalogue,
} from './sendPipeline';

export type MessageSender = (draft: SendMessageDraft) => Promise<SendOutcome>;

/** What makes two sends the same message: its group, text, reply and files, in order. */
function keyOf(draft: SendMessageDraft): string {
  return JSON.stringify([
    draft.groupId,
    draft.content,
    draft.replyTo?.messageId ?? draft.replyToMessageId ?? null,
    (draft.attachments ?? []).map((attachment) => attachment.uri),
  ]);
}

/**
 * Sends drafts through the send pipeline, each with a client message id of its own: every press
 * of Send is a message. Only the draft that failed last, sent again as it was (the retry of what
 * the composer kept), goes with the id it failed with: its answer may have been lost on the way
 * after the service stored it, and with the same id the service keeps the first copy.
 */
export function createMessageSender(
  catalogue: SendPipelineCatalogue,
  makeId: () => string = makeUuid,
): MessageSender {
  let failed: { key: string; clientMessageId: string } | undefined;
  return async (draft) => {
    const key = keyOf(draft);
    const clientMessageId = failed?.key === key ? failed.clientMessageId : makeId();
    failed = undefined;
    const result = await runSendPipeline(catalogue, { ...draft, clientMessageId });
    if (!result.success) failed = { key, clientMessageId };
    return result;
  };
}
