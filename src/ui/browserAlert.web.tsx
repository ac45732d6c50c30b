/*
 * Swaps the shared `Alert.alert` for a function that draws a modal dialog in the page, so callers
 * keep their usual call. Each alert builds its own host element and React root, and both stay
 * until one of its buttons is chosen. The choice hides the host, queues the teardown and then runs
 * the button's own handler.
 */
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { Alert, type AlertButton } from 'react-native';

import { colors, radii, spacing } from './theme';

const BACKDROP = 'rgba(4, 10, 22, 0.62)';
const PANEL = '#15263F';
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

interface AlertDialogProps {
  title: string;
  message?: string;
  buttons: AlertButton[];
  onChoose(button: AlertButton): void;
}

function buttonStyle(button: AlertButton): CSSProperties {
  // Weight and colour are decided separately: a cancel button is 700 in the accent colour, a
  // destructive one 500 in the danger colour, and a button without a style 500 in the accent
  // colour.
  return {
    ...styles.button,
    fontWeight: button.style === 'cancel' ? 700 : 500,
    color: button.style === 'destructive' ? colors.danger : colors.accentEnd,
  };
}

/** Plain page elements: the dialog lives in a root of its own, outside the app's views. */
function AlertDialog({ title, message, buttons, onChoose }: AlertDialogProps) {
  return (
    <div style={styles.backdrop}>
      <div role="alertdialog" aria-modal="true" aria-label={title} style={styles.panel}>
        <div style={styles.title}>{title}</div>
        {message ? <div style={styles.message}>{message}</div> : null}
        <div style={styles.buttons}>
          {buttons.map((button, index) => (
            <button
              key={`${button.text ?? ''}-${index}`}
              type="button"
              onClick={() => onChoose(button)}
              style={buttonStyle(button)}
            >
              {button.text ?? 'OK'}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The browser build's toolkit has an empty `Alert.alert`; this one draws a dialog over the page.
 * Each button closes the dialog first.
 */
function showBrowserAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const choose = (button: AlertButton) => {
    // Hiding takes the dialog off the page at once, although its root lives on until the timer
    // fires.
    host.hidden = true;
    // Not from inside the root's own click: React unmounts a root only outside its events.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
    // Runs before the timer, so an alert opened from this handler gets its own host while the old
    // one is already hidden.
    button.onPress?.();
  };
  // An absent or empty button list becomes a single "OK", because the buttons are the dialog's
  // only way to close.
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
  // Without a `document` the flag stays false, so a later call can still install.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  Alert.alert = showBrowserAlert;
}

/**
 * Line breaks in a title or message are shown, because the panel's `pre-line` is inherited by the
 * text inside it.
 */
const styles = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    background: BACKDROP,
    fontFamily: FONT,
  },
  panel: {
    width: '100%',
    maxWidth: 320,
    borderRadius: radii.lg,
    border: `1px solid ${colors.borderStrong}`,
    background: PANEL,
    overflow: 'hidden',
    whiteSpace: 'pre-line',
    textAlign: 'center',
  },
  title: {
    color: colors.text,
    fontSize: 17,
    fontWeight: 600,
    padding: `${spacing.lg}px ${spacing.lg}px 0`,
  },
  message: {
    color: colors.textMuted,
    fontSize: 15,
    lineHeight: 1.35,
    padding: `${spacing.sm}px ${spacing.lg}px 0`,
  },
  buttons: { marginTop: spacing.lg, display: 'flex', flexDirection: 'column' },
  button: {
    minHeight: 44,
    border: 'none',
    borderTop: `1px solid ${colors.border}`,
    background: 'transparent',
    fontSize: 16,
    fontFamily: FONT,
    cursor: 'pointer',
    padding: `0 ${spacing.lg}px`,
  },
} satisfies Record<string, CSSProperties>;
