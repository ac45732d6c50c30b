import type { Attachment, AttachmentType } from '@/core/records';

/** The media helpers that make placeholder hashes; registered by the media layer once it loads. */
export interface PlaceholderTools {
  /** The BlurHash of the picture at the address, or nothing. */
  blurhashOf(uri: string): Promise<string | undefined>;
  /** A poster frame of the video at the address, or nothing. */
  posterFrameOf(videoUri: string): Promise<string | undefined>;
}

let tools: PlaceholderTools | undefined;

export function setPlaceholderTools(next: PlaceholderTools | undefined): void {
  tools = next;
}

async function videoPictureUri(
  attachment: Attachment,
  localUri: string,
  helpers: PlaceholderTools,
) {
  if (attachment.thumbnailUri?.trim()) return attachment.thumbnailUri;
  const poster = await helpers.posterFrameOf(localUri);
  return poster?.trim() ? poster : localUri;
}

/**
 * The attachment's own hash, else one computed now for an image or a video. The hash is only a
 * preview aid: once the bytes are stored, failing to make one must not fail the upload.
 */
export async function placeholderHashFor(
  attachment: Attachment,
  type: AttachmentType,
  localUri: string,
): Promise<string | undefined> {
  const own = attachment.blurhash?.trim();
  if (own) return own;
  const helpers = tools;
  if (!helpers || type === 'file') return undefined;
  try {
    const pictureUri =
      type === 'video' ? await videoPictureUri(attachment, localUri, helpers) : localUri;
    return (await helpers.blurhashOf(pictureUri))?.trim() || undefined;
  } catch (error) {
    console.warn('[blurhash] placeholder failed', error);
    return undefined;
  }
}
