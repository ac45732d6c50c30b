import { encode } from 'blurhash';

import { MEDIA_TUNING } from './tuning';

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new window.Image();
    // Pixels of a picture from another origin can only be read when it is fetched with CORS.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`Could not load ${uri}`));
    picture.src = uri;
  });
}

/** The browser has no native encoder: the picture is drawn small on a canvas and its pixels hashed. */
export async function computeBlurhash(
  uri: string,
  components: [number, number],
): Promise<string | undefined> {
  const picture = await loadPicture(uri);
  const longest = Math.max(picture.naturalWidth, picture.naturalHeight, 1);
  const scale = Math.min(1, MEDIA_TUNING.blurhashSampleSize / longest);
  const width = Math.max(1, Math.round(picture.naturalWidth * scale));
  const height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas unavailable');
  context.drawImage(picture, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  return encode(data, width, height, components[0], components[1]);
}
