/*
 * Shows a titled list of actions in a modal sheet and runs the picked one after the sheet has been
 * dismissed. `open` stores the request and presents the sheet; a press on a row records its action
 * in a ref and starts the dismissal. The sheet's `onDismiss` then clears the state and runs what
 * was recorded. Cancel, a drag or a tap outside end in the same place with nothing recorded.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BottomSheetModal, BottomSheetView, type BottomSheetMethods } from './BottomSheet';
import { sheetBackgroundStyle } from './Glass';
import { Text } from './Text';
import { colors, radii, spacing } from './theme';

export interface SheetChoice {
  /**
   * Also serves as the React key, so texts must differ within one request.
   */
  text: string;
  /**
   * Changes the text colour alone; the action runs without a further question.
   */
  destructive?: boolean;
  onPress(): void;
}

export interface ChoiceRequest {
  title: string;
  message?: string;
  /** Shown in this order, with "Cancel" after them. */
  choices: SheetChoice[];
}

export interface ChoiceSheetHandle {
  open(request: ChoiceRequest): void;
}

const MESSAGE_MAX_LINES = 10;

/**
 * A choice among more actions than a system alert can hold. The
 * chosen action runs once the sheet is gone, so an alert it shows is not lost behind the sheet.
 */
export function ChoiceSheet({ ref }: { ref?: Ref<ChoiceSheetHandle> }) {
  const sheet = useRef<BottomSheetMethods>(null);
  // A ref, because the value passes from a press to a later callback and nothing drawn depends on
  // it.
  const chosen = useRef<(() => void) | null>(null);
  const [request, setRequest] = useState<ChoiceRequest | null>(null);

  useImperativeHandle(ref, () => ({
    open: (next) => {
      // Drops an action left from an earlier opening, so closing this one by drag or backdrop
      // cannot run it.
      chosen.current = null;
      setRequest(next);
      sheet.current?.present();
    },
  }));

  const close = (then: (() => void) | null) => {
    chosen.current = then;
    sheet.current?.dismiss();
  };

  const closed = () => {
    const run = chosen.current;
    // Both resets come before the action, since the action may call `open` again; a later
    // `setRequest(null)` would wipe the new request.
    chosen.current = null;
    setRequest(null);
    run?.();
  };

  return (
    <BottomSheetModal
      ref={sheet}
      enablePanDownToClose
      onDismiss={closed}
      backgroundStyle={sheetBackgroundStyle()}
    >
      <BottomSheetView style={styles.content}>
        <Text variant="headline" accessibilityRole="header">
          {request?.title}
        </Text>
        {request?.message ? (
          <Text tone="muted" numberOfLines={MESSAGE_MAX_LINES}>
            {request.message}
          </Text>
        ) : null}
        <View style={styles.choices}>
          {request?.choices.map((choice) => (
            <Pressable
              key={choice.text}
              accessibilityRole="button"
              onPress={() => close(choice.onPress)}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            >
              <Text variant="label" tone={choice.destructive ? 'danger' : 'default'}>
                {choice.text}
              </Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => close(null)}
            style={({ pressed }) => [styles.choice, styles.cancel, pressed && styles.pressed]}
          >
            <Text variant="label" tone="muted">
              Cancel
            </Text>
          </Pressable>
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/**
 * `pressed` is applied last in the rows' style arrays, so its background also wins over the
 * transparent one of `cancel`.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.sm },
  choices: { marginTop: spacing.sm, gap: spacing.xs },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
    backgroundColor: colors.surface,
  },
  cancel: { marginTop: spacing.sm, backgroundColor: 'transparent' },
  pressed: { backgroundColor: colors.surfaceElevated },
});
