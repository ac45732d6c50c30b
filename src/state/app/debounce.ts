export interface Debounced {
  /** (Re)starts the wait: the action runs once, `delayMs` after the last call. */
  schedule(): void;
  cancel(): void;
}

export function createDebounced(delayMs: number, action: () => void): Debounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule() {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        action();
      }, delayMs);
    },
    cancel,
  };
}
