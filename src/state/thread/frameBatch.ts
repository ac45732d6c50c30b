/** Changes taken in and merged in groups, at most once a frame after the first. */
export interface FrameBatch<T> {
  push(item: T): void;
  /** Merges what is waiting now. */
  flush(): void;
  /** Drops what is waiting; nothing is merged after this. */
  dispose(): void;
}

/**
 * The first item after a quiet frame is merged at once (with any pushed in the same task), so a
 * lone change shows without waiting; items following it within the frame wait for the frame and
 * are merged together in one call.
 */
export function createFrameBatch<T>(merge: (items: T[]) => void): FrameBatch<T> {
  let pending: T[] = [];
  let frame: number | undefined;
  let disposed = false;
  const flush = () => {
    const items = pending;
    pending = [];
    if (!disposed && items.length > 0) merge(items);
  };
  return {
    push(item) {
      if (disposed) return;
      pending.push(item);
      if (frame !== undefined) return;
      queueMicrotask(flush);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        flush();
      });
    },
    flush,
    dispose() {
      disposed = true;
      pending = [];
      if (frame !== undefined) cancelAnimationFrame(frame);
    },
  };
}
