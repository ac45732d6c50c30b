import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

import { useAppActions } from '@/state/AppProvider';
import { LoadingState } from '@/ui/LoadingState';

function outcome(status: string | undefined): [title: string, message: string] {
  return status === 'success'
    ? ['Payment complete', 'Your membership list has been refreshed.']
    : ['Payment canceled', 'No changes were made.'];
}

/** Where a checkout leads back to: reloads once, then tells how the payment went. */
export function PaymentReturnScreen() {
  const { status } = useLocalSearchParams<{ status?: string }>();
  const { refresh } = useAppActions();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen: a second return link while it is shown only updates the parameters.
    if (started.current) return;
    started.current = true;
    const [title, message] = outcome(status);
    refresh()
      .catch((error: unknown) => console.warn('[app] payment return refresh failed', error))
      .finally(() =>
        Alert.alert(title, message, [{ text: 'OK', onPress: () => router.replace('/(tabs)') }]),
      );
  }, [refresh, status]);

  return <LoadingState fullScreen label="Updating payment status…" />;
}
