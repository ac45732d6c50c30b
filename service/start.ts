import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { App } from './app';
import { Sessions } from './auth/sessions';
import { FailureThrottle } from './auth/throttle';
import { ChangeFeed } from './changes';
import { LIMITS, type ServiceConfig } from './config';
import { Data } from './data';
import { openPglite, openPostgres, type Database } from './db/database';
import { dropServiceTables, migrate } from './db/migrations';
import { PushNotifier } from './push/notifier';
import { seed } from './seed/seed';
import { buildServer } from './server';
import { ObjectStore } from './storage/objectStore';
import { encodeKey } from './storage/signing';

export interface RunningService {
  origin: string;
  app: App;
  stop(): Promise<void>;
}

/** Removes only what the service itself keeps in the data directory. */
async function wipe(config: ServiceConfig, db: Database | undefined): Promise<void> {
  await rm(path.join(config.dataDir, 'objects'), { recursive: true, force: true });
  if (db) {
    await dropServiceTables(db);
  } else {
    await rm(path.join(config.dataDir, 'db'), { recursive: true, force: true });
  }
}

async function openDatabase(config: ServiceConfig): Promise<Database> {
  if (config.databaseUrl) {
    const db = await openPostgres(config.databaseUrl);
    if (config.reset || config.resetOnly) await wipe(config, db);
    return db;
  }
  if (config.reset || config.resetOnly) await wipe(config, undefined);
  return openPglite(path.join(config.dataDir, 'db'));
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
  const db = await openDatabase(config);
  await migrate(db);
  const feed = new ChangeFeed();
  let origin = originFor(config, config.port);
  const data = new Data(db, feed, (key) => `${origin}/cdn/${encodeKey(key)}`);
  const secret = () => randomBytes(32).toString('base64url');
  const jwtSecret = await data.settings.getOrCreate('jwt_secret', secret);
  const uploadSecret = await data.settings.getOrCreate('upload_secret', secret);
  const app: App = {
    config,
    data,
    feed,
    sessions: new Sessions(data, jwtSecret, config),
    objects: new ObjectStore(path.join(config.dataDir, 'objects')),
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
  await fastify.listen({ host: config.host, port: config.port });
  const address = fastify.server.address();
  origin = originFor(config, typeof address === 'object' && address ? address.port : config.port);
  if (await data.settings.isEmpty()) await seed(app);
  app.push.start();

  let stopping: Promise<void> | undefined;
  return {
    origin,
    app,
    stop: () =>
      (stopping ??= (async () => {
        await fastify.close();
        await app.push.stop();
        await db.close();
      })()),
  };
}
