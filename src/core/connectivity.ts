import { useNetworkState } from 'expo-network';

/** False only once the phone reports that it has no network; unknown counts as online. */
export function useIsOnline(): boolean {
  const { isConnected, isInternetReachable } = useNetworkState();
  return isConnected !== false && isInternetReachable !== false;
}
