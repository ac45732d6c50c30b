import { hostname } from 'node:os';
import path from 'node:path';

import {
  LOCAL_SUPABASE_ANON_KEY,
  REPORT_DETAIL_MAX_CHARS,
  REPORT_REASON_MAX_CHARS,
} from '../src/core/contract';

/** Everything the service is started with; read once from the command line and the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /**
   * Where uploaded files are kept: by default in the data directory; instances that serve one
   * PostgreSQL database share them by naming one folder.
   */
  filesDir: string;
  /** A PostgreSQL connection string; without one the embedded database under `dataDir` is used. */
  databaseUrl?: string;
  anonKey: string;
  accessTokenTtlS: number;
  /** How long a refresh token just rotated answers again with the same new pair. */
  refreshReuseWindowS: number;
  uploadUrlTtlS: number;
  /** Web origins the checkout and Telegram pages may send a person back to. */
  appOrigins: string[];
  quiet: boolean;
  resetOnly: boolean;
  /** Wipe and re-seed before listening. */
  reset: boolean;
  /** The address clients use to reach this service; fixed once the port is known. */
  publicOrigin?: string;
  /** Offer the test-only reads under /testing/; never in a normal run. */
  testing: boolean;
  /**
   * Names this instance among those on one PostgreSQL server, the same across its restarts: its
   * place in the change log is kept under it.
   */
  instance: string;
}

/** Tuning constants of the service, kept in one place. */
export const LIMITS = {
  jsonBodyBytes: 256 * 1024,
  refreshTokenTtlS: 60 * 60 * 24 * 30,
  telegramStateTtlS: 10 * 60,
  telegramTicketTtlS: 2 * 60,
  messagePageDefault: 50,
  messagePageMax: 200,
  messageBodyChars: 4000,
  clientMessageIdChars: 200,
  replyPreviewChars: 200,
  groupPreviewChars: 120,
  reportReasonChars: REPORT_REASON_MAX_CHARS,
  reportDetailChars: REPORT_DETAIL_MAX_CHARS,
  nameChars: 80,
  descriptionChars: 1000,
  searchChars: 200,
  searchResults: 25,
  /** Members a moderator's search answers with per page, unless asked for fewer or more. */
  memberPageDefault: 50,
  memberPageMax: 100,
  recentIpDays: 30,
  guessFailures: 10,
  guessWindowMs: 15 * 60 * 1000,
  channelsPerConnection: 100,
  /** Realtime: what one client may hold, so that no one can run the service out of memory. */
  frameBytes: 1024 * 1024,
  topicChars: 256,
  bindingsPerJoin: 32,
  bindingsPerConnection: 200,
  filterChars: 200,
  connectionsPerAddress: 256,
  connectionsPerSession: 16,
  /** A connection with more than this waiting to be sent is not reading: it is dropped. */
  sendBufferBytes: 2 * 1024 * 1024,
  /**
   * Realtime delivery under load: writing to the sockets is what a batch of rows costs most, so
   * after writes that took `w` the next batch waits `w / share - w`, at most `deliveryPauseMs`:
   * rows pile up into fewer, larger writes instead of starving the requests, and delivery still
   * keeps up. A row after a quiet spell goes out at once.
   */
  deliveryShare: 0.1,
  deliveryPauseMs: 20,
  /**
   * Sends to one group that come while `atOnce` writes to it are under way wait, and are written
   * together next, at most `most` in one: they take turns for the group's row anyway, and one
   * write for several lets a busy group take more of them, through one instance or several.
   */
  sendsWrittenTogether: { most: 32, atOnce: 1 },
  /** Push notifications the service would have sent, kept for tests to read; the oldest go first. */
  pushNotificationsKept: 2000,
} as const;

const DEFAULT_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:*', 'http://localhost:*'];

function flagValue(argv: string[], name: string): string | undefined {
  const index = argv.indexOf(name);
  if (index >= 0) return argv[index + 1];
  const inline = argv.find((arg) => arg.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

function positiveInt(text: string | undefined, fallback: number, label: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${label} must be a whole number`);
  return value;
}

export function readConfig(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): ServiceConfig {
  const origins = env.ZELLORA_APP_ORIGINS?.split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  const ttl = positiveInt(env.ZELLORA_ACCESS_TOKEN_TTL_S, 3600, 'ZELLORA_ACCESS_TOKEN_TTL_S');
  const dataDir = path.resolve(flagValue(argv, '--data-dir') ?? env.ZELLORA_DATA_DIR ?? '.data');
  return {
    host: flagValue(argv, '--host') ?? env.ZELLORA_HOST ?? 'localhost',
    port: positiveInt(flagValue(argv, '--port') ?? env.ZELLORA_PORT, 4400, 'port'),
    dataDir,
    filesDir: path.resolve(env.ZELLORA_FILES_DIR || path.join(dataDir, 'objects')),
    databaseUrl: env.DATABASE_URL || undefined,
    anonKey: env.ZELLORA_ANON_KEY || LOCAL_SUPABASE_ANON_KEY,
    accessTokenTtlS: Math.max(1, ttl),
    refreshReuseWindowS: positiveInt(
      env.ZELLORA_REFRESH_REUSE_WINDOW_S,
      10,
      'ZELLORA_REFRESH_REUSE_WINDOW_S',
    ),
    uploadUrlTtlS: Math.max(
      1,
      positiveInt(env.ZELLORA_UPLOAD_URL_TTL_S, 15 * 60, 'ZELLORA_UPLOAD_URL_TTL_S'),
    ),
    appOrigins: origins && origins.length > 0 ? origins : DEFAULT_APP_ORIGINS,
    quiet: env.ZELLORA_QUIET === '1',
    resetOnly: argv.includes('--reset-only'),
    reset: argv.includes('--reset'),
    testing: env.ZELLORA_TESTING === '1',
    instance: env.ZELLORA_INSTANCE || `${hostname()}:${dataDir}`,
  };
}
