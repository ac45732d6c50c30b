import { MEDIA_TUNING } from './tuning';

/** A nearly uniform dark image, used when an item has no BlurHash of its own. */
export const MEDIA_BLURHASH = 'L02rs+j[00ay~qj[00ay00ay00ay';

export interface BlurhashPlaceholder {
  blurhash: string;
  width: number;
  height: number;
}

export function mediaBlurhashPlaceholder(
  width: number = MEDIA_TUNING.placeholderSize,
  height: number = MEDIA_TUNING.placeholderSize,
): BlurhashPlaceholder {
  return { blurhash: MEDIA_BLURHASH, width, height };
}

/** The item's own BlurHash when it has one, else the default placeholder. */
export function placeholderFor(blurhash: string | undefined): BlurhashPlaceholder {
  const own = blurhash?.trim();
  if (!own) return mediaBlurhashPlaceholder();
  return {
    blurhash: own,
    width: MEDIA_TUNING.placeholderSize,
    height: MEDIA_TUNING.placeholderSize,
  };
}
