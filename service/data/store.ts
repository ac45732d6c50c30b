/**
 * The one road to the database. Reads come back in wire form; writes run in one transaction
 * and report each row they change, and those changes are published only once it has committed.
 */
import type {
  ChangePublisher,
  ChangeReference,
  ChangeType,
  Row,
  RowChange,
  RowIds,
} from '../changes';
import type { Database, Sql, Statement } from '../db/database';
import { wireRow } from '../db/wire';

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
    private readonly publisher: ChangePublisher,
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

  /**
   * A write of statements known before it starts, run as one transaction in one exchange with a
   * server. Its changes go to the log by reference (table and row id), only when one of the rows
   * `onlyIf` names was written; `outcome` reads them in full from the statements' rows for the
   * embedded feed, with the answer.
   */
  async writeAtOnce<T>(
    statements: Statement[],
    logged: { references: ChangeReference[]; onlyIf: RowIds },
    outcome: (results: Row[][]) => { answer: T; changes: RowChange[] },
  ): Promise<T> {
    const closing = this.publisher.closingReferences(logged.references, logged.onlyIf);
    const results = await this.db.atOnce(closing ? [...statements, closing] : statements);
    const { answer, changes } = outcome(
      results.map((rows) => rows.map((row) => wireRow<Row>(row))),
    );
    if (changes.length > 0) this.publisher.committed(changes);
    return answer;
  }

  /** The only way to publish a change: one transaction, then one publication of what it changed. */
  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const changes: RowChange[] = [];
    const changed = (table: string, type: ChangeType, record: Row | null, old: Row | null = null) =>
      changes.push({ table, type, record, old, commitTimestamp: new Date().toISOString() });
    const closing = () => (changes.length > 0 ? this.publisher.closing(changes) : undefined);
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
    }, closing);
    if (changes.length > 0) this.publisher.committed(changes);
    return result;
  }
}
