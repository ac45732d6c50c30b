import { computeBlurhash } from './computeBlurhash';
import { MEDIA_TUNING } from './tuning';

/** The BlurHash of a picture before it is uploaded; nothing when it cannot be made. */
export async function encodeBlurhashFromUri(uri: string | undefined): Promise<string | undefined> {
  const source = uri?.trim();
  if (!source) return undefined;
  try {
    const hash = (await computeBlurhash(source, MEDIA_TUNING.blurhashComponents))?.trim();
    return hash || undefined;
  } catch (error) {
    console.warn('[blurhash] encode failed', error);
    return undefined;
  }
}
