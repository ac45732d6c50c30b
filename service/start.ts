import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { App } from './app';
import { Sessions } from './auth/sessions';
import { FailureThrottle } from './auth/throttle';
import { ChangeFeed, inProcess, type ChangePublisher } from './changes';
import { LIMITS, type ServiceConfig } from './config';
import { Data } from './data';
import { PostgresChangeLog } from './db/changeLog';
import { hasPgliteCluster, openPglite, openPostgres, type Database } from './db/database';
import { dropServiceTables, migrate } from './db/migrations';
import { PushNotifier } from './push/notifier';
import { seed } from './seed/seed';
import { buildServer } from './server';
import { ObjectStore } from './storage/objectStore';
import { removeReleasedObjects } from './storage/release';
import { encodeKey } from './storage/signing';

export interface RunningService {
  origin: string;
  app: App;
  stop(): Promise<void>;
}

/** Removes only what the service itself keeps in the data directory. */
async function wipe(config: ServiceConfig, db: Database | undefined): Promise<void> {
  await rm(config.filesDir, { recursive: true, force: true });
  if (db) {
    await dropServiceTables(db);
  } else {
    await rm(path.join(config.dataDir, 'db'), { recursive: true, force: true });
  }
}

/**
 * Builds and seeds a new embedded database in a short-lived process of its own (a `--reset-only`
 * run): the memory that creating the cluster and seeding it take goes back to the system with
 * that process, instead of staying with the service for as long as it runs.
 */
async function seedApart(config: ServiceConfig): Promise<void> {
  // The same Node flags are passed on, since the child also has to load a TypeScript entry file.
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      path.join(__dirname, 'main.ts'),
      '--reset-only',
      '--data-dir',
      config.dataDir,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  // A child ended by a signal reports null, which counts as a failure too.
  if (code !== 0) throw new Error(`seeding ${config.dataDir} failed (exit code ${code})`);
}

interface OpenedDatabase {
  db: Database;
  publisher: ChangePublisher;
  /** Where the changes of every instance on the same PostgreSQL server are read back. */
  changeLog?: PostgresChangeLog;
}

async function openDatabase(config: ServiceConfig, feed: ChangeFeed): Promise<OpenedDatabase> {
  if (config.databaseUrl) {
    const db = await openPostgres(config.databaseUrl);
    if (config.reset || config.resetOnly) await wipe(config, db);
    const changeLog = new PostgresChangeLog(db, feed, config.instance);
    return { db, publisher: changeLog, changeLog };
  }
  if (config.reset || config.resetOnly) await wipe(config, undefined);
  const dir = path.join(config.dataDir, 'db');
  if (!config.resetOnly && !hasPgliteCluster(dir)) await seedApart(config);
  return { db: await openPglite(dir), publisher: inProcess(feed) };
}

function originFor(config: ServiceConfig, port: number): string {
  if (config.publicOrigin) return config.publicOrigin.replace(/\/$/, '');
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(config.host)
    ? 'localhost'
    : config.host;
  return `http://${host}:${port}`;
}

export async function startService(config: ServiceConfig): Promise<RunningService> {
  await mkdir(config.dataDir, { recursive: true });
  const feed = new ChangeFeed();
  const { db, publisher, changeLog } = await openDatabase(config, feed);
  await migrate(db);
  let origin = originFor(config, config.port);
  const data = new Data(db, publisher, (key) => `${origin}/cdn/${encodeKey(key)}`);
  const secret = () => randomBytes(32).toString('base64url');
  const jwtSecret = await data.settings.getOrCreate('jwt_secret', secret);
  const uploadSecret = await data.settings.getOrCreate('upload_secret', secret);
  const app: App = {
    config,
    data,
    feed,
    sessions: new Sessions(data, jwtSecret, config, feed),
    objects: new ObjectStore(config.filesDir),
    push: new PushNotifier(data, feed),
    uploadSecret,
    guesses: new FailureThrottle(LIMITS.guessFailures, LIMITS.guessWindowMs),
    origin: () => origin,
  };

  if (config.resetOnly) {
    await seed(app);
    await db.close();
    return { origin, app, stop: async () => undefined };
  }

  const { fastify } = buildServer(app);
  if (await data.settings.isEmpty()) await seed(app);
  app.push.start();
  const stopRemoving = removeReleasedObjects(feed, app.objects);
  // Whatever was committed while this instance was away is taken in before anyone can connect:
  // replayed later, an old ban or row would reach clients that came after it.
  await changeLog?.start();
  await fastify.listen({ host: config.host, port: config.port });
  const address = fastify.server.address();
  origin = originFor(config, typeof address === 'object' && address ? address.port : config.port);

  let stopping: Promise<void> | undefined;
  return {
    origin,
    app,
    stop: () =>
      (stopping ??= (async () => {
        await fastify.close();
        await changeLog?.close();
        stopRemoving();
        await app.push.stop();
        await db.close();
      })()),
  };
}
