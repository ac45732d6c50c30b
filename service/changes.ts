/** The one place committed row changes leave the data layer: realtime listens here. */
import type { Statement } from './db/database';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type Row = Record<string, unknown>;

export interface RowChange {
  table: string;
  type: ChangeType;
  /** The row after the change; none for DELETE. */
  record: Row | null;
  /** The row before the change; none for INSERT. */
  old: Row | null;
  commitTimestamp: string;
}

/** One committed transaction's changes, and whether this instance committed it. */
type Listener = (changes: RowChange[], local: boolean) => void;

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Called only after a transaction committed, with everything it changed, in order; each
   * transaction once, in the order they committed.
   */
  publish(changes: RowChange[], local = true): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(changes, local);
      } catch (error) {
        console.error('[changes] listener failed', error);
      }
    }
  }
}

/**
 * How a write's changes reach the feed. The embedded database has one process: they are
 * published there once the transaction commits. A PostgreSQL server may have several instances
 * on it: each transaction logs its changes in the database, and every instance reads them back.
 */
export interface ChangePublisher {
  /**
   * A statement that a transaction which changed rows runs last, in the same exchange as its
   * commit; none when the changes need nothing written.
   */
  closing(changes: RowChange[]): Statement | undefined;
  /**
   * As `closing`, for changes named only by table and row id: once committed, the rows are read
   * back. Nothing is logged unless one of the rows `onlyIf` names exists when the statement runs.
   */
  closingReferences(references: ChangeReference[], onlyIf: RowIds): Statement | undefined;
  /** After the commit. */
  committed(changes: RowChange[]): void;
}

export interface RowIds {
  table: string;
  ids: string[];
}

/** A change named by its table and row id, its row read back once committed. */
export interface ChangeReference {
  table: string;
  type: 'INSERT' | 'UPDATE';
  id: string;
  commitTimestamp: string;
}

/** One process: published in memory, right after the commit. */
export const inProcess = (feed: ChangeFeed): ChangePublisher => ({
  closing: () => undefined,
  closingReferences: () => undefined,
  committed: (changes) => feed.publish(changes),
});
