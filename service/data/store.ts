/**
 * The one road to the database. Reads come back in wire form; writes run in one transaction
 * and report each row they change, and those changes are published only once it has committed.
 */
import { ChangeFeed, type ChangeType, type Row, type RowChange } from '../changes';
import type { Database, Sql } from '../db/database';

/** Wire form of a database value: times as ISO texts, big integers as numbers. */
function wireValue(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'bigint') return Number(value);
  return value;
}

function wireRow<T>(row: Row): T {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) out[key] = wireValue(value);
  return out as T;
}

async function wireQuery<T>(sql: Sql, text: string, params: unknown[]): Promise<T[]> {
  return (await sql.query<Row>(text, params)).map((row) => wireRow<T>(row));
}

/** What a transaction's work sees: queries, and the record of what it changed. */
export interface Tx {
  query<T = Row>(text: string, params?: unknown[]): Promise<T[]>;
  one<T = Row>(text: string, params?: unknown[]): Promise<T | undefined>;
  changed(table: string, type: ChangeType, record: Row | null, old?: Row | null): void;
  /** Each row as one change: the new row of an INSERT or UPDATE, the old row of a DELETE. */
  changedAll(table: string, type: ChangeType, rows: Row[]): void;
}

/**
 * Deletes, table by table in the order given, the rows whose column holds `value`, publishing
 * each removed row; answers the removed rows by table.
 */
export async function deleteInOrder(
  tx: Tx,
  steps: [table: string, column: string][],
  value: string,
): Promise<Record<string, Row[]>> {
  const removed: Record<string, Row[]> = {};
  for (const [table, column] of steps) {
    removed[table] = await tx.query(`delete from ${table} where ${column} = $1 returning *`, [
      value,
    ]);
    tx.changedAll(table, 'DELETE', removed[table]);
  }
  return removed;
}

export class Store {
  constructor(
    private readonly db: Database,
    private readonly feed: ChangeFeed,
    /** The public address of a stored object. */
    readonly objectUrl: (key: string) => string,
  ) {}

  read<T = Row>(text: string, params: unknown[] = []): Promise<T[]> {
    return wireQuery<T>(this.db, text, params);
  }

  async readOne<T = Row>(text: string, params: unknown[] = []): Promise<T | undefined> {
    return (await this.read<T>(text, params))[0];
  }

  /** A write that is never published: credentials, one-time states and the address log. */
  exec<T = Row>(text: string, params: unknown[] = []): Promise<T[]> {
    return wireQuery<T>(this.db, text, params);
  }

  /** The only way to publish a change: one transaction, then one publication of what it changed. */
  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const changes: RowChange[] = [];
    const changed = (table: string, type: ChangeType, record: Row | null, old: Row | null = null) =>
      changes.push({ table, type, record, old, commitTimestamp: new Date().toISOString() });
    const result = await this.db.transaction(async (sql) => {
      const query = <R>(text: string, params: unknown[] = []) => wireQuery<R>(sql, text, params);
      return work({
        query,
        one: async <R>(text: string, params?: unknown[]) => (await query<R>(text, params))[0],
        changed,
        changedAll: (table, type, rows) => {
          for (const row of rows) {
            if (type === 'DELETE') changed(table, type, null, row);
            else changed(table, type, row);
          }
        },
      });
    });
    this.feed.publish(changes);
    return result;
  }
}
