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
 * Sends drafts through the send pipeline, each with a client message id: the one of an
 * unconfirmed send of the same draft (a retry after a failure, or a second press while the first
 * is still out), else a new one. An answer lost on the way may still have been stored; sent again
 * with the same id, the service keeps the first copy. Once a send is confirmed, the same draft
 * again is a new message.
 */
export function createMessageSender(
  catalogue: SendPipelineCatalogue,
  makeId: () => string = makeUuid,
): MessageSender {
  const unconfirmed = new Map<string, string>();
  return async (draft) => {
    const key = keyOf(draft);
    let clientMessageId = unconfirmed.get(key);
    if (!clientMessageId) {
      clientMessageId = makeId();
      unconfirmed.set(key, clientMessageId);
    }
    const result = await runSendPipeline(catalogue, { ...draft, clientMessageId });
    if (result.success && unconfirmed.get(key) === clientMessageId) unconfirmed.delete(key);
    return result;
  };
}
