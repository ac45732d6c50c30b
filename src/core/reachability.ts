/**
 * Whether the service answers, as the requests find it. Once a request finds nobody, the service
 * is asked again and again while anybody listens (each wait longer than the one before, up to the
 * last) until it answers; then the listeners learn that it is back.
 */
export interface ServiceReachability {
  isReachable(): boolean;
  /** The service answered something it wrote itself. */
  answered(): void;
  /** A request found no service, or something else answering in its place. */
  unreachable(): void;
  /** Something hints that this may have changed (the network came back, a socket dropped). */
  check(): void;
  subscribe(listener: () => void): () => void;
}

/**
 * `probe` asks the service through the request layer, which reports the outcome back here;
 * `delaysMs` are the waits between questions while the service is away.
 */
export function createServiceReachability(
  probe: () => Promise<unknown>,
  delaysMs: readonly number[],
): ServiceReachability {
  const listeners = new Set<() => void>();
  let reachable = true;
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let probing = false;

  const set = (next: boolean) => {
    if (next === reachable) return;
    reachable = next;
    for (const listener of [...listeners]) listener();
  };

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  // Only while somebody listens: with nobody to tell, there is no reason to keep asking.
  const scheduleProbe = () => {
    if (reachable || timer !== null || probing || listeners.size === 0) return;
    const delay = delaysMs[Math.min(attempts, delaysMs.length - 1)];
    attempts += 1;
    timer = setTimeout(() => {
      timer = null;
      void ask();
    }, delay);
    // In Node (tests, scripts) a pending question must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  };

  const ask = async () => {
    probing = true;
    try {
      await probe();
    } catch {
      // The request layer has reported what it found.
    } finally {
      probing = false;
    }
    scheduleProbe();
  };

  return {
    isReachable: () => reachable,
    answered() {
      cancelTimer();
      attempts = 0;
      set(true);
    },
    unreachable() {
      set(false);
      scheduleProbe();
    },
    check() {
      if (probing) return;
      cancelTimer();
      attempts = 0;
      void ask();
    },
    subscribe(listener) {
      listeners.add(listener);
      scheduleProbe();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) cancelTimer();
      };
    },
  };
}
