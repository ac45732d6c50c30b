import type { Attachment } from '@/core/records';

/** The viewer pages through a message's images and videos only. */
export function viewerMedia(attachments: readonly Attachment[]): Attachment[] {
  return attachments.filter(
    (attachment) => attachment.type === 'image' || attachment.type === 'video',
  );
}

/** The item at the index, or the last one when the index runs past the end. */
export function viewerItemAt(media: readonly Attachment[], index: number): Attachment | undefined {
  return media[Math.max(0, Math.min(index, media.length - 1))];
}

export function viewerCounter(index: number, count: number): string {
  return `${Math.min(index + 1, count)} / ${count}`;
}

/** A new key for each item puts the zoom back at rest. */
export function viewerResetKey(item: Attachment): string {
  return `${item.id}:${item.uri}`;
}
