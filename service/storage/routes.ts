/*
 * Signs uploads, takes their bytes and serves them back, with a row in app.data.uploads tying the
 * three steps together. Signing creates the row and returns an address whose signature covers key,
 * type, size cap and deadline. The PUT rebuilds that grant from the request, checks it, streams
 * the body into the object store and then marks the row complete. The CDN serves an object only
 * while its row is complete and not removed and its file is on disk.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';

import { FILE_TOO_LARGE_MESSAGE, MAX_UPLOAD_BYTES } from '../../src/core/contract';
import type { App } from '../app';
import { handler } from '../http/context';
import { badRequest, forbidden, notFound, tooLarge } from '../http/errors';
import { fields, optionalInt, requiredText } from '../http/schema';
import { ObjectExistsError, ObjectTooLargeError } from './objectStore';
import { parseRange } from './rangeHeader';
import { checkGrant, decodeKey, encodeKey, signedUploadUrl } from './signing';

/**
 * Used both for the address that gets signed and for the route that receives the PUT, so the two
 * cannot drift apart.
 */
export const UPLOAD_PATH = '/storage/v1/upload';
/**
 * Type and subtype take 1 to 127 characters each and no parameters: "text/html; charset=utf-8"
 * fails on the semicolon.
 */
const CONTENT_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/i;
/** Types a browser would run as a page; served only as downloads. */
const INLINE_TYPES = /^(image\/(png|jpe?g|gif|webp|heic|heif|avif)|video\/|audio\/)/i;

/**
 * Turns a caller's file name into one key segment: "clip café (1).mp4" becomes "clip café
 * _1_.mp4". Slashes become underscores too, and a long name loses its front, which keeps the
 * extension.
 */
function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}._ -]+/gu, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(-100);
  // A name of dots alone, such as "..", would be a key that pathOf refuses.
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

export function cdnUrl(app: App, key: string): string {
  return `${app.origin()}/cdn/${encodeKey(key)}`;
}

/** POST /v3/uploads/sign */
export const signUpload = handler(
  {
    signedIn: true,
    body: fields({
      fileName: requiredText('fileName', 255),
      contentType: requiredText('contentType', 255),
      sizeBytes: optionalInt('sizeBytes', 0, Number.MAX_SAFE_INTEGER),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { fileName } = ctx.body;
    // Lower case here matches putObject, which lowers the header before it checks the signature.
    const contentType = ctx.body.contentType.toLowerCase();
    if (!CONTENT_TYPE.test(contentType))
      throw badRequest('contentType is not a MIME type.', 'invalid_content_type');
    const sizeBytes = ctx.body.sizeBytes ?? undefined;
    if (sizeBytes !== undefined && sizeBytes > MAX_UPLOAD_BYTES) {
      throw tooLarge(FILE_TOO_LARGE_MESSAGE, 'file_too_large');
    }
    // The random part gives each signing its own key, so two files of one name never collide.
    // Encoding the user id keeps a slash in it from adding a segment.
    const key = `uploads/${encodeURIComponent(caller.userId)}/${randomUUID()}/${safeFileName(fileName)}`;
    const expires = Math.floor(Date.now() / 1000) + ctx.app.config.uploadUrlTtlS;
    // A declared size becomes the cap, even 0; without one the general maximum applies.
    const maxBytes = sizeBytes ?? MAX_UPLOAD_BYTES;
    // The row must exist before the address is used, since putObject answers 404 for a key without
    // one.
    await ctx.app.data.uploads.create(key, caller.userId, contentType, sizeBytes ?? null);
    return {
      uploadUrl: signedUploadUrl(
        `${ctx.app.origin()}${UPLOAD_PATH}`,
        { key, contentType, maxBytes, expires },
        ctx.app.uploadSecret,
      ),
      objectKey: key,
      publicUrl: cdnUrl(ctx.app, key),
      expiresAt: new Date(expires * 1000).toISOString(),
      headers: { 'Content-Type': contentType },
    };
  },
);

/**
 * Works on the raw URL, without its query, so that decodeKey does the only decoding. The result is
 * undefined for another prefix or for broken percent-encoding.
 */
function rawKey(req: FastifyRequest, prefix: string): string | undefined {
  const pathname = req.raw.url!.split('?')[0];
  return pathname.startsWith(`${prefix}/`)
    ? decodeKey(pathname.slice(prefix.length + 1))
    : undefined;
}

async function putObject(app: App, req: FastifyRequest, reply: FastifyReply) {
  const key = rawKey(req, UPLOAD_PATH);
  const query = req.query as Record<string, string | undefined>;
  const contentType = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  // A missing max or expires turns into NaN, and the signature then does not match.
  const grant = {
    key: key ?? '',
    contentType,
    maxBytes: Number(query.max),
    expires: Number(query.expires),
  };
  // The signature is checked before the deadline, so an altered deadline counts as invalid, not as
  // expired.
  const check = key ? checkGrant(grant, String(query.sig ?? ''), app.uploadSecret) : 'invalid';
  if (check === 'invalid') throw forbidden('The upload address is not valid.', 'invalid_signature');
  if (check === 'expired') throw forbidden('The upload address has expired.', 'expired_signature');
  const upload = await app.data.uploads.get(grant.key);
  if (!upload || !app.objects.pathOf(grant.key)) throw notFound('Unknown upload.');
  // An early answer only: two PUTs running together can both pass here, and the store's write lets
  // just one of them finish.
  if (upload.completed_at) throw forbidden('This object was already uploaded.', 'already_uploaded');
  const limit = Math.min(grant.maxBytes, MAX_UPLOAD_BYTES);
  // Refuses a declared excess before reading the body. A request without the header counts as 0
  // here and is stopped by the byte count in write.
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    throw tooLarge(FILE_TOO_LARGE_MESSAGE, 'file_too_large');
  }
  let size: number;
  try {
    size = await app.objects.write(grant.key, req.body as Readable, limit);
  } catch (error) {
    if (error instanceof ObjectTooLargeError) {
      // Part of the body may still be on its way, so the connection is not kept for another
      // request.
      reply.header('connection', 'close');
      throw tooLarge(FILE_TOO_LARGE_MESSAGE, 'file_too_large');
    }
    if (error instanceof ObjectExistsError) {
      throw forbidden('This object was already uploaded.', 'already_uploaded');
    }
    throw error;
  }
  if (!(await app.data.uploads.complete(grant.key, size))) {
    throw forbidden('This object was already uploaded.', 'already_uploaded');
  }
  return { success: true, data: { objectKey: grant.key, size } };
}

async function serveObject(app: App, req: FastifyRequest, reply: FastifyReply) {
  const key = rawKey(req, '/cdn');
  const upload = key ? await app.data.uploads.get(key) : undefined;
  // Once removed_at is set the object answers 404, even if its file has not left the disk yet.
  const live = upload?.completed_at && !upload.removed_at;
  const info = live ? await app.objects.size(key!) : undefined;
  if (!upload || !info) throw notFound('Object not found.');
  const contentType = String(upload.content_type);
  // Size and modification time in hex: an object of 300000 bytes gets a tag starting with
  // "493e0-".
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', contentType)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', etag)
    .header('last-modified', new Date(info.mtimeMs).toUTCString())
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox");
  if (!INLINE_TYPES.test(contentType)) reply.header('content-disposition', 'attachment');
  // The headers set above go out with the 304 as well. The comparison is exact, so a list of tags
  // does not match.
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  const range = parseRange(req.headers.range, info.size);
  // The JSON type set here replaces the object's own, which is already on the reply.
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${info.size}`);
    return reply
      .code(416)
      .type('application/json')
      .send({ success: false, error: { message: 'Range not satisfiable.', code: 'bad_range' } });
  }
  // Both ends are inclusive: bytes 100 to 199 give a length of 100. An empty object gives end -1
  // and length 0.
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  reply.header('content-length', String(end - start + 1));
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
  // HEAD stops after the headers, and an empty object must stop too, because its end of -1 is no
  // range the file stream accepts.
  if (req.method === 'HEAD' || info.size === 0) return reply.send();
  return reply.send(app.objects.read(key!, { start, end }));
}

/** Storage PUT and the CDN, in their own scope: bodies there are raw byte streams. */
export async function storageRoutes(fastify: FastifyInstance, { app }: { app: App }) {
  // The built-in parsers go first; otherwise an upload typed as JSON would arrive parsed, and
  // write needs a stream.
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
  fastify.put(`${UPLOAD_PATH}/*`, (req, reply) => putObject(app, req, reply));
  // HEAD has a route of its own: fastify's automatic one would say the body is empty.
  fastify.get('/cdn/*', { exposeHeadRoute: false }, (req, reply) => serveObject(app, req, reply));
  fastify.head('/cdn/*', (req, reply) => serveObject(app, req, reply));
}
