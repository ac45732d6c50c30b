import { MAX_MEDIA_PER_MESSAGE, MAX_UPLOAD_BYTES, formatMaxUploadLabel } from '@/core/constants';
import type { Attachment } from '@/core/records';
import type { MenuAction } from '@/ui/MenuView';

/** An alert the intake asks the composer to show. */
export interface IntakeNotice {
  title: string;
  message: string;
}

export const NOTICES = {
  photosDenied: {
    title: 'Photos access required',
    message: 'Allow photo access to attach images and videos.',
  },
  tooLarge: {
    title: 'File too large',
    message: `Each file must be ${formatMaxUploadLabel()} or smaller.`,
  },
  fileAlone: { title: 'Remove attachments first', message: 'A file must be sent by itself.' },
  tooManyMedia: {
    title: 'Too many attachments',
    message: `A message can hold up to ${MAX_MEDIA_PER_MESSAGE} photos and videos.`,
  },
} as const satisfies Record<string, IntakeNotice>;

export function mediaCount(pending: readonly Attachment[]): number {
  return pending.filter((attachment) => attachment.type !== 'file').length;
}

export function hasFile(pending: readonly Attachment[]): boolean {
  return pending.some((attachment) => attachment.type === 'file');
}

export function canAddMedia(pending: readonly Attachment[]): boolean {
  return !hasFile(pending) && mediaCount(pending) < MAX_MEDIA_PER_MESSAGE;
}

export function canAddFile(pending: readonly Attachment[]): boolean {
  return pending.length === 0;
}

export function canSend(text: string, pending: readonly Attachment[]): boolean {
  return text.trim() !== '' || pending.length > 0;
}

export function addMenuActions(pending: readonly Attachment[]): MenuAction[] {
  const actions: MenuAction[] = [];
  if (canAddMedia(pending)) {
    const count = mediaCount(pending);
    const title =
      count === 0 ? 'Photo or Video' : `Photo or Video (${count}/${MAX_MEDIA_PER_MESSAGE})`;
    actions.push({ id: 'media', title, image: 'photo' });
  }
  if (canAddFile(pending)) actions.push({ id: 'file', title: 'File', image: 'doc' });
  return actions;
}

export function isTooLarge(size: number | undefined): boolean {
  return (size ?? 0) > MAX_UPLOAD_BYTES;
}

/** Items within the size limit, in order, at most `limit` of them; and whether any was too large. */
export function keepPicked<T extends { size?: number }>(
  items: readonly T[],
  limit: number,
): { kept: T[]; anyTooLarge: boolean } {
  const fitting = items.filter((item) => !isTooLarge(item.size));
  return { kept: fitting.slice(0, Math.max(limit, 0)), anyTooLarge: fitting.length < items.length };
}

/**
 * Appends media made from a pick to what is pending now, which may have changed while they were
 * being made (a second pick, a file): the limits hold against the latest list.
 */
export function appendMedia(
  pending: readonly Attachment[],
  made: readonly Attachment[],
): { next: readonly Attachment[]; refused: IntakeNotice | undefined } {
  if (made.length === 0) return { next: pending, refused: undefined };
  if (hasFile(pending)) return { next: pending, refused: NOTICES.fileAlone };
  const room = MAX_MEDIA_PER_MESSAGE - mediaCount(pending);
  const accepted = made.slice(0, Math.max(room, 0));
  return {
    next: accepted.length > 0 ? [...pending, ...accepted] : pending,
    refused: accepted.length < made.length ? NOTICES.tooManyMedia : undefined,
  };
}

/** What is left to keep after a send: everything added since, and none of what went out. */
export function withoutSent(
  pending: readonly Attachment[],
  sent: readonly Attachment[],
): readonly Attachment[] {
  if (sent.length === 0) return pending;
  const sentIds = new Set(sent.map((attachment) => attachment.id));
  return pending.filter((attachment) => !sentIds.has(attachment.id));
}

/** The text typed after the sent text began going out; what was sent is dropped from its start. */
export function textAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  return current.startsWith(sent) ? current.slice(sent.length).replace(/^\s+/, '') : current;
}

export function mediaAttachmentId(assetId: string, nowMs: number, index: number): string {
  return `${assetId}-${nowMs}-${index}`;
}

export function fileAttachmentId(uri: string, nowMs: number): string {
  return `${uri}-${nowMs}`;
}

const KIND_WORDS: Record<Attachment['type'], string> = {
  image: 'photo',
  video: 'video',
  file: 'file',
};

/** Names an attachment whose upload failed by its kind and place in the strip, from 1. */
export function uploadFailureText(pending: readonly Attachment[], id: string): string | undefined {
  const index = pending.findIndex((attachment) => attachment.id === id);
  if (index < 0) return undefined;
  return `Couldn't upload ${KIND_WORDS[pending[index].type]} ${index + 1}`;
}
