/**
 * Types the exports of postgres.mjs for TypeScript importers, so signatures must change in both.
 */
export const POSTGRES_URL_VARIABLE: string;
export function postgresBinDir(): string | null;
export function ensurePostgres(): string;
export function startThrowawayPostgres(
  binDir?: string,
): Promise<{ url: string; port: number; logFile: string; stop(): void }>;
