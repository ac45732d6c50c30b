import { StyleSheet, type TextProps } from 'react-native';

import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import { accountLook } from './look';

/** The one error line above a form's main button; nothing while there is no message. */
export function ErrorLine({ message }: { message: string }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  );
}

/** Link-coloured words inside or beside a line of text. */
export function LinkText({ style, ...rest }: TextProps) {
  return <Text accessibilityRole="link" variant="label" style={[styles.link, style]} {...rest} />;
}

export function Title({ children }: { children: string }) {
  return (
    <Text variant="title" accessibilityRole="header" style={styles.centred}>
      {children}
    </Text>
  );
}

export function Lead({ children }: { children: string }) {
  return (
    <Text tone="muted" style={styles.centred}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    color: accountLook.errorColor,
    fontSize: accountLook.errorSize,
    textAlign: 'center',
  },
  link: { color: colors.accentEnd },
  centred: { textAlign: 'center' },
});
