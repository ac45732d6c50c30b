import { setPlaceholderTools } from '@/core/api/placeholderHash';

import { encodeBlurhashFromUri } from './encodeBlurhash';
import { getVideoThumbnail } from './videoThumbnailCache';

/** A still the upload can read from a file; an in-memory still from a player is no use to it. */
export async function videoThumbnailFile(videoUri: string): Promise<string | undefined> {
  const still = await getVideoThumbnail(videoUri);
  return typeof still === 'string' ? still : undefined;
}

/** Lets the upload compute hashes for attachments that arrive without one. Call once at start-up. */
export function installPlaceholderTools(): void {
  setPlaceholderTools({ blurhashOf: encodeBlurhashFromUri, posterFrameOf: videoThumbnailFile });
}
