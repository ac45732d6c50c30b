import { useSyncExternalStore } from 'react';

/** Stands in for the phone's network state under Jest: online until a test says otherwise. */
let connected = true;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setTestNetworkConnected(next: boolean): void {
  connected = next;
  for (const listener of listeners) listener();
}

/** What `useNetworkState` from expo-network answers in tests. */
export function useTestNetworkState() {
  const isConnected = useSyncExternalStore(subscribe, () => connected);
  return { isConnected, isInternetReachable: isConnected };
}
