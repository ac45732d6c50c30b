type Listener = (accessToken: string) => void;

const listeners = new Set<Listener>();

/** Lets long-lived connections (realtime) follow the access token when it is replaced. */
export function subscribeAccessToken(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishAccessToken(accessToken: string): void {
  for (const listener of listeners) {
    try {
      listener(accessToken);
    } catch (error) {
      console.warn('[auth] access token listener failed', error);
    }
  }
}
