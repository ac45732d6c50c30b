import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function subscribe(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

const currentState = () => AppState.currentState;

/** Whether the app is in the foreground now; a system prompt opened from the background fails. */
export function useAppIsActive(): boolean {
  return useSyncExternalStore(subscribe, currentState) === 'active';
}
