import { uploadTransport } from './uploadTransport';

export function extensionForMimeType(mimeType: string): string {
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/webp') return 'webp';
  if (mimeType === 'image/heic' || mimeType === 'image/heif') return 'heic';
  if (mimeType.startsWith('video/')) return 'mp4';
  if (mimeType === 'image/jpeg' || mimeType === 'image/jpg') return 'jpg';
  return 'bin';
}

let copiesMade = 0;

/**
 * A fresh cache file name per copy. The time alone is not enough: two copies made in the same
 * millisecond would overwrite each other, and one message would send the other's bytes.
 */
export function uploadCopyName(extension: string, nowMs: number = Date.now()): string {
  copiesMade += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `upload-${nowMs}-${copiesMade}${random}.${extension}`;
}

/** Content addresses of the platform (photo library, share intake) become a local file copy. */
export async function ensureLocalFileUri(uri: string, mimeType: string): Promise<string> {
  if (uri.startsWith('file://')) return uri;
  const copy = await uploadTransport.copyIntoCache(
    uri,
    uploadCopyName(extensionForMimeType(mimeType)),
  );
  return copy ?? uri;
}
