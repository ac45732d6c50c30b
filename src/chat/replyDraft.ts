import type { Message, ReplyRef } from '@/core/records';

/** The reply being composed. */
export interface ReplyDraft {
  id: string;
  userName: string;
  content: string;
}

export function replyDraftFor(message: Message): ReplyDraft {
  const content = message.content.trim();
  const fallback = message.attachments?.length ? 'Attachment' : 'Message';
  return { id: message.id, userName: message.user.name, content: content || fallback };
}

/** The reference a send request carries; the service fills in the author's id. */
export function replyRefFor(draft: ReplyDraft): ReplyRef {
  return { messageId: draft.id, userId: '', userName: draft.userName, content: draft.content };
}
