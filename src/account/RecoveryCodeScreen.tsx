/*
 * Displays the recovery code held in the auth state, copies it to the clipboard on request and
 * then moves on to profile setup. The code is read on each render and is not stored here; the only
 * local state is whether a copy has succeeded.
 */
import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/state/AuthProvider';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { Lead, LinkText, Title } from './FormParts';
import { accountLook } from './look';

/**
 * Shown when there is no code, so the card keeps its content while the copy button is disabled.
 */
const HIDDEN_CODE = '•••• •••• ••••';

/**
 * Shows the code of the sign-up that just happened. It is read from the signed-in state's memory
 * only: an address can neither carry it nor choose what is shown here.
 */
export function RecoveryCodeScreen() {
  const router = useRouter();
  const { lastRecoveryCode } = useAuth();
  // null becomes the empty string, and that one falsy value both selects the dots and disables the
  // button.
  const code = lastRecoveryCode ?? '';
  // Nothing sets this back to false, so after one successful copy the label stays "Copied" for as
  // long as the screen is mounted.
  const [copied, setCopied] = useState(false);

  const copy = async () => {
    try {
      // The label changes only after this promise resolves. A rejection jumps to the catch block,
      // which leaves copied as it was and the button enabled for another try.
      await Clipboard.setStringAsync(code);
      setCopied(true);
    } catch (error) {
      console.warn('[auth] copying the recovery code failed', error);
    }
  };

  // The code is selectable, so it can also be copied by hand if the clipboard call fails. Leaving
  // uses replace, which takes this screen out of the history instead of keeping it beneath profile
  // setup.
  return (
    <AuthFrame>
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no">
        <Text variant="headline" style={styles.badgeMark}>
          !
        </Text>
      </View>
      <Title>Save your recovery code</Title>
      <Lead>This is the only way to recover your account if you lose your credentials.</Lead>
      <GlassCard style={styles.card}>
        <Text selectable style={styles.code} testID="recovery-code">
          {code || HIDDEN_CODE}
        </Text>
      </GlassCard>
      <GlassButton
        variant="accent"
        title={copied ? 'Copied' : 'Copy recovery code'}
        disabled={!code}
        onPress={copy}
      />
      <Text tone="muted" variant="caption" style={styles.centred}>
        Store this code somewhere private and secure. We cannot show it to you again.
      </Text>
      <LinkText style={styles.centred} onPress={() => router.replace('/auth/profile')}>
        I saved my recovery code
      </LinkText>
    </AuthFrame>
  );
}

/**
 * A radius of half the badge size turns the square badge into a circle.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'center',
    width: accountLook.badgeSize,
    height: accountLook.badgeSize,
    borderRadius: accountLook.badgeSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 180, 60, 0.18)',
    borderWidth: 1,
    borderColor: accountLook.warningColor,
  },
  badgeMark: { color: accountLook.warningColor, fontWeight: '800' },
  card: { paddingVertical: spacing.xl, alignItems: 'center' },
  code: {
    color: colors.text,
    fontSize: 26,
    fontWeight: '800',
    letterSpacing: 4,
    textAlign: 'center',
  },
  centred: { textAlign: 'center' },
});
