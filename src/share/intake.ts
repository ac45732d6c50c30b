/**
 * Reads what another app shared: which items are text (the caption) and which are files to
 * attach. Items come from the platform and are read defensively; their order is kept.
 */
import type { Attachment, AttachmentType } from '@/core/records';
import { readFilledText, readNumber, readText, withoutUndefined } from '@/core/records/wire';

import type { SharedItem } from './types';

const CAPTION_SEPARATOR = '\n\n';

function declaredMimeType(item: SharedItem): string {
  return readFilledText(item.contentMimeType) ?? readFilledText(item.mimeType) ?? '';
}

function hasLocalFile(item: SharedItem): boolean {
  return readFilledText(item.contentUri) !== undefined;
}

/** The attachment kind of an item; undefined for content that is no image, video or file. */
export function attachmentTypeFromPayload(item: SharedItem): AttachmentType | undefined {
  const mime = declaredMimeType(item).toLowerCase();
  const { contentType, shareType } = item;
  if (contentType === 'image' || shareType === 'image' || mime.startsWith('image/')) {
    return 'image';
  }
  if (contentType === 'video' || shareType === 'video' || mime.startsWith('video/')) {
    return 'video';
  }
  const declaredFile = (kind: unknown) => kind === 'audio' || kind === 'file';
  if (
    declaredFile(contentType) ||
    declaredFile(shareType) ||
    mime.startsWith('audio/') ||
    mime.startsWith('application/')
  ) {
    return 'file';
  }
  return undefined;
}

export function isTextLike(item: SharedItem): boolean {
  if (item.shareType === 'text' || item.shareType === 'url') return true;
  if (item.contentType === 'text' || item.contentType === 'website') return true;
  return !hasLocalFile(item) && (readText(item.value) ?? '').trim() !== '';
}

/** Every distinct shared text, trimmed, in order, a blank line between them. */
export function extractShareText(items: readonly SharedItem[]): string {
  const texts = new Set<string>();
  for (const item of items) {
    const text = (readText(item.value) ?? '').trim();
    if (text !== '' && isTextLike(item)) texts.add(text);
  }
  return [...texts].join(CAPTION_SEPARATOR);
}

/**
 * Local attachments for the items that resolved to an image, a video or a file. Only a resolved
 * local copy is attached: an item without one that has a value counts as text, and one without
 * a value names nothing to send.
 */
export function extractShareAttachments(items: readonly SharedItem[]): Attachment[] {
  const time = Date.now();
  const attachments: Attachment[] = [];
  items.forEach((item, index) => {
    const uri = readText(item.contentUri) ?? '';
    const type = attachmentTypeFromPayload(item);
    if (uri.trim() === '' || type === undefined) return;
    const size = readNumber(item.contentSize);
    attachments.push(
      withoutUndefined<Attachment>({
        id: `share-${index}-${time}`,
        uri,
        name: readFilledText(item.originalName),
        mimeType: declaredMimeType(item),
        size: size !== undefined && size >= 0 ? size : undefined,
        type,
      }),
    );
  });
  return attachments;
}
