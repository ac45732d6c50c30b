/*
 * Takes an attachment from a local address to a stored object, in a fixed order: settle the MIME
 * type and size, get a readable local file, ask the service for a signed address, PUT the bytes
 * there, then compute a placeholder hash. The helpers throw on failure, and `uploadAttachment`
 * turns whatever was thrown into a failed result, so callers check `success`. Size limits and
 * cancellation are tested before the costly steps.
 */
import { MAX_UPLOAD_BYTES } from '@/core/constants';
import { FILE_TOO_LARGE_MESSAGE } from '@/core/contract';
import { CANNOT_REACH_SERVICE } from '@/core/errors';
import {
  DEFAULT_MIME_TYPE,
  asRow,
  attachmentTypeFor,
  readFilledText,
  withoutUndefined,
  type ApiResult,
  type Attachment,
  type AttachmentType,
} from '@/core/records';

import { ensureLocalFileUri } from './localFileUri';
import { placeholderHashFor } from './placeholderHash';
import { send } from './requests';
import { failure } from './resultStyles';
import { uploadTransport } from './uploadTransport';
import type { PutFileAnswer } from './uploadTransportTypes';

/** In-flight progress stays below 1: only a stored file is reported complete. */
const IN_FLIGHT_PROGRESS_CEILING = 0.99;
const STORAGE_DETAIL_MAX_CHARS = 180;

/**
 * Used when the attachment brings no MIME type; its declared kind then decides.
 */
const FALLBACK_MIME_TYPE: Record<AttachmentType, string> = {
  image: 'image/jpeg',
  video: 'video/mp4',
  file: DEFAULT_MIME_TYPE,
};

export type UploadProgress = (fraction: number) => void;

interface SignedUpload {
  uploadUrl: string;
  objectKey: string;
  publicUrl?: string;
}

/**
 * An unknown size passes, so a file that nobody can measure is still uploaded.
 */
function isTooLarge(size: number | undefined): boolean {
  return size !== undefined && size > MAX_UPLOAD_BYTES;
}

function tooLargeError(): Error {
  return new Error(FILE_TOO_LARGE_MESSAGE);
}

function cancelledError(): Error {
  return new Error('Upload cancelled.');
}

/**
 * Turns NaN, infinite and negative sizes into unknown, so they are neither compared with the limit
 * nor sent to the service. Zero is kept as a real size.
 */
function knownSize(size: number | undefined): number | undefined {
  return size !== undefined && Number.isFinite(size) && size >= 0 ? size : undefined;
}

/**
 * Accepts two spellings for the address and the key, with `uploadUrl` and `objectKey` taking
 * precedence. The public address is optional.
 */
function readSignedUpload(answer: unknown): SignedUpload {
  const row = asRow(answer);
  const uploadUrl = readFilledText(row?.uploadUrl) ?? readFilledText(row?.url);
  const objectKey = readFilledText(row?.objectKey) ?? readFilledText(row?.key);
  if (uploadUrl === undefined || objectKey === undefined) throw new Error('Upload signing failed.');
  const publicUrl = readFilledText(row?.publicUrl);
  return publicUrl === undefined ? { uploadUrl, objectKey } : { uploadUrl, objectKey, publicUrl };
}

function storageFailure(answer: PutFileAnswer): Error {
  const body = answer.body;
  // `Array.from` splits by code point, so the cut cannot fall inside a surrogate pair.
  const detail =
    typeof body === 'string' && body.trim()
      ? Array.from(body).slice(0, STORAGE_DETAIL_MAX_CHARS).join('')
      : `HTTP ${answer.status}`;
  return new Error(`Upload to storage failed (${detail}).`);
}

/** Reports fractions in [0, 1] that never go back, whatever the transport says. */
function progressReporter(onProgress: UploadProgress | undefined) {
  let reported = 0;
  const report = (fraction: number) => {
    // Written as a negated comparison so that NaN is dropped too, along with equal and lower
    // fractions.
    if (!onProgress || !(fraction > reported)) return;
    reported = fraction;
    onProgress(fraction);
  };
  return {
    // The divisor is at least 1, which avoids dividing by an unknown total of 0. For example, 512
    // of 2048 gives 0.25, while 1024 of 0 gives 1024 and is capped at 0.99.
    inFlight: (bytesSent: number, bytesExpected: number) =>
      report(Math.min(bytesSent / Math.max(bytesExpected, 1), IN_FLIGHT_PROGRESS_CEILING)),
    complete: () => report(1),
  };
}

async function putBytes(
  fileUri: string,
  signed: SignedUpload,
  mimeType: string,
  onProgress: UploadProgress | undefined,
  signal: AbortSignal | undefined,
): Promise<void> {
  const progress = progressReporter(onProgress);
  let answer: PutFileAnswer;
  try {
    answer = await uploadTransport.putFile({
      fileUri,
      url: signed.uploadUrl,
      headers: { 'Content-Type': mimeType },
      onProgress: progress.inFlight,
      signal,
    });
  } catch {
    // A stopped transfer also arrives here as a rejection, so the signal decides which of the two
    // messages applies.
    if (signal?.aborted) throw cancelledError();
    throw new Error(CANNOT_REACH_SERVICE);
  }
  // The transport resolves for a refusal as well, so the status has to be checked before
  // completion is reported.
  if (answer.status < 200 || answer.status >= 300) throw storageFailure(answer);
  progress.complete();
}

/**
 * Signs an upload, sends the file's bytes to storage and names the stored object. The signal
 * stops it at any point; the bytes already sent are left to the storage.
 */
export async function uploadAttachment(
  attachment: Attachment,
  onProgress?: UploadProgress,
  signal?: AbortSignal,
): Promise<ApiResult<Attachment>> {
  try {
    if (signal?.aborted) throw cancelledError();
    const mimeType =
      attachment.mimeType || FALLBACK_MIME_TYPE[attachment.type] || DEFAULT_MIME_TYPE;
    const declaredSize = knownSize(attachment.size);
    // A size the picker already reported is checked before anything is copied.
    if (isTooLarge(declaredSize)) throw tooLargeError();
    const localUri = await ensureLocalFileUri(attachment.uri, mimeType);
    // `??` keeps a declared size of 0; only an unknown one is measured, on the local copy.
    const size = declaredSize ?? knownSize(await uploadTransport.fileSize(localUri));
    if (isTooLarge(size)) throw tooLargeError();

    const signed = readSignedUpload(
      await send('POST', '/uploads/sign', {
        fileName: attachment.name || attachment.id,
        contentType: mimeType,
        sizeBytes: size,
      }),
    );
    // The signal is not passed to the signing request, so an abort during it is noticed here,
    // before any bytes go out.
    if (signal?.aborted) throw cancelledError();
    await putBytes(localUri, signed, mimeType, onProgress, signal);

    const type = attachmentTypeFor(mimeType);
    const blurhash = await placeholderHashFor(attachment, type, localUri);
    // The spread comes first so that the stored object's values replace the local ones.
    return {
      success: true,
      data: withoutUndefined<Attachment>({
        ...attachment,
        id: signed.objectKey,
        uri: signed.publicUrl ?? attachment.uri,
        mimeType,
        size,
        type,
        blurhash,
      }),
    };
  } catch (error) {
    return failure(error);
  }
}
