import type { Attachment, AttachmentType } from '@/core/records';

const EXTENSION_OF_TYPE: Record<AttachmentType, string> = {
  image: 'jpg',
  video: 'mp4',
  file: 'bin',
};

/** The text after the name's last ".", when it is plain letters and digits; else the type's. */
export function saveExtension(attachment: Pick<Attachment, 'name' | 'type'>): string {
  const name = attachment.name ?? '';
  const tail = name.slice(name.lastIndexOf('.') + 1);
  return /^[A-Za-z0-9]+$/.test(tail) ? tail : EXTENSION_OF_TYPE[attachment.type];
}

/** The name a remote attachment is downloaded under, unique per batch position and moment. */
export function saveFileName(
  timeMs: number,
  index: number,
  attachment: Pick<Attachment, 'name' | 'type'>,
): string {
  return `zellora-save-${timeMs}-${index}.${saveExtension(attachment)}`;
}
