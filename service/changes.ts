/** The one place committed row changes leave the data layer: realtime listens here. */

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

type Listener = (changes: RowChange[]) => void;

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called only after a transaction committed, with everything it changed, in order. */
  publish(changes: RowChange[]): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('[changes] listener failed', error);
      }
    }
  }
}
