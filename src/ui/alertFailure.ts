import { Alert } from 'react-native';

/** A failed action: the alert's title names it, its message is the error or "Try again.". */
export function alertFailure(title: string, error?: string): void {
  Alert.alert(title, error || 'Try again.');
}
