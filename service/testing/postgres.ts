/**
 * Databases on the test run's PostgreSQL server (`scripts/postgres.mjs` starts a throwaway one
 * and names it in `ZELLORA_TEST_POSTGRES_URL`): each started service gets a fresh one of its own.
 */
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The test run's PostgreSQL server, when it has one. */
export const testPostgresUrl = (): string | undefined =>
  process.env.ZELLORA_TEST_POSTGRES_URL || undefined;

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const serverUrl = testPostgresUrl();
  if (!serverUrl) throw new Error('ZELLORA_TEST_POSTGRES_URL names no PostgreSQL server');
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test run's server; `drop` removes it with whatever it holds. */
export async function freshDatabase(): Promise<FreshDatabase> {
  const name = `zellora_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`create database ${name}`));
  const url = new URL(testPostgresUrl()!);
  url.pathname = `/${name}`;
  let dropping: Promise<void> | undefined;
  return {
    url: url.toString(),
    drop: () =>
      (dropping ??= onServer(async (client) => {
        await client.query(`drop database if exists ${name} with (force)`);
      })),
  };
}
