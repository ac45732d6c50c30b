/*
 * Drives the browser transport against a hand-operated `XMLHttpRequest`. Each test starts
 * `putFile`, waits through `started` until the request has been sent, and then fires the handlers
 * itself to play the network's part. The promise is awaited only afterwards, because it cannot
 * settle before a handler runs.
 */
import { uploadTransport } from './uploadTransport.web';

/**
 * Records what it is given and never answers by itself. `last` gives a test the instance that
 * `putFile` created internally.
 */
class FakeXhr {
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sentBody: unknown;
  status = 0;
  responseText = '';
  upload: {
    onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void;
  } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body: unknown) {
    this.sentBody = body;
  }

  aborted = false;
  /**
   * Calls `onabort` synchronously, so the upload promise is already rejected when `abort` returns.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

/**
 * Eight bytes long, the total expected when a progress event has no usable one.
 */
const blob = new Blob(['12345678']);

beforeEach(() => {
  (global as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  // `putFile` reads its source through `fetch`, so this stands for the picked file and not for the
  // storage.
  jest.spyOn(global, 'fetch').mockResolvedValue({ blob: async () => blob } as Response);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function started() {
  // Let the blob read finish so the request is open.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return FakeXhr.last;
}

describe('web upload transport', () => {
  it('PUTs the raw bytes with the headers and reports progress', async () => {
    const progress: [number, number][] = [];
    const answer = uploadTransport.putFile({
      fileUri: 'blob:https://app/1',
      url: 'https://storage.test/put',
      headers: { 'Content-Type': 'image/png' },
      onProgress: (sent, expected) => progress.push([sent, expected]),
    });
    const xhr = await started();
    expect(xhr).toMatchObject({
      method: 'PUT',
      url: 'https://storage.test/put',
      headers: { 'Content-Type': 'image/png' },
    });
    expect(xhr.sentBody).toBe(blob);
    xhr.upload.onprogress?.({ loaded: 4, total: 8, lengthComputable: true });
    // With `lengthComputable` false the event's total of 0 is ignored and the blob's size used,
    // giving the pair 6 of 8.
    xhr.upload.onprogress?.({ loaded: 6, total: 0, lengthComputable: false });
    // A refusal is still an answer: `onload` resolves with status 403, and judging it is left to
    // the caller.
    xhr.status = 403;
    xhr.responseText = '<Error/>';
    xhr.onload?.();
    await expect(answer).resolves.toEqual({ status: 403, body: '<Error/>' });
    expect(progress).toEqual([
      [4, 8],
      [6, 8],
    ]);
  });

  it('rejects when no answer comes', async () => {
    const answer = uploadTransport.putFile({
      fileUri: 'blob:x',
      url: 'https://s',
      headers: {},
      onProgress: () => {},
    });
    (await started()).onerror?.();
    await expect(answer).rejects.toThrow('Network request failed');
  });

  it('stops the request when its signal is aborted', async () => {
    const stop = new AbortController();
    const answer = uploadTransport.putFile({
      fileUri: 'blob:x',
      url: 'https://s',
      headers: {},
      onProgress: () => {},
      signal: stop.signal,
    });
    // The request must exist before the abort; an earlier one would be caught by the check made
    // before it is created.
    const xhr = await started();
    stop.abort();
    expect(xhr.aborted).toBe(true);
    await expect(answer).rejects.toThrow('Upload cancelled');
  });

  it('has no cache directory and reports no sizes', async () => {
    await expect(uploadTransport.copyIntoCache('blob:x', 'upload-1.png')).resolves.toBeUndefined();
    await expect(uploadTransport.fileSize('blob:x')).resolves.toBeUndefined();
  });
});
