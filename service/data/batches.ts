/**
 * Writes under one key taken together: while `atOnce` batches for a key are being written, what
 * comes for the same key waits and goes in the next batch, at most `most` in one. A write that
 * comes when fewer are under way goes at once.
 */
export class Batches<Item, Result> {
  /** Per key with a batch under way: how many are, and what waits for the next one. */
  private readonly keys = new Map<string, { writing: number; waiting: Entry<Item, Result>[] }>();

  constructor(
    private readonly sizes: { most: number; atOnce: number },
    /** Writes the items, answering each one's result in their order. */
    private readonly write: (items: Item[]) => Promise<Result[]>,
    /**
     * Whether a batch that failed with this error wrote nothing, so that each of its items can
     * be written again alone and fail or not on its own.
     */
    private readonly wroteNothing: (error: unknown) => boolean,
  ) {}

  add(key: string, item: Item): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      let state = this.keys.get(key);
      if (!state) {
        state = { writing: 0, waiting: [] };
        this.keys.set(key, state);
      }
      state.waiting.push({ item, resolve, reject });
      this.next(key);
    });
  }

  private next(key: string): void {
    const state = this.keys.get(key)!;
    while (state.writing < this.sizes.atOnce && state.waiting.length > 0) {
      state.writing += 1;
      void this.settle(state.waiting.splice(0, this.sizes.most)).then(() => {
        state.writing -= 1;
        this.next(key);
      });
    }
    if (state.writing === 0) this.keys.delete(key);
  }

  /** Settles every entry of the batch; never throws. */
  private async settle(batch: Entry<Item, Result>[]): Promise<void> {
    try {
      const results = await this.write(batch.map((entry) => entry.item));
      batch.forEach((entry, n) => entry.resolve(results[n]));
    } catch (error) {
      if (batch.length > 1 && this.wroteNothing(error)) {
        for (const entry of batch) await this.settle([entry]);
      } else {
        for (const entry of batch) entry.reject(error);
      }
    }
  }
}

interface Entry<Item, Result> {
  item: Item;
  resolve: (result: Result) => void;
  reject: (error: unknown) => void;
}
