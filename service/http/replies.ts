/** How every refusal and failure of the service reads: the `{ success: false, error }` envelope. */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { ServiceError } from './errors';
import { validationRefusal } from './schema';

/**
 * Turns whatever a request throws into an HTTP reply. The service's own errors keep their status,
 * code and message; schema failures and fastify's 4xx refusals are first translated into such an
 * error, and the rest becomes a general 500. All of them end in the same sender, so status and
 * body come from one error object. Unknown paths take that way too, with a 404.
 */
export function errorEnvelope(error: ServiceError) {
  return { success: false, error: { message: error.message, code: error.code } };
}

export const sendRefusal = (reply: FastifyReply, error: ServiceError) =>
  reply.code(error.status).send(errorEnvelope(error));

/** Fastify's own refusals, in words the app can show. */
function frameworkError(error: FastifyError): ServiceError {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ServiceError(400, 'invalid_json', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError(400, 'empty_body', 'The request body is empty; send a JSON object.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError(413, 'body_too_large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError(
        415,
        'unsupported_media_type',
        'Send the body as JSON (Content-Type: application/json).',
      );
    default:
      // A syntax error whose code is not listed above still counts as bad JSON.
      if (error instanceof SyntaxError)
        return new ServiceError(400, 'invalid_json', 'The request body is not valid JSON.');
      return new ServiceError(
        error.statusCode ?? 400,
        'invalid_request',
        'The request could not be read.',
      );
  }
}

export function handleError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ServiceError) return sendRefusal(reply, error);
  // Must come before the status test, or schema failures with a 4xx status would get general
  // wording instead of naming the field.
  if (error.validation) return sendRefusal(reply, validationRefusal(error.validation));
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return sendRefusal(reply, frameworkError(error));
  // The real error goes to the log, without the query string; the client gets a fixed text.
  console.error(`[service] ${req.method} ${req.url.split('?')[0]} failed`, error);
  return sendRefusal(
    reply,
    new ServiceError(500, 'internal_error', 'Something went wrong on our side. Try again.'),
  );
}

export function handleNotFound(req: FastifyRequest, reply: FastifyReply) {
  const path = req.url.split('?')[0];
  return sendRefusal(
    reply,
    new ServiceError(404, 'not_found', `No such endpoint: ${req.method} ${path}`),
  );
}
