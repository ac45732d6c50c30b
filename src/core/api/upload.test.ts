/*
 * Exercises the whole upload path with only its outer edges faked: the signing endpoint answers
 * through `fakeService`, and the byte transfer is a mocked `uploadTransport`. The helpers for
 * local addresses and placeholder hashes run for real, so one call to `uploadAttachment` covers
 * size checks, copying, signing, the PUT and hashing. `beforeEach` sets a working default for each
 * transport method, and a test then replaces just the answer it is about. A test must start its
 * signing service before uploading, either itself or through the `beforeEach` of its block.
 */
import { MAX_UPLOAD_BYTES } from '@/core/constants';
import { CANNOT_REACH_SERVICE } from '@/core/errors';
import type { Attachment } from '@/core/records';

import { ensureLocalFileUri, uploadCopyName } from './localFileUri';
import { setPlaceholderTools } from './placeholderHash';
import {
  clearStoreForTests,
  fakeService,
  ok,
  signInForTests,
  type FakeAnswer,
} from './testSupport';
import { uploadAttachment } from './upload';
import { uploadTransport } from './uploadTransport';
import type { PutFileAnswer, PutFileRequest } from './uploadTransportTypes';

// Jest hoists `jest.mock` calls above the imports, so the modules under test already receive these
// replacements when they load.
jest.mock('@/core/supabaseAuth', () => ({ getSupabaseAuthClient: () => null }));
jest.mock('./uploadTransport', () => ({
  uploadTransport: { copyIntoCache: jest.fn(), fileSize: jest.fn(), putFile: jest.fn() },
}));

/**
 * The same mock object that `upload.ts` and `localFileUri.ts` use, typed so that tests can set its
 * answers.
 */
const transport = jest.mocked(uploadTransport);

const SIGNED = {
  uploadUrl: 'https://storage.test/put?sig=1',
  objectKey: 'uploads/u1/photo.jpg',
  publicUrl: 'https://cdn.test/uploads/u1/photo.jpg',
};

const photo: Attachment = {
  id: 'local-1',
  uri: 'file:///picked/photo.jpg',
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  size: 2048,
  type: 'image',
};

/** A PUT that reports the given (sent, expected) pairs and then answers. */
function putThatReports(
  steps: [number, number][],
  answer: PutFileAnswer = { status: 200, body: '' },
) {
  // Progress is reported before the answer resolves, as in a real transfer, so the reporter sees
  // these pairs while the upload is still in flight.
  return async (request: PutFileRequest) => {
    for (const [sent, expected] of steps) request.onProgress(sent, expected);
    return answer;
  };
}

/**
 * Kept outside the tests so that `afterEach` can put the real `fetch` back even when an assertion
 * throws.
 */
let service: ReturnType<typeof fakeService>;

function serveSigning(answer: FakeAnswer = ok(SIGNED)) {
  service = fakeService({ 'POST /uploads/sign': answer });
  return service;
}

// `clearAllMocks` forgets calls but keeps implementations, so the defaults are set again here;
// otherwise a rejecting `putFile` from one test would leak into the next. An undefined `fileSize`
// stands for a file that cannot be measured.
beforeEach(() => {
  clearStoreForTests();
  signInForTests();
  transport.copyIntoCache.mockImplementation(async (_source, name) => `file:///cache/${name}`);
  transport.fileSize.mockResolvedValue(undefined);
  transport.putFile.mockImplementation(putThatReports([[2048, 2048]]));
  setPlaceholderTools(undefined);
});

afterEach(() => {
  // The optional call covers tests that run before any service was started, such as the
  // `ensureLocalFileUri` ones run on their own.
  service?.restore();
  jest.clearAllMocks();
});

describe('uploadAttachment', () => {
  it('signs, sends the bytes and names the stored object', async () => {
    const { sent } = serveSigning();
    const result = await uploadAttachment(photo);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/uploads/sign',
        auth: true,
        body: { fileName: 'photo.jpg', contentType: 'image/jpeg', sizeBytes: 2048 },
      },
    ]);
    expect(transport.putFile).toHaveBeenCalledWith(
      expect.objectContaining({
        fileUri: photo.uri,
        url: SIGNED.uploadUrl,
        headers: { 'Content-Type': 'image/jpeg' },
      }),
    );
    // The local id and address give way to the storage key and the public address, while the name,
    // size and type stay as they were picked.
    expect(result).toEqual({
      success: true,
      data: { ...photo, id: SIGNED.objectKey, uri: SIGNED.publicUrl },
    });
  });

  it('stops when asked, before signing or while the bytes go out', async () => {
    const { sent } = serveSigning();
    const stopped = new AbortController();
    stopped.abort();
    // A signal that is already aborted ends the upload before the first request, hence the empty
    // `sent` list below.
    await expect(uploadAttachment(photo, undefined, stopped.signal)).resolves.toEqual({
      success: false,
      error: 'Upload cancelled.',
    });
    expect(sent).toEqual([]);

    const stop = new AbortController();
    // Aborting inside the PUT and then throwing imitates a transport that fails because it was
    // stopped. The result must say cancelled, not that the service is unreachable, although both
    // arrive as a rejection.
    transport.putFile.mockImplementation(async (request) => {
      stop.abort();
      expect(request.signal).toBe(stop.signal);
      throw new Error('aborted');
    });
    await expect(uploadAttachment(photo, undefined, stop.signal)).resolves.toEqual({
      success: false,
      error: 'Upload cancelled.',
    });
  });

  // The limit is inclusive: a file of exactly `MAX_UPLOAD_BYTES` uploads, and one byte more is
  // refused.
  it.each([
    ['exactly the limit', MAX_UPLOAD_BYTES, true],
    ['one byte more', MAX_UPLOAD_BYTES + 1, false],
  ])('a declared size of %s', async (_, size, uploads) => {
    const { sent } = serveSigning();
    const result = await uploadAttachment({ ...photo, size });
    if (uploads) {
      expect(result.success).toBe(true);
      expect(sent).toHaveLength(1);
    } else {
      expect(result).toEqual({
        success: false,
        error: 'File too large. Max size is 300 MB per file.',
      });
      // A declared size is enough to refuse the file, so nothing may be signed, copied or sent by
      // then.
      expect(sent).toEqual([]);
      expect(transport.copyIntoCache).not.toHaveBeenCalled();
      expect(transport.putFile).not.toHaveBeenCalled();
    }
  });

  // Without a declared size the file system's figure is used, and it must still be checked before
  // signing.
  it('checks the size the file system reports when none was declared', async () => {
    const { sent } = serveSigning();
    transport.fileSize.mockResolvedValue(MAX_UPLOAD_BYTES + 1);
    const result = await uploadAttachment({ ...photo, size: undefined });
    expect(result).toEqual({
      success: false,
      error: 'File too large. Max size is 300 MB per file.',
    });
    expect(sent).toEqual([]);
  });

  // Covers several fallbacks at once: the missing name becomes the id, the empty MIME type becomes
  // the default for a `file`, and the answer uses the alternative members `url` and `key`. An
  // undefined size disappears from the JSON body.
  it('signs without a size when none is known and leaves the size out', async () => {
    const { sent } = serveSigning(ok({ url: 'https://storage.test/alt', key: 'k/alt.bin' }));
    const file: Attachment = { id: 'doc-1', uri: 'content://docs/42', mimeType: '', type: 'file' };
    const result = await uploadAttachment(file);
    expect(sent[0].body).toEqual({ fileName: 'doc-1', contentType: 'application/octet-stream' });
    expect(transport.putFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://storage.test/alt',
        fileUri: expect.stringMatching(/^file:\/\/\/cache\/upload-.*\.bin$/),
      }),
    );
    // Without a `publicUrl` the result keeps the picked address, not the cached copy's.
    expect(result).toEqual({
      success: true,
      data: {
        id: 'k/alt.bin',
        uri: 'content://docs/42',
        mimeType: 'application/octet-stream',
        type: 'file',
      },
    });
  });

  // Both the upload address and the storage key are required. A successful envelope lacking either
  // one counts as a failed signing.
  it.each([
    ['no upload address', { objectKey: 'k' }],
    ['no storage key', { uploadUrl: 'https://storage.test/put' }],
    ['no answer at all', null],
  ])('fails signing with %s and sends no bytes', async (_, answer) => {
    serveSigning(ok(answer));
    await expect(uploadAttachment(photo)).resolves.toEqual({
      success: false,
      error: 'Upload signing failed.',
    });
    expect(transport.putFile).not.toHaveBeenCalled();
  });

  it('passes a refused signing through with the service’s message', async () => {
    serveSigning({ status: 403, body: { success: false, error: 'Uploads are disabled' } });
    await expect(uploadAttachment(photo)).resolves.toEqual({
      success: false,
      error: 'Uploads are disabled',
    });
  });

  // The six reports become 0.25, 0.99 and 1. Zero is not above the starting value, 256 of 2048
  // would go back, and 1024 of 0 is capped at 0.99. The two last reports are capped to the same
  // 0.99 and dropped, and 1 follows once the PUT has succeeded.
  it('reports progress that never goes back and ends at 1', async () => {
    serveSigning();
    transport.putFile.mockImplementation(
      putThatReports([
        [0, 2048],
        [512, 2048],
        [256, 2048],
        [1024, 0],
        [2048, 2048],
        [4096, 2048],
      ]),
    );
    const progress: number[] = [];
    await uploadAttachment(photo, (fraction) => progress.push(fraction));
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(1);
    progress.forEach((fraction, index) => {
      // Strictly greater, so a repeated fraction fails the test as well as a falling one.
      expect(fraction).toBeGreaterThan(index === 0 ? 0 : progress[index - 1]);
      expect(fraction).toBeLessThanOrEqual(1);
    });
    expect(progress.slice(0, -1).every((fraction) => fraction < 1)).toBe(true);
  });

  // A null error means that the expected text is built from the first 180 characters of the body.
  // A blank body falls back to the HTTP status, and a thrown error becomes the general connection
  // message.
  it.each([
    [
      'a refusal with a long body',
      { status: 403, body: `<?xml version="1.0"?><Error>${'A'.repeat(400)}</Error>` },
      null,
    ],
    [
      'a refusal with an empty body',
      { status: 403, body: '  ' },
      'Upload to storage failed (HTTP 403).',
    ],
    ['no answer', undefined, CANNOT_REACH_SERVICE],
  ])('a failed PUT (%s) fails and never reports the file sent', async (_, answer, error) => {
    serveSigning();
    transport.putFile.mockImplementation(async (request) => {
      // All bytes are reported as sent before the failure, which shows that 1 depends on the
      // storage's answer and not on the byte count.
      request.onProgress(2048, 2048);
      if (!answer) throw new Error('socket closed');
      return answer;
    });
    const progress: number[] = [];
    const result = await uploadAttachment(photo, (fraction) => progress.push(fraction));
    const body = answer?.body ?? '';
    expect(result).toEqual({
      success: false,
      error: error ?? `Upload to storage failed (${body.slice(0, 180)}).`,
    });
    expect(result.data).toBeUndefined();
    expect(progress).not.toContain(1);
  });

  // Copying comes before signing, so a failed copy leaves no request behind, and its message
  // reaches the caller unchanged.
  it('fails with the copy’s own message when the content cannot be copied', async () => {
    const { sent } = serveSigning();
    transport.copyIntoCache.mockRejectedValue(new Error('Permission denied'));
    await expect(uploadAttachment({ ...photo, uri: 'ph://asset/1' })).resolves.toEqual({
      success: false,
      error: 'Permission denied',
    });
    expect(sent).toEqual([]);
  });
});

describe('placeholder hash', () => {
  // Each fake returns a string built from its input, so the resulting hash shows which file was
  // hashed and whether a poster frame was made first.
  const blurhashOf = jest.fn(async (uri: string) => `hash-of:${uri}`);
  const posterFrameOf = jest.fn(
    async (uri: string): Promise<string | undefined> => `${uri}.poster.jpg`,
  );

  // Runs after the outer `beforeEach`, which has just removed the tools, so they are present in
  // this block only.
  beforeEach(() => {
    serveSigning();
    setPlaceholderTools({ blurhashOf, posterFrameOf });
  });

  const video: Attachment = {
    id: 'v',
    uri: 'file:///v.mp4',
    mimeType: 'video/mp4',
    size: 10,
    type: 'video',
  };

  it.each([
    ['keeps a hash the attachment brings', { ...photo, blurhash: '  LKO2?U  ' }, 'LKO2?U'],
    ['hashes an image from its file', photo, `hash-of:${photo.uri}`],
    [
      'hashes a video from its poster frame',
      { ...video, thumbnailUri: 'file:///thumb.jpg' },
      'hash-of:file:///thumb.jpg',
    ],
    ['makes a poster frame for a video without one', video, 'hash-of:file:///v.mp4.poster.jpg'],
    [
      'gives a file none',
      { ...photo, mimeType: 'application/pdf', type: 'file' as const },
      undefined,
    ],
  ])('%s', async (_, attachment, blurhash) => {
    const result = await uploadAttachment(attachment);
    expect(result.success).toBe(true);
    expect(result.data?.blurhash).toBe(blurhash);
  });

  it('falls back to the video itself when no poster frame can be made', async () => {
    // A blank address counts as no poster frame, just as undefined would.
    posterFrameOf.mockResolvedValueOnce('  ');
    const result = await uploadAttachment(video);
    expect(result.data?.blurhash).toBe('hash-of:file:///v.mp4');
  });

  // The hash is an extra computed after the PUT, so its failure must not turn a stored file into a
  // failed upload. The member is then absent, not present as undefined.
  it('still succeeds, without a hash, when hashing fails after the bytes were stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    blurhashOf.mockRejectedValueOnce(new Error('decoder crashed'));
    const result = await uploadAttachment(photo);
    expect(result).toEqual({
      success: true,
      data: expect.objectContaining({ id: SIGNED.objectKey }),
    });
    expect(result.data).not.toHaveProperty('blurhash');
  });
});

describe('ensureLocalFileUri', () => {
  it('keeps a local file address', async () => {
    await expect(ensureLocalFileUri('file:///a.jpg', 'image/jpeg')).resolves.toBe('file:///a.jpg');
    expect(transport.copyIntoCache).not.toHaveBeenCalled();
  });

  // HEIF shares the `heic` extension and QuickTime video is named `mp4`; a type outside the known
  // images and videos gets `bin`.
  it.each([
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'heic'],
    ['image/heif', 'heic'],
    ['video/quicktime', 'mp4'],
    ['image/jpeg', 'jpg'],
    ['image/jpg', 'jpg'],
    ['application/zip', 'bin'],
  ])('copies %s content with the extension %s', async (mimeType, extension) => {
    const uri = await ensureLocalFileUri('content://media/1', mimeType);
    expect(uri).toMatch(new RegExp(`^file:///cache/upload-\\d+-\\w+\\.${extension}$`));
    expect(transport.copyIntoCache).toHaveBeenCalledWith('content://media/1', expect.any(String));
  });

  // An undefined copy is not an error: the original address is handed on for the transport to
  // read.
  it('keeps the address when the platform has no cache directory', async () => {
    transport.copyIntoCache.mockResolvedValue(undefined);
    await expect(ensureLocalFileUri('blob:https://app/1', 'image/png')).resolves.toBe(
      'blob:https://app/1',
    );
  });

  // With the clock frozen, the time part of both names is the same, so the part after it has to
  // tell the copies apart. Otherwise two files picked together could share one cache file.
  it('names two copies made in the same millisecond differently', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_766_400_000_000);
    const [first, second] = await Promise.all([
      ensureLocalFileUri('content://media/1', 'image/png'),
      ensureLocalFileUri('content://media/2', 'image/png'),
    ]);
    expect(first).toContain('upload-1766400000000-');
    expect(first).not.toBe(second);
    expect(uploadCopyName('jpg', 5)).not.toBe(uploadCopyName('jpg', 5));
  });
});
