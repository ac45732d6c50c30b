/**
 * Uploads end to end: the API signs, the storage address takes the bytes, the CDN serves them
 * back (whole or in ranges), and nothing but a valid, fresh signature gets bytes stored.
 */
import { randomBytes } from 'node:crypto';

import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

jest.setTimeout(120_000);

/**
 * Short enough for the expiry test to wait out, yet long enough for the other tests to sign and
 * PUT at once.
 */
const UPLOAD_TTL_S = 3;

let service: StartedService;
let api: ServiceClient;
let mira: string;

/**
 * Returns the whole answer, not just its data, so that tests can check refusals too. The default
 * token is read at each call, after beforeAll has signed mira in.
 */
async function sign(fileName: string, contentType: string, sizeBytes?: number, token = mira) {
  const answer = await api.request('POST', '/uploads/sign', {
    token,
    body: { fileName, contentType, sizeBytes },
  });
  return answer;
}

/**
 * Sends no token: the signature in the address is all the storage route asks for. The content type
 * must be the signed one.
 */
function put(url: string, bytes: Buffer, contentType: string) {
  return fetch(url, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: new Uint8Array(bytes),
  });
}

beforeAll(async () => {
  service = await startService({ env: { ZELLORA_UPLOAD_URL_TTL_S: String(UPLOAD_TTL_S) } });
  api = new ServiceClient(service.origin);
  mira = (await api.signIn('mira')).token;
});

afterAll(async () => {
  await service?.stop();
});

describe('sign, PUT, CDN', () => {
  // The range cases below are worked out for this length: the last byte is number 299999.
  const bytes = randomBytes(300_000);
  let publicUrl: string;

  // Uploads once for the whole group; the tests below only read publicUrl and depend on this
  // having succeeded.
  beforeAll(async () => {
    const signed = (await sign('clip café (1).mp4', 'video/mp4', bytes.length)).body.data;
    // The brackets turn into underscores, while the accented letter and the spaces stay.
    expect(signed.objectKey).toMatch(/\/clip café _1_\.mp4$/);
    const stored = await put(signed.uploadUrl, bytes, 'video/mp4');
    expect(stored.status).toBe(200);
    publicUrl = signed.publicUrl;
  });

  it('serves the same bytes with type and caching headers', async () => {
    const answer = await fetch(publicUrl);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect(answer.headers.get('cache-control')).toContain('immutable');
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
  });

  // The four forms of a range over 300000 bytes: closed, open-ended, the last 50 bytes (300000 -
  // 50 = 299950), and an end past the file, which is cut back to 299999.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=299950-', 299_950, 299_999],
    ['bytes=-50', 299_950, 299_999],
    ['bytes=299990-400000', 299_990, 299_999],
  ])('answers %s with that slice', async (range, start, end) => {
    const answer = await fetch(publicUrl, { headers: { range } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // The range's end is inclusive and subarray's is not, hence the + 1.
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(
      true,
    );
  });

  it('refuses a range past the end', async () => {
    // The start lies beyond the last byte, so nothing can be cut back to fit, and the answer names
    // the full size instead.
    const answer = await fetch(publicUrl, { headers: { range: 'bytes=400000-' } });
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // HEAD goes through the same code as GET: the whole length without a range, and 100 for bytes
  // 100 to 199.
  it.each([
    [undefined, bytes.length],
    ['bytes=100-199', 100],
  ])('answers a HEAD (range %s) with the length a GET would send', async (range, length) => {
    const answer = await fetch(publicUrl, {
      method: 'HEAD',
      headers: range ? { range } : {},
    });
    expect(answer.headers.get('content-length')).toBe(String(length));
  });

  it('answers a repeat request from cache with 304', async () => {
    // The tag comes from a HEAD and is used on a GET, so this also needs both methods to give the
    // same one.
    const etag = (await fetch(publicUrl, { method: 'HEAD' })).headers.get('etag')!;
    expect((await fetch(publicUrl, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it('lets the uploader attach the object to a message, with the stored type and size', async () => {
    // Gets the object key back from the public address by dropping the CDN prefix and undoing the
    // percent-encoding.
    const objectKey = decodeURIComponent(new URL(publicUrl).pathname.slice('/cdn/'.length));
    // The request claims image/png and 1 byte; the message must carry the type and size known from
    // the upload instead.
    const sent = await api.request('POST', '/groups/design-lab-general/messages', {
      token: mira,
      body: { body: '', attachments: [{ objectKey, contentType: 'image/png', sizeBytes: 1 }] },
    });
    expect(sent.status).toBe(200);
    expect(sent.body.data.message_attachments).toEqual([
      expect.objectContaining({
        object_key: objectKey,
        content_type: 'video/mp4',
        size_bytes: bytes.length,
      }),
    ]);
    // adam states the right key, type and size, so the refusal can only come from the object not
    // being his.
    const adam = (await api.signIn('adam')).token;
    const stolen = await api.request('POST', '/groups/design-lab-general/messages', {
      token: adam,
      body: {
        body: 'mine now',
        attachments: [{ objectKey, contentType: 'video/mp4', sizeBytes: bytes.length }],
      },
    });
    expect(stolen.status).toBe(400);
  });
});

describe('refusals', () => {
  const bytes = Buffer.from('hello world');

  it.each([
    [
      'a changed signature',
      (url: URL) => {
        // Another first letter, whatever the signature started with.
        const sig = url.searchParams.get('sig')!;
        // The signature keeps its length, so the refusal comes from comparing the bytes and not
        // from the length check before it.
        url.searchParams.set('sig', `${sig.startsWith('x') ? 'y' : 'x'}${sig.slice(1)}`);
      },
    ],
    [
      'a later deadline',
      (url: URL) =>
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600)),
    ],
    ['a bigger size cap', (url: URL) => url.searchParams.set('max', '314572800')],
    [
      'another object key',
      (url: URL) => (url.pathname = url.pathname.replace(/[^/]+$/, 'other.png')),
    ],
  ])('refuses %s and stores nothing', async (_label, tamper) => {
    // Each case starts from a fresh valid address and changes one part of it. Key, cap and
    // deadline are all in the signed text, so any change breaks the signature.
    const signed = (await sign('a.png', 'image/png', bytes.length)).body.data;
    const url = new URL(signed.uploadUrl);
    tamper(url);
    const answer = await put(url.toString(), bytes, 'image/png');
    expect(answer.status).toBe(403);
    // Asks for the key as it was signed: its row exists but was never completed, so the CDN
    // answers 404.
    expect((await fetch(signed.publicUrl)).status).toBe(404);
  });

  it('refuses another content type than the signed one', async () => {
    const signed = (await sign('a.png', 'image/png', bytes.length)).body.data;
    // The type is not in the address at all. It is read from the header and put into the signed
    // text, so another header gives another signature.
    expect((await put(signed.uploadUrl, bytes, 'text/html')).status).toBe(403);
  });

  it('refuses an expired address', async () => {
    const signed = (await sign('late.png', 'image/png', bytes.length)).body.data;
    // The deadline is rounded down to a whole second, so it falls at most 3 s after signing;
    // waiting 4.2 s is past it.
    await new Promise((resolve) => setTimeout(resolve, (UPLOAD_TTL_S + 1.2) * 1000));
    const answer = await put(signed.uploadUrl, bytes, 'image/png');
    expect(answer.status).toBe(403);
    // The code tells this refusal from an invalid signature, which has the same 403 status.
    expect((await answer.json()).error.code).toBe('expired_signature');
  });

  it('refuses more bytes than were signed for, and a second PUT of a stored object', async () => {
    // Signed for 4 bytes and sent 11, so the PUT is over its own cap although far below the
    // general maximum.
    const signed = (await sign('small.png', 'image/png', 4)).body.data;
    expect((await put(signed.uploadUrl, bytes, 'image/png')).status).toBe(413);
    expect((await fetch(signed.publicUrl)).status).toBe(404);

    const exact = (await sign('exact.png', 'image/png', bytes.length)).body.data;
    expect((await put(exact.uploadUrl, bytes, 'image/png')).status).toBe(200);
    // The replacement is 11 bytes long like the original, so its size cannot be the reason for the
    // refusal. The CDN must still give the first bytes.
    expect((await put(exact.uploadUrl, Buffer.from('replaced!!!'), 'image/png')).status).toBe(403);
    expect(Buffer.from(await (await fetch(exact.publicUrl)).arrayBuffer()).toString()).toBe(
      'hello world',
    );
  });

  it('refuses to sign a file over 300 MB, and allows exactly 300 MB', async () => {
    // One byte over the limit: 300 × 1024 × 1024 = 314572800. Only the declared size is tested,
    // and no bytes are sent.
    const over = await sign('big.mp4', 'video/mp4', 314_572_801);
    expect(over.status).toBe(413);
    expect(over.body.error.message).toBe('File too large. Max size is 300 MB per file.');
    expect((await sign('big.mp4', 'video/mp4', 314_572_800)).status).toBe(200);
  });

  it('serves page-like uploads only as downloads', async () => {
    const page = Buffer.from('<script>alert(1)</script>');
    // text/html may be uploaded like any other type; the difference lies in how the CDN hands it
    // out.
    const signed = (await sign('x.html', 'text/html', page.length)).body.data;
    await put(signed.uploadUrl, page, 'text/html');
    const answer = await fetch(signed.publicUrl);
    expect(answer.headers.get('content-disposition')).toBe('attachment');
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('does not serve paths outside the object store', async () => {
    // The first path decodes to a key with ".." segments, and "%ZZ" cannot be decoded at all.
    // Either status will do, as long as the answer is the usual JSON error.
    for (const path of ['/cdn/..%2F..%2Fetc%2Fpasswd', '/cdn/uploads/%2E%2E/x', '/cdn/%ZZ']) {
      const answer = await fetch(`${service.origin}${path}`);
      expect([400, 404]).toContain(answer.status);
      expect((await answer.json()).success).toBe(false);
    }
  });
});

describe('two uploads to one address', () => {
  it('keeps the first that completes, even when a slower one started before it', async () => {
    // Signed for 64 bytes while each body has 32, so neither PUT can fail on size.
    const signed = (await sign('race.bin', 'application/octet-stream', 64)).body.data;
    const slowBytes = Buffer.alloc(32, 's');
    const fastBytes = Buffer.alloc(32, 'f');
    let finishSlow!: () => void;
    const slowBody = new ReadableStream<Uint8Array>({
      // Sends half the body and then holds the stream open until finishSlow is called, which keeps
      // this PUT unfinished for as long as the test needs.
      async start(controller) {
        controller.enqueue(new Uint8Array(slowBytes.subarray(0, 16)));
        await new Promise<void>((resolve) => {
          finishSlow = resolve;
        });
        controller.enqueue(new Uint8Array(slowBytes.subarray(16)));
        controller.close();
      },
    });
    // Not awaited, since it cannot finish yet. Node's fetch requires duplex "half" for a body that
    // is a stream.
    const slow = fetch(signed.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: slowBody,
      duplex: 'half',
    } as RequestInit);
    // Gives the slow PUT time to reach the service, so that it is under way before the fast one
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const fast = await put(signed.uploadUrl, fastBytes, 'application/octet-stream');
    expect(fast.status).toBe(200);
    finishSlow();
    // The slow body arrives whole, but the name is already taken when the store tries to link it,
    // and that becomes the 403.
    expect((await slow).status).toBe(403);
    const served = Buffer.from(await (await fetch(signed.publicUrl)).arrayBuffer());
    expect(served.toString()).toBe(fastBytes.toString());
  });
});
