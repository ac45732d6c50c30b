/**
 * Runs the real service as a child process for tests and scripts: one per test file or run, never
 * one per test (the embedded database is heavy).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase, testPostgresUrl, type FreshDatabase } from './postgres';

export interface StartedService {
  origin: string;
  dataDir: string;
  /** The service's own process. */
  pid: number;
  stop(): Promise<void>;
  /** Kills the service without warning, as a crash or a power cut of its process would. */
  crash(): Promise<void>;
  /** The PostgreSQL database it runs on; none on the embedded one. */
  databaseUrl?: string;
}

export interface StartOptions {
  dataDir?: string;
  env?: Record<string, string>;
  /**
   * The database: by default a fresh one on the test run's PostgreSQL server when there is one
   * (`ZELLORA_TEST_POSTGRES_URL`), else the embedded one; a URL shares that database (a second
   * instance of the same service). `DATABASE_URL` in `env` wins over both. A fresh database is
   * dropped when the service stops, unless it goes with a `dataDir` the caller gave.
   */
  database?: 'embedded' | 'postgres' | { url: string };
  /** A port to listen on (a restart on the same address); any free one when none is given. */
  port?: number;
}

const ROOT = path.resolve(__dirname, '..', '..');
const READY = /Zellora service ready at (\S+)/;
const START_TIMEOUT_MS = 120_000;
/** A stop that takes longer than this is ended with SIGKILL. */
const STOP_TIMEOUT_MS = 10_000;

/**
 * Fresh databases that belong to a data directory a test gave: a restart on that directory finds
 * its data again. They last as long as the test run's server.
 */
const databasesOfDirs = new Map<string, Promise<FreshDatabase>>();

/** The database a service is started on, and the fresh one to drop when it stops. */
async function databaseFor(
  options: StartOptions,
): Promise<{ url: string; dropOnStop?: FreshDatabase }> {
  if (options.env?.DATABASE_URL !== undefined) return { url: options.env.DATABASE_URL };
  const { database = testPostgresUrl() ? 'postgres' : 'embedded' } = options;
  if (database === 'embedded') return { url: '' };
  if (database !== 'postgres') return { url: database.url };
  if (options.dataDir === undefined) {
    const fresh = await freshDatabase();
    return { url: fresh.url, dropOnStop: fresh };
  }
  const dir = path.resolve(options.dataDir);
  if (!databasesOfDirs.has(dir)) databasesOfDirs.set(dir, freshDatabase());
  return { url: (await databasesOfDirs.get(dir)!).url };
}

export async function startService(options: StartOptions = {}): Promise<StartedService> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'zellora-service-')));
  const database = await databaseFor(options);
  // Node itself with tsx's loader, not the tsx command: that runs the service in a child process
  // of its own, which signals sent to the one started here would not reach.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/main.ts',
      '--port',
      String(options.port ?? 0),
      '--data-dir',
      dataDir,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ZELLORA_QUIET: '1',
        ZELLORA_STOP_WITH_PARENT: '1',
        ZELLORA_TESTING: '1',
        ...options.env,
        DATABASE_URL: database.url,
      },
      // The service watches this pipe: if this process dies, the pipe closes and it stops too.
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // "close" comes once the process is gone and its pipes are closed.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));

  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with code ${code} before it was ready:\n${output}`));
    });
  });
  const origin = await ready.catch(async (error: unknown) => {
    await database.dropOnStop?.drop();
    throw error;
  });
  // Keep draining the pipes so a chatty service never blocks on a full buffer.
  child.stdout.resume();
  child.stderr.resume();

  let stopping: Promise<void> | undefined;
  return {
    origin,
    dataDir,
    pid: child.pid!,
    databaseUrl: database.url || undefined,
    crash: async () => {
      child.kill('SIGKILL');
      await exited;
    },
    stop: () =>
      (stopping ??= (async () => {
        if (child.exitCode === null || child.stdout.readable) {
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
          await exited;
          clearTimeout(killer);
        }
        if (ownDir) await rm(dataDir, { recursive: true, force: true });
        await database.dropOnStop?.drop();
      })()),
  };
}
