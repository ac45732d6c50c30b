import { useEffect, useRef, useSyncExternalStore } from 'react';

import { useIsOnline } from './connectivity';
import { serviceReachability } from './http';

const assumeReachable = () => true;

/** False while the phone has no network or the service does not answer. */
export function useCanReachService(): boolean {
  const online = useIsOnline();
  const reachable = useSyncExternalStore(
    serviceReachability.subscribe,
    serviceReachability.isReachable,
    assumeReachable,
  );
  // Back on the network: ask the service now rather than after the next wait.
  useEffect(() => {
    if (online && !serviceReachability.isReachable()) serviceReachability.check();
  }, [online]);
  return online && reachable;
}

/**
 * Whether the service can be reached; `onReconnect` runs each time it can again after it could
 * not, so what failed meanwhile is asked for again.
 */
export function useReconnect(onReconnect?: () => void): boolean {
  const connected = useCanReachService();
  const wasCut = useRef(false);
  const latest = useRef(onReconnect);
  useEffect(() => {
    latest.current = onReconnect;
  });
  useEffect(() => {
    if (!connected) wasCut.current = true;
    else if (wasCut.current) {
      wasCut.current = false;
      latest.current?.();
    }
  }, [connected]);
  return connected;
}
