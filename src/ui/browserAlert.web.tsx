import { createRoot } from 'react-dom/client';
import { Alert, Pressable, StyleSheet, View, type AlertButton } from 'react-native';

import { Text } from './Text';
import { colors, radii, spacing } from './theme';

const BACKDROP = 'rgba(4, 10, 22, 0.62)';
const PANEL = '#15263F';

interface AlertDialogProps {
  title: string;
  message?: string;
  buttons: AlertButton[];
  onChoose(button: AlertButton): void;
}

function AlertDialog({ title, message, buttons, onChoose }: AlertDialogProps) {
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-label={title} style={styles.panel}>
        <Text variant="label" style={styles.title}>
          {title}
        </Text>
        {message ? (
          <Text tone="muted" style={styles.message}>
            {message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${button.text ?? ''}-${index}`}
              accessibilityRole="button"
              onPress={() => onChoose(button)}
              style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' ? styles.cancelText : null,
                  button.style === 'destructive' ? styles.destructiveText : null,
                ]}
              >
                {button.text ?? 'OK'}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The browser build's toolkit has an empty `Alert.alert`; this one draws a dialog over the page
 * in a root of its own, so it needs no host in the tree. Each button closes the dialog first.
 */
function showBrowserAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '2147483000' });
  document.body.appendChild(host);
  const root = createRoot(host);
  const choose = (button: AlertButton) => {
    root.unmount();
    host.remove();
    button.onPress?.();
  };
  root.render(
    <AlertDialog
      title={title}
      message={message}
      buttons={buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]}
      onChoose={choose}
    />,
  );
}

let installed = false;

export function installBrowserAlert(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  Alert.alert = showBrowserAlert;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: BACKDROP,
  },
  panel: {
    width: '100%',
    maxWidth: 320,
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    backgroundColor: PANEL,
    overflow: 'hidden',
  },
  title: { textAlign: 'center', paddingTop: spacing.lg, paddingHorizontal: spacing.lg },
  message: {
    textAlign: 'center',
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttons: { marginTop: spacing.lg },
  button: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.surfaceElevated },
  buttonText: { color: colors.accentEnd, fontWeight: '500' },
  cancelText: { fontWeight: '700' },
  destructiveText: { color: colors.danger },
});
