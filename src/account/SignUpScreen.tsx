/*
 * Creates an account from a username and password or through Telegram, with both ways held back
 * until the terms are agreed to. The typed texts, the error line and the single running submission
 * belong to `useAccountForm`, while the agreement is a state of its own that both submissions
 * read. Each goes through `form.run`: check, operation, then a replaced route or a message on the
 * shared error line.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/state/AuthProvider';
import { AppIcon } from '@/ui/AppIcon';
import { GlassButton } from '@/ui/GlassButton';
import { Text } from '@/ui/Text';
import { colors, radii, spacing } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { CredentialField } from './controls';
import { signUpProblem, TERMS_REQUIRED } from './formChecks';
import { useAccountForm } from './formKit';
import { ErrorLine, Lead, LinkText, Title } from './FormParts';

const CHECKBOX_SIZE = 22;
/**
 * This order is the return key's path, ending at the confirmation, so it has to match the order of
 * the fields below.
 */
const FIELDS = ['username', 'password', 'confirmation'] as const;

export function SignUpScreen() {
  const router = useRouter();
  const { signUp, signInWithTelegram, isLoading } = useAuth();
  const form = useAccountForm(FIELDS, isLoading);
  const { username, password, confirmation } = form.values;
  const { error, setError } = form;
  // Kept apart from the form's values, which are strings only. Opening the terms pushes a screen
  // on top of this one, so the tick and the texts are still there on return.
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  // Shared by the box and the sentence beside it, so a tap on either flips the same value.
  const toggleTerms = () => setAgreedToTerms((agreed) => !agreed);
  // Disabling covers the buttons only. The return key of the confirmation field still calls
  // `createAccount`, which is why the checks test the terms as well.
  const buttonsDisabled = isLoading || !agreedToTerms;

  const createAccount = () =>
    form.run({
      // The terms are the last rule, so earlier problems show first: 'ada' with 'short12' and no
      // tick reports the password length, not the terms.
      check: () => signUpProblem({ username, password, confirmation, agreedToTerms }),
      // 'ada' typed with spaces around it is sent as 'ada', the same form whose length was
      // checked; the password is sent as typed.
      operation: () => signUp(username.trim(), password),
      then(result) {
        // Also reached when `signUp` rejects, as that arrives as `{ success: false }`. Leaving
        // early keeps the person here with the typed texts intact.
        if (!result.success) return setError(result.error || 'Unable to create account.');
        // The code stays in the signed-in state's memory, never in the address. An account
        // created without a code still exists, so it goes on to its profile.
        router.replace(result.recoveryCode ? '/auth/recovery-code' : '/auth/profile');
      },
    });

  // The typed username and passwords play no part here, so half-filled fields do not block this
  // way.
  const signUpWithTelegram = () =>
    form.run({
      // Returning null lets the operation run; a text is shown on the error line and nothing is
      // sent.
      check: () => (agreedToTerms ? null : TERMS_REQUIRED),
      operation: signInWithTelegram,
      then(result) {
        // The flag sends a new person to set up a profile, while an identity that needs no setup
        // goes straight to '/'.
        if (result.success) router.replace(result.needsProfileSetup ? '/auth/profile' : '/');
        else setError(result.error || 'Telegram sign up failed.');
      },
    });

  return (
    <AuthFrame>
      <Title>Create account</Title>
      <Lead>Choose how you want to access Zellora.</Lead>

      <CredentialField label="Username" {...form.field('username')} />
      <CredentialField label="Password" secureTextEntry {...form.field('password')} />
      <CredentialField
        label="Confirm password"
        secureTextEntry
        {...form.field('confirmation', createAccount)}
      />

      {/* The link may not sit inside the checkbox: the box is the checkbox, the sentence toggles it. */}
      <View style={styles.termsRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="I agree to the Terms & Conditions"
          aria-checked={agreedToTerms}
          onPress={toggleTerms}
        >
          <View style={[styles.checkbox, agreedToTerms ? styles.checkboxChecked : null]}>
            {agreedToTerms ? <AppIcon name="checkmark" size={16} tintColor={colors.text} /> : null}
          </View>
        </Pressable>
        <Text tone="muted" style={styles.termsText} onPress={toggleTerms}>
          I agree to the{' '}
          <LinkText onPress={() => router.push('/terms')}>Terms & Conditions</LinkText>
        </Text>
      </View>

      <ErrorLine message={error} />
      <GlassButton
        variant="accent"
        title={isLoading ? 'Creating account…' : 'Create account'}
        disabled={buttonsDisabled}
        onPress={createAccount}
      />

      <View style={styles.divider}>
        <View style={styles.hairline} />
        <Text tone="muted" variant="caption">
          or
        </Text>
        <View style={styles.hairline} />
      </View>

      <GlassButton
        title="Sign up with Telegram"
        disabled={buttonsDisabled}
        onPress={signUpWithTelegram}
      />

      <Text tone="muted" variant="caption" style={styles.centred}>
        After creating your account, you will receive a recovery code. Store it somewhere safe.
      </Text>
      <Text tone="muted" style={styles.centred}>
        Already have an account?{' '}
        <LinkText onPress={() => router.replace('/auth/sign-in')}>Sign in</LinkText>
      </Text>
    </AuthFrame>
  );
}

/**
 * `termsText` takes the width left beside the fixed-size box, so a long sentence wraps within the
 * row. The two hairlines share the free space equally, which keeps the word between them centred.
 */
const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  checkbox: {
    width: CHECKBOX_SIZE,
    height: CHECKBOX_SIZE,
    borderRadius: radii.sm / 2,
    borderWidth: 1.5,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxChecked: { backgroundColor: colors.accentEnd, borderColor: colors.accentEnd },
  termsText: { flex: 1 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
  centred: { textAlign: 'center' },
});
