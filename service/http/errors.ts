/** A refusal the client is meant to see: its status, a clear message and a machine-readable code. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Makes logs and stack traces show this name instead of the inherited 'Error'.
    this.name = 'ServiceError';
  }
}

/**
 * These helpers take the message first and the code second, the reverse of the constructor. The
 * code may be left out, giving a general one for the status; pass one where clients must tell
 * refusals apart.
 */
export const badRequest = (message: string, code = 'invalid_request') =>
  new ServiceError(400, code, message);
export const unauthorized = (message = 'Sign in to continue.', code = 'unauthorized') =>
  new ServiceError(401, code, message);
export const forbidden = (message: string, code = 'forbidden') =>
  new ServiceError(403, code, message);
export const notFound = (message: string, code = 'not_found') =>
  new ServiceError(404, code, message);
export const conflict = (message: string, code = 'conflict') =>
  new ServiceError(409, code, message);
export const tooLarge = (message: string, code = 'too_large') =>
  new ServiceError(413, code, message);
