import { Alert } from 'react-native';

export interface Confirmation {
  title: string;
  message?: string;
  /** The button that goes ahead, after "Cancel". */
  confirmText: string;
  destructive?: boolean;
}

/** Asks before an action; `onConfirm` runs only when the person goes ahead. */
export function confirmAction(
  { title, message, confirmText, destructive = false }: Confirmation,
  onConfirm: () => void,
): void {
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
