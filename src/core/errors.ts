/**
 * What every screen says when the service cannot be reached: no network, a service that is down,
 * or something in between (a login page, a proxy) answering in its place.
 */
export const CANNOT_REACH_SERVICE = 'Can’t reach Zellora. Check your connection and try again.';

export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;

  constructor(message: string, status = 400, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
