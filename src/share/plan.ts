/** Cuts a share into messages: media in groups of the per-message limit, then each file alone. */
import type { Attachment } from '@/core/records';
import { MAX_MEDIA_PER_MESSAGE } from '@/core/constants';

import type { ShareDraftMessage } from './types';

function isMedia(attachment: Attachment): boolean {
  return attachment.type === 'image' || attachment.type === 'video';
}

/** The messages to send, in order; only the first carries the text. None when nothing is shared. */
export function buildShareDraftMessages(
  text: string,
  attachments: readonly Attachment[],
): ShareDraftMessage[] {
  const content = text.trim();
  const media = attachments.filter(isMedia);
  const files = attachments.filter((attachment) => attachment.type === 'file');
  if (media.length === 0 && files.length === 0) {
    return content === '' ? [] : [{ content, attachments: [] }];
  }
  const groups: Attachment[][] = [];
  for (let start = 0; start < media.length; start += MAX_MEDIA_PER_MESSAGE) {
    groups.push(media.slice(start, start + MAX_MEDIA_PER_MESSAGE));
  }
  for (const file of files) groups.push([file]);
  return groups.map((group, index) => ({
    content: index === 0 ? content : '',
    attachments: group,
  }));
}

/** How a plan of several messages will go, e.g. "Will send as 3 messages · 2 files separately". */
export function describeSharePlan(messages: readonly ShareDraftMessage[]): string {
  if (messages.length <= 1) return '';
  const attachments = messages.flatMap((message) => message.attachments);
  const mediaCount = attachments.filter(isMedia).length;
  const fileCount = attachments.filter((attachment) => attachment.type === 'file').length;
  const pieces = [`Will send as ${messages.length} messages`];
  if (mediaCount > MAX_MEDIA_PER_MESSAGE)
    pieces.push(`(up to ${MAX_MEDIA_PER_MESSAGE} media each)`);
  if (fileCount > 0) pieces.push(`· ${fileCount} ${fileCount === 1 ? 'file' : 'files'} separately`);
  return pieces.join(' ');
}
