/** How a message reads where only a line of it fits: a group's last message, a notification. */
import { LIMITS } from './config';

export const isMedia = (contentType: string) => /^(image|video)\//i.test(contentType);

/** Its text, or what it carries when it has none ("Photo", "3 videos", "File"). */
export function messagePreview(body: string, attachments: { contentType: string }[]): string {
  const text = body.trim();
  if (text) return text.slice(0, LIMITS.groupPreviewChars);
  const count = attachments.length;
  const kinds = new Set(attachments.map((a) => a.contentType.split('/')[0].toLowerCase()));
  const noun =
    kinds.size === 1 && kinds.has('image')
      ? 'photo'
      : kinds.size === 1 && kinds.has('video')
        ? 'video'
        : count === 1 && !isMedia(attachments[0].contentType)
          ? 'file'
          : 'attachment';
  return count === 1 ? `${noun[0].toUpperCase()}${noun.slice(1)}` : `${count} ${noun}s`;
}
