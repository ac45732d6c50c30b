import type { SendMessageInput } from '@/core/api';
import {
  DEFAULT_MIME_TYPE,
  type ApiResult,
  type Attachment,
  type AttachmentType,
  type Message,
  type OutgoingAttachment,
  type ReplyRef,
} from '@/core/records';
import { failure } from '@/core/api/resultStyles';

export interface SendMessageDraft {
  groupId: string;
  content: string;
  replyTo?: ReplyRef;
  replyToMessageId?: string;
  /** Local attachments, uploaded in this order. */
  attachments?: Attachment[];
  /** Overall upload progress in [0, 1] across every attachment. */
  onUploadProgress?: (fraction: number) => void;
  /** The app's own id for this message, the same on every retry of it. */
  clientMessageId?: string;
  /** Stops the uploads; once they are done, the message goes out regardless. */
  signal?: AbortSignal;
}

/** How a send ended: the service's answer, or where the uploads stopped before anything was sent. */
export type SendOutcome = ApiResult<Message> & {
  /** The uploads were stopped on purpose. */
  cancelled?: true;
  /** The position of the attachment whose upload failed. */
  failedAttachment?: number;
};

export interface SendPipelineCatalogue {
  uploadAttachment(
    attachment: Attachment,
    onProgress?: (fraction: number) => void,
    signal?: AbortSignal,
  ): Promise<ApiResult<Attachment>>;
  sendMessage(input: SendMessageInput): Promise<ApiResult<Message>>;
}

const CANCELLED: SendOutcome = { success: false, error: 'Upload cancelled.', cancelled: true };

const CONTENT_TYPE_BY_KIND: Record<AttachmentType, string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  file: DEFAULT_MIME_TYPE,
};

/** Overall progress while attachment `index` of `count` is `fraction` done. */
export function overallProgress(index: number, count: number, fraction: number): number {
  const done = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1);
  return (index + done) / Math.max(count, 1);
}

/** A bare message id becomes a reference without author or text; the service fills those in. */
export function replyReferenceFor(
  replyTo: ReplyRef | undefined,
  replyToMessageId: string | undefined,
): ReplyRef | undefined {
  if (replyTo) return replyTo;
  if (replyToMessageId)
    return { messageId: replyToMessageId, userId: '', userName: '', content: '' };
  return undefined;
}

export function toOutgoingAttachment(uploaded: Attachment): OutgoingAttachment {
  const outgoing: OutgoingAttachment = {
    objectKey: uploaded.id,
    contentType: uploaded.mimeType || CONTENT_TYPE_BY_KIND[uploaded.type] || DEFAULT_MIME_TYPE,
    sizeBytes: uploaded.size ?? 0,
  };
  if (uploaded.blurhash !== undefined) outgoing.blurhash = uploaded.blurhash;
  return outgoing;
}

function report(onUploadProgress: SendMessageDraft['onUploadProgress'], fraction: number): void {
  try {
    onUploadProgress?.(fraction);
  } catch (error) {
    console.warn('[app] upload progress listener failed', error);
  }
}

async function uploadOne(
  catalogue: SendPipelineCatalogue,
  attachment: Attachment,
  onProgress: (fraction: number) => void,
  signal: AbortSignal | undefined,
): Promise<ApiResult<Attachment>> {
  try {
    return await catalogue.uploadAttachment(attachment, onProgress, signal);
  } catch (error) {
    return failure(error, 'Upload failed.');
  }
}

/**
 * Uploads the attachments strictly one after another, then sends the message. The first failed
 * upload ends it, naming the attachment: nothing is sent, and files already stored stay where
 * they are. A stop asked through the signal ends it the same way, as cancelled.
 */
export async function runSendPipeline(
  catalogue: SendPipelineCatalogue,
  draft: SendMessageDraft,
): Promise<SendOutcome> {
  const { signal } = draft;
  const attachments = draft.attachments ?? [];
  const outgoing: OutgoingAttachment[] = [];
  for (const [index, attachment] of attachments.entries()) {
    if (signal?.aborted) return CANCELLED;
    const uploaded = await uploadOne(
      catalogue,
      attachment,
      (fraction) =>
        report(draft.onUploadProgress, overallProgress(index, attachments.length, fraction)),
      signal,
    );
    if (signal?.aborted) return CANCELLED;
    if (!uploaded.success || !uploaded.data) {
      return { success: false, error: uploaded.error || 'Upload failed.', failedAttachment: index };
    }
    outgoing.push(toOutgoingAttachment(uploaded.data));
  }
  if (attachments.length > 0) report(draft.onUploadProgress, 1);

  const replyTo = replyReferenceFor(draft.replyTo, draft.replyToMessageId);
  return catalogue.sendMessage({
    groupId: draft.groupId,
    body: draft.content,
    ...(replyTo ? { replyTo } : {}),
    attachments: outgoing,
    ...(draft.clientMessageId ? { clientMessageId: draft.clientMessageId } : {}),
  });
}
