import { existsSync } from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

import { PglitePrepared, statementName } from './prepared';

type Row = Record<string, unknown>;

export interface Statement {
  text: string;
  params: unknown[];
}

/** The one shape every storage backend offers: parameterised SQL and transactions. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Sql {
  /**
   * Runs `work` in one transaction: all of it commits, or none of it does. `closing`, asked once
   * the work is done, names a last statement, sent with the commit in one exchange.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>, closing?: () => Statement | undefined): Promise<T>;
  /**
   * Runs the statements, in order, as one transaction; a server is sent them all in one
   * exchange, their parameters written in as escaped literals. Answers each one's rows.
   */
  atOnce(statements: Statement[]): Promise<Row[][]>;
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
    transaction(work, closing) {
      return db.transaction(async (tx) => {
        const result = await work({
          query: <T>(text: string, params: unknown[] = []) =>
            turns._runExclusiveQuery(() => prepared.run<T>(text, params, true)),
        });
        const last = closing?.();
        if (last) await turns._runExclusiveQuery(() => prepared.run(last.text, last.params, true));
        return result;
      });
    },
    atOnce(statements) {
      return db.transaction(async () => {
        const results: Row[][] = [];
        for (const { text, params } of statements) {
          results.push(await turns._runExclusiveQuery(() => prepared.run<Row>(text, params, true)));
        }
        return results;
      });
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

/**
 * `$first, …` for `count` parameters of their own: a list written this way keeps a statement on
 * one plan, where a list passed as one parameter had it planned again on every run.
 */
export const placeholders = (first: number, count: number) =>
  Array.from({ length: count }, (_, n) => `$${first + n}`).join(', ');

/** A value as a literal of the statement's own text. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Date) return pg.escapeLiteral(value.toISOString());
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // The query text travels NUL-terminated: a NUL would cut it short.
  if (text.includes('\u0000')) throw new Error('A NUL character cannot be stored.');
  return pg.escapeLiteral(text);
}

/**
 * Statements sent several at once, as one simple query (which is one transaction of its own):
 * each connection prepares a statement the first time it sends it, and from then on sends only
 * its name and its values written in as escaped literals, so that it is planned once.
 */
const preparedOn = new WeakMap<pg.ClientBase, Set<string>>();

async function simpleQueryOf(client: pg.ClientBase, statements: Statement[]): Promise<string> {
  const known = preparedOn.get(client) ?? new Set<string>();
  preparedOn.set(client, known);
  const parts: string[] = [];
  for (const { text, params } of statements) {
    const name = `s${statementName(text)}`;
    if (!known.has(name)) {
      await client.query(`prepare ${name} as ${text}`);
      known.add(name);
    }
    parts.push(
      params.length > 0 ? `execute ${name}(${params.map(literal).join(', ')})` : `execute ${name}`,
    );
  }
  return parts.join(';\n');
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
    async transaction(work, closing) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({
          async query<T>(text: string, params: unknown[] = []) {
            return (await client.query(prepared(text, params))).rows as T[];
          },
        });
        const last = closing?.();
        await client.query(last ? `${await simpleQueryOf(client, [last])};\ncommit` : 'commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async atOnce(statements) {
      const client = await pool.connect();
      try {
        const answer = await client.query(await simpleQueryOf(client, statements));
        const results = Array.isArray(answer) ? answer : [answer];
        return results.map((result: pg.QueryResult) => result.rows as Row[]);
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
