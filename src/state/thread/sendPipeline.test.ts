/*
 * Checks the send pipeline from its small helpers up to whole runs. The helper tests feed tables
 * of edge values to the progress, reply and attachment conversions. The pipeline tests run drafts
 * against a fake catalogue that logs which attachments were uploaded and what was sent, so each
 * can tell how far a run got before it ended. Failed, raising and cancelled uploads must all end
 * with nothing in the `sent` log.
 */
import type { SendMessageInput } from '@/core/api';
import type { ApiResult, Attachment, Message } from '@/core/records';

import {
  overallProgress,
  replyReferenceFor,
  runSendPipeline,
  toOutgoingAttachment,
  type SendPipelineCatalogue,
} from './sendPipeline';

function localAttachment(id: string, overrides: Partial<Attachment> = {}): Attachment {
  return { id, uri: `file:///tmp/${id}`, mimeType: 'image/png', type: 'image', ...overrides };
}

const sentMessage: Message = {
  id: 'm1',
  groupId: 'g1',
  user: { id: 'u1', name: 'Ada' },
  content: 'hello',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/** Uploads report the given fractions and then store the file under "key-{id}". */
function fakeCatalogue(
  fractions: number[],
  failures: Record<string, ApiResult<Attachment>> = {},
): SendPipelineCatalogue & { sent: SendMessageInput[]; uploaded: string[] } {
  // Both logs are handed out with the catalogue as the same arrays the methods push to, so a test
  // reads them after the run without asking for a copy.
  const sent: SendMessageInput[] = [];
  const uploaded: string[] = [];
  return {
    sent,
    uploaded,
    async uploadAttachment(attachment, onProgress) {
      // Logged before the failure is looked up, so an attachment whose upload fails is listed as
      // well.
      uploaded.push(attachment.id);
      const failure = failures[attachment.id];
      if (failure) return failure;
      // Reported within the call, before it answers; an attachment set to fail has returned by now
      // and reports nothing.
      for (const fraction of fractions) onProgress?.(fraction);
      // The new id, size and placeholder differ from those of the local attachment, so a sent
      // message shows whether it was built from the stored file or from the local one.
      return {
        success: true,
        data: { ...attachment, id: `key-${attachment.id}`, size: 10, blurhash: 'LKO2' },
      };
    },
    async sendMessage(input) {
      sent.push(input);
      return { success: true, data: sentMessage };
    },
  };
}

describe('overall upload progress', () => {
  // The columns are index, count, fraction and the expected total: 1, 2, 0.5 gives (1 + 0.5) / 2 =
  // 0.75. A count of 0 is divided by 1 instead, a fraction of 7 is cut to 1, and NaN counts as 0.
  it.each([
    [0, 2, 0, 0],
    [0, 2, 1, 0.5],
    [1, 2, 0, 0.5],
    [1, 2, 0.5, 0.75],
    [1, 2, 1, 1],
    [0, 0, 0.5, 0.5],
    [0, 1, 7, 1],
    [0, 1, Number.NaN, 0],
  ])('attachment %i of %i at %d gives %d', (index, count, fraction, expected) => {
    expect(overallProgress(index, count, fraction)).toBeCloseTo(expected);
  });
});

describe('reply reference', () => {
  const full = { messageId: 'm0', userId: 'u2', userName: 'Bob', content: 'hi' };

  it.each([
    ['a full reference wins over the bare id', full, 'other', full],
    [
      'a bare id gets empty author and text',
      undefined,
      'm9',
      { messageId: 'm9', userId: '', userName: '', content: '' },
    ],
    ['an empty id is no reply', undefined, '', undefined],
    ['nothing is no reply', undefined, undefined, undefined],
  ])('%s', (_case, replyTo, replyToMessageId, expected) => {
    expect(replyReferenceFor(replyTo, replyToMessageId)).toEqual(expected);
  });
});

describe('outgoing attachment', () => {
  // The empty `mimeType` is what makes the kind decide the content type; a missing size becomes 0.
  it.each([
    ['image', 'image/jpeg'],
    ['video', 'video/mp4'],
    ['file', 'application/octet-stream'],
  ] as const)('a %s without a type goes as %s with size 0', (type, contentType) => {
    expect(toOutgoingAttachment({ id: 'k1', uri: 'x', mimeType: '', type })).toEqual({
      objectKey: 'k1',
      contentType,
      sizeBytes: 0,
    });
  });

  // An image would fall back to `image/jpeg`, so `image/heic` coming through shows that the stored
  // type goes first.
  it('keeps the stored type, size and placeholder', () => {
    expect(
      toOutgoingAttachment(
        localAttachment('k2', { size: 42, blurhash: 'LKO2', mimeType: 'image/heic' }),
      ),
    ).toEqual({ objectKey: 'k2', contentType: 'image/heic', sizeBytes: 42, blurhash: 'LKO2' });
  });
});

describe('send pipeline', () => {
  it('reports 0 → 0.5 during the first of two uploads, 0.5 → 1 during the second, then 1', async () => {
    const catalogue = fakeCatalogue([0, 0.5, 1]);
    const progress: number[] = [];
    const result = await runSendPipeline(catalogue, {
      groupId: 'g1',
      content: 'two photos',
      attachments: [localAttachment('a'), localAttachment('b')],
      onUploadProgress: (fraction) => progress.push(fraction),
    });
    // The first file gives 0/2, 0.5/2 and 1/2, the second 1/2, 1.5/2 and 2/2. The border value 0.5
    // therefore comes twice, and the last 1 is the pipeline's own report after the loop.
    expect(progress).toEqual([0, 0.25, 0.5, 0.5, 0.75, 1, 1]);
    expect(result).toEqual({ success: true, data: sentMessage });
    expect(catalogue.uploaded).toEqual(['a', 'b']);
    // The draft has neither a reply nor a client message id.
    expect(catalogue.sent).toEqual([
      {
        groupId: 'g1',
        body: 'two photos',
        attachments: [
          { objectKey: 'key-a', contentType: 'image/png', sizeBytes: 10, blurhash: 'LKO2' },
          { objectKey: 'key-b', contentType: 'image/png', sizeBytes: 10, blurhash: 'LKO2' },
        ],
      },
    ]);
  });

  it('sends text with a bare reply id and reports no progress', async () => {
    const catalogue = fakeCatalogue([]);
    const progress: number[] = [];
    await runSendPipeline(catalogue, {
      groupId: 'g1',
      content: 'yes',
      replyToMessageId: 'm7',
      onUploadProgress: (fraction) => progress.push(fraction),
    });
    // The closing report of 1 is made only when there was something to upload.
    expect(progress).toEqual([]);
    expect(catalogue.sent).toEqual([
      {
        groupId: 'g1',
        body: 'yes',
        replyTo: { messageId: 'm7', userId: '', userName: '', content: '' },
        attachments: [],
      },
    ]);
  });

  // The last row is a success without `data`: there is no stored file to refer to, so it has to
  // count as a failure.
  it.each([
    ['its own error', { success: false, error: 'File too large.' }, 'File too large.'],
    ['"Upload failed." without one', { success: false }, 'Upload failed.'],
    ['"Upload failed." for a success without the stored file', { success: true }, 'Upload failed.'],
  ])(
    'stops at the first failed upload with %s and sends nothing',
    async (_case, failure, error) => {
      const catalogue = fakeCatalogue([1], { b: failure });
      const progress: number[] = [];
      const result = await runSendPipeline(catalogue, {
        groupId: 'g1',
        content: 'three files',
        attachments: [localAttachment('a'), localAttachment('b'), localAttachment('c')],
        onUploadProgress: (fraction) => progress.push(fraction),
      });
      // The position counts from 0, so 1 names `b`; `c` is never tried.
      expect(result).toEqual({ success: false, error, failedAttachment: 1 });
      expect(catalogue.uploaded).toEqual(['a', 'b']);
      expect(catalogue.sent).toEqual([]);
      // Only `a` reports, and its full upload is 1/3 of the whole. A 1 would tell the listener
      // that all was done although the run had failed.
      expect(progress).not.toContain(1);
    },
  );

  it('turns an upload that raises into a failed result', async () => {
    const catalogue = fakeCatalogue([]);
    // Rejects instead of answering with a failed result, which the pipeline has to catch; the
    // error's own message wins over the general "Upload failed.".
    catalogue.uploadAttachment = () => Promise.reject(new Error('disk gone'));
    const result = await runSendPipeline(catalogue, {
      groupId: 'g1',
      content: '',
      attachments: [localAttachment('a')],
    });
    expect(result).toEqual({ success: false, error: 'disk gone', failedAttachment: 0 });
    expect(catalogue.sent).toEqual([]);
  });

  it('stops where it is when the signal is aborted, uploading and sending nothing more', async () => {
    const stop = new AbortController();
    const catalogue = fakeCatalogue([0.5]);
    // Kept before the method is replaced, so that the wrapper below calls the fake upload and not
    // itself.
    const upload = catalogue.uploadAttachment;
    const signals: (AbortSignal | undefined)[] = [];
    catalogue.uploadAttachment = async (attachment, onProgress, signal) => {
      signals.push(signal);
      const answer = await upload(attachment, onProgress, signal);
      // Aborts after the upload has succeeded but before the pipeline sees the answer. The run
      // must look at the signal again after the wait, or it would take the file as stored and go
      // on.
      stop.abort();
      return answer;
    };
    const result = await runSendPipeline(catalogue, {
      groupId: 'g1',
      content: 'two',
      attachments: [localAttachment('a'), localAttachment('b')],
      signal: stop.signal,
    });
    // Cancelled, with no `failedAttachment`: no upload went wrong, so no attachment is to blame.
    expect(result).toEqual({ success: false, error: 'Upload cancelled.', cancelled: true });
    // A single entry, since the second attachment is never started.
    expect(signals).toEqual([stop.signal]);
    expect(catalogue.uploaded).toEqual(['a']);
    expect(catalogue.sent).toEqual([]);
  });
});
