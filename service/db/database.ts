import { existsSync } from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { PglitePrepared, statementName } from './prepared';

/** The one shape every storage backend offers: parameterised SQL and transactions. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: all of it commits, or none of it does. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (migrations). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The embedded engine's own settings. Its default buffer pool (128 MB) is far more than the local
 * service's data fills, and every page of it once touched stays resident for good; below it the
 * engine reads through the system's file cache anyway.
 */
const PGLITE_SETTINGS = ['-c', 'shared_buffers=16MB'];

/** How the engine keeps its own queries and transactions from interleaving. */
interface EngineTurns {
  _runExclusiveTransaction<T>(work: () => Promise<T>): Promise<T>;
  _runExclusiveQuery<T>(work: () => Promise<T>): Promise<T>;
}

/** Whether the directory holds an embedded database already. */
export const hasPgliteCluster = (dataDir: string) => existsSync(path.join(dataDir, 'PG_VERSION'));

/** Embedded PostgreSQL (WASM) persisted in a directory. */
export async function openPglite(dataDir: string): Promise<Database> {
  const db = await PGlite.create(dataDir, {
    startParams: [...PGlite.defaultStartParams, ...PGLITE_SETTINGS],
  });
  const prepared = new PglitePrepared(db);
  // The engine's own turns: one transaction at a time, one query at a time within it.
  const turns = db as unknown as EngineTurns;
  return {
    query<T>(text: string, params: unknown[] = []) {
      return turns._runExclusiveTransaction(() =>
        turns._runExclusiveQuery(() => prepared.run<T>(text, params, false)),
      );
    },
    transaction(work) {
      return db.transaction(() =>
        work({
          query: <T>(text: string, params: unknown[] = []) =>
            turns._runExclusiveQuery(() => prepared.run<T>(text, params, true)),
        }),
      );
    },
    async exec(script) {
      await db.exec(script);
    },
    close: () => db.close(),
  };
}

// Same wire types as the embedded engine: counts and sums come back as numbers, not strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface PostgresDatabase extends Database {
  readonly pool: pg.Pool;
  readonly connectionString: string;
}

/** A statement each connection prepares the first time it runs it. */
const prepared = (text: string, values: unknown[]): pg.QueryConfig => ({
  name: statementName(text),
  text,
  values,
});

/** A real PostgreSQL server reached through a connection pool. */
export async function openPostgres(connectionString: string): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  await pool.query('select 1');
  return {
    pool,
    connectionString,
    async query<T>(text: string, params: unknown[] = []) {
      return (await pool.query(prepared(text, params))).rows as T[];
    },
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({
          async query<T>(text: string, params: unknown[] = []) {
            return (await client.query(prepared(text, params))).rows as T[];
          },
        });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async exec(script) {
      await pool.query(script);
    },
    close: () => pool.end(),
  };
}
