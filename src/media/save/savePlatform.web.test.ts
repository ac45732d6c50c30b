/*
 * Runs the browser's save platform against a fake fetch, fake object URLs and a minimal page. A
 * download reads the body chunk by chunk, reports progress and answers with a blob address, which
 * is then offered through an anchor or discarded. The fakes record blobs, clicks and attached
 * nodes in module-level lists that are emptied or checked per test.
 */
import { CANNOT_REACH_SERVICE } from '@/core/errors';
import type { Attachment } from '@/core/records';

import { savePlatform } from './savePlatform.web';

const picture: Attachment = {
  id: 'p',
  uri: 'http://cdn.test/p.png',
  mimeType: 'image/png',
  type: 'image',
};

/** An answer whose body arrives in the given chunks. */
function answer(chunks: number[], { status = 200, length = true } = {}) {
  // Each answer can be read through only once, because its chunks are taken off this queue.
  const queue = chunks.map((size) => new Uint8Array(size));
  const total = chunks.reduce((sum, size) => sum + size, 0);
  // The lookup below is a plain object read, so unlike real headers it is case-sensitive and finds
  // lower-case names only.
  const headers: Record<string, string> = { 'content-type': 'image/png' };
  if (length) headers['content-length'] = String(total);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers[name] ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          const value = queue.shift();
          // An empty queue makes shift give undefined, which becomes the end of the stream.
          return value ? { done: false, value } : { done: true, value: undefined };
        },
      }),
    },
  };
}

const fetchMock = jest.fn();
const made: Blob[] = [];
const clicked: { href: string; download: string }[] = [];
const attached = new Set<object>();

/** Just enough of a page for offering a download through an anchor. */
function fakeDocument() {
  return {
    createElement: () => {
      const anchor = {
        href: '',
        download: '',
        rel: '',
        style: {},
        // Name and address are copied at the moment of the click, so they must be set on the
        // anchor before it.
        click: () => clicked.push({ href: anchor.href, download: anchor.download }),
        remove: () => attached.delete(anchor),
      };
      return anchor;
    },
    body: { appendChild: (node: object) => attached.add(node) },
  };
}

beforeEach(() => {
  made.length = 0;
  clicked.length = 0;
  fetchMock.mockReset();
  global.fetch = fetchMock;
  // Addresses are numbered by how many blobs the test has made so far, starting at `blob:made-1`,
  // because the list is emptied before each test.
  URL.createObjectURL = jest.fn((blob: Blob) => {
    made.push(blob);
    return `blob:made-${made.length}`;
  });
  URL.revokeObjectURL = jest.fn();
  Object.assign(global, { document: fakeDocument() });
});
afterEach(() => {
  delete (global as { document?: unknown }).document;
});

describe('the browser save platform', () => {
  it('fetches with progress and offers the file to the browser under a name', async () => {
    // Fake timers must be on before the file is offered, so that the delayed release of its
    // address can be run by hand below.
    jest.useFakeTimers();
    fetchMock.mockResolvedValue(answer([3, 5]));
    const progress = jest.fn();
    const transfer = savePlatform.download(picture.uri, 'zellora-save-1-0.png', progress);
    const uri = await transfer.result;
    // Progress is a running total against the content length: chunks of 3 and 5 bytes report 3 of
    // 8, then 8 of 8.
    expect(progress.mock.calls).toEqual([
      [3, 8],
      [8, 8],
    ]);
    expect(made[0].size).toBe(8);
    expect(made[0].type).toBe('image/png');

    await savePlatform.addToLibrary({
      localUri: uri!,
      attachment: picture,
      fileName: 'zellora-save-1-0.png',
    });
    await expect(
      savePlatform.handOffFile({
        localUri: 'blob:other',
        attachment: { ...picture, type: 'file', name: ' notes.txt ' },
        fileName: 'zellora-save-1-1.txt',
      }),
    ).resolves.toBe('saved');
    // The library path uses the given file name, while the hand-off prefers the attachment's own
    // name with its spaces trimmed.
    expect(clicked).toEqual([
      { href: 'blob:made-1', download: 'zellora-save-1-0.png' },
      { href: 'blob:other', download: 'notes.txt' },
    ]);
    // Every anchor put into the page has been taken out again after its click.
    expect(attached.size).toBe(0);

    // Only the address this page made is let go, once the browser has had time to take it.
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:made-1');
    jest.useRealTimers();
  });

  it('stops the transfer on cancel', async () => {
    // This fetch settles only when its signal aborts, so the rejection proves that cancel reaches
    // the request. It listens from the moment fetch is called; an abort before that would go
    // unnoticed.
    fetchMock.mockImplementation(
      (_url: string, { signal }: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('Aborted'))),
        ),
    );
    const transfer = savePlatform.download(picture.uri, 'x.png', jest.fn());
    transfer.cancel();
    await expect(transfer.result).rejects.toThrow('Aborted');
  });

  // The rows hold functions, so each rejected promise is made only when fetch is called and not
  // while the tests are being collected, when nothing would handle it.
  it.each([
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a connection lost halfway',
      async () => ({
        ...answer([4]),
        body: {
          // Here the answer itself arrives with status 200 and only reading its body fails.
          getReader: () => ({ read: () => Promise.reject(new TypeError('network error')) }),
        },
      }),
    ],
  ])('says in its own words that the service is out of reach after %s', async (_, fetching) => {
    fetchMock.mockImplementation(fetching);
    await expect(savePlatform.download(picture.uri, 'x.png', jest.fn()).result).rejects.toThrow(
      CANNOT_REACH_SERVICE,
    );
  });

  // An error status resolves to undefined without any progress report. With no content length the
  // total is reported as 0, so one 4-byte chunk gives 4 of 0, and the download still succeeds.
  it.each([
    ['an error answer', answer([4], { status: 404 }), undefined, []],
    ['an answer of unknown length', answer([4], { length: false }), 'blob:made-1', [[4, 0]]],
  ])('gives the right result for %s', async (_, response, expected, reports) => {
    fetchMock.mockResolvedValue(response);
    const progress = jest.fn();
    await expect(savePlatform.download(picture.uri, 'x.png', progress).result).resolves.toBe(
      expected,
    );
    expect(progress.mock.calls).toEqual(reports);
  });

  it('needs no permission and discards the addresses it made', async () => {
    await expect(savePlatform.requestLibraryAccess()).resolves.toBe(true);
    fetchMock.mockResolvedValue(answer([2]));
    const uri = await savePlatform.download(picture.uri, 'x.png', jest.fn()).result;
    await savePlatform.discard(uri!);
    // A plain file name is not an address this platform made, so discarding it must release
    // nothing; the count stays at one.
    await savePlatform.discard('x.png');
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(uri);
  });
});
