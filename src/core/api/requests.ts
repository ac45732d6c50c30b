import { apiRequest } from '@/core/http';

/** Builds a path whose interpolated ids are percent-encoded, so an id can never add segments. */
export function path(parts: TemplateStringsArray, ...ids: string[]): string {
  return parts.reduce((built, part, index) => built + encodeURIComponent(ids[index - 1]) + part);
}

interface RequestOptions {
  /** false: sent without a bearer token. */
  auth?: boolean;
}

export function get<T = unknown>(requestPath: string, options: RequestOptions = {}): Promise<T> {
  return apiRequest<T>(requestPath, { method: 'GET', ...options });
}

/** Bodies are JSON objects; an empty object goes out as the literal "{}". */
export function send<T = unknown>(
  method: 'POST' | 'PATCH' | 'DELETE',
  requestPath: string,
  body?: object,
  options: RequestOptions = {},
): Promise<T> {
  return apiRequest<T>(requestPath, {
    method,
    ...options,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}
