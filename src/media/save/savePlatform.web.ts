import { CANNOT_REACH_SERVICE } from '@/core/errors';

import type { SavePlatform, SaveItem } from './savePlatformTypes';

/** Long enough for the browser to have taken the file from its address. */
const REVOKE_AFTER_MS = 60_000;

/** Addresses of downloaded files this page made; each is let go once offered. */
const madeHere = new Set<string>();

function letGo(uri: string) {
  if (madeHere.delete(uri)) URL.revokeObjectURL(uri);
}

async function readWithProgress(
  response: Response,
  onProgress: (written: number, expected: number) => void,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const expected = Number(response.headers.get('content-length')) || 0;
  const chunks: BlobPart[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    onProgress(written, expected);
  }
  return new Blob(chunks, { type });
}

/** The browser saves through its own downloads: an anchor with `download` on the fetched file. */
function offerDownload({ localUri, attachment, fileName }: SaveItem) {
  const anchor = document.createElement('a');
  anchor.href = localUri;
  anchor.download = attachment.name?.trim() || fileName;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  if (madeHere.has(localUri)) setTimeout(() => letGo(localUri), REVOKE_AFTER_MS);
}

/** The browser has no photo library and no share sheet for files: everything is downloaded. */
export const savePlatform: SavePlatform = {
  place: {
    savingOne: 'Saving…',
    savedOne: 'Saved to your downloads.',
    savedMany: (count) => `${count} items saved to your downloads.`,
  },

  downloadTarget: (fileName) => fileName,

  download(url, _target, onProgress) {
    const controller = new AbortController();
    const result = (async () => {
      let file: Blob;
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) return undefined;
        file = await readWithProgress(response, onProgress);
      } catch (error) {
        // The browser's own words for a lost connection ("Failed to fetch") mean nothing to a person.
        if (controller.signal.aborted) throw error;
        throw new Error(CANNOT_REACH_SERVICE);
      }
      const uri = URL.createObjectURL(file);
      madeHere.add(uri);
      return uri;
    })();
    return { result, cancel: () => controller.abort() };
  },

  async discard(uri) {
    letGo(uri);
  },

  requestLibraryAccess: async () => true,

  async addToLibrary(item) {
    offerDownload(item);
  },

  async handOffFile(item) {
    offerDownload(item);
    return 'saved';
  },
};
