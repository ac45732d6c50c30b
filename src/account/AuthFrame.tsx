/*
 * Wraps the form it is given in a gradient, then keyboard handling, then a scroll view, so a form
 * taller than the screen stays reachable. Sizes and gaps come from `accountLook`, and the frame
 * keeps no state of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardLift } from '@/ui/KeyboardLift';
import { gradients } from '@/ui/theme';

import { FORM_KEYBOARD_DISMISS_MODE } from './keyboardDismiss';
import { accountLook } from './look';

/** The account screens' frame: gradient, a vertically centred column above the keyboard. */
export function AuthFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // The insets pad the scrolled content, not the gradient, which therefore fills the area behind
  // the system bars. With "handled", a tap on a button acts at once even while the keyboard is
  // open.
  return (
    <LinearGradient colors={gradients.background} style={styles.fill}>
      <KeyboardLift style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[
            styles.content,
            {
              paddingTop: insets.top + accountLook.edgeGap,
              paddingBottom: insets.bottom + accountLook.edgeGap,
              paddingLeft: insets.left + accountLook.edgeGap,
              paddingRight: insets.right + accountLook.edgeGap,
            },
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={FORM_KEYBOARD_DISMISS_MODE}
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardLift>
    </LinearGradient>
  );
}

/**
 * `flexGrow` stretches short content to the scroll view's height, which gives `justifyContent`
 * room to centre it; longer content just scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center' },
  column: {
    width: '100%',
    maxWidth: accountLook.formMaxWidth,
    alignSelf: 'center',
    gap: accountLook.formGap,
  },
});
