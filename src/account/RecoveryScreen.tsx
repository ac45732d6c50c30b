/*
 * Collects a recovery code with a new username and password, sends them through `recoverAccount`,
 * and picks the next screen from the answer. The texts and the error line live in
 * `useAccountForm`; the accent button and the last field's return key both call the same
 * `recover`. There `form.run` checks first, sends only when no rule fails, and passes the outcome
 * on if the screen is still mounted.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/state/AuthProvider';
import { GlassButton } from '@/ui/GlassButton';
import { colors } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { CredentialField, FormField } from './controls';
import { recoveryProblem } from './formChecks';
import { useAccountForm } from './formKit';
import { ErrorLine, Lead, LinkText, Title } from './FormParts';

/**
 * The return key moves from one name to the next in this order, so it has to match the order the
 * fields are drawn in.
 */
const FIELDS = ['recoveryCode', 'username', 'password', 'confirmation'] as const;

export function RecoveryScreen() {
  const router = useRouter();
  const { recoverAccount, isLoading } = useAuth();
  const form = useAccountForm(FIELDS, isLoading);
  const { recoveryCode, username, password, confirmation } = form.values;

  const recover = () =>
    form.run({
      check: () => recoveryProblem({ recoveryCode, username, password, confirmation }),
      // The check trims only its own copies, so the code and username are trimmed again here. The
      // password goes out exactly as typed, because spaces count as part of it.
      operation: () => recoverAccount(recoveryCode.trim(), username.trim(), password),
      // Failures arrive here too: a rejected `recoverAccount` has been turned into `{ success:
      // false }`, which has no text and so shows 'Recovery failed.'
      then(result) {
        // The old code is spent once the recovery went through: the new one must be seen, even
        // when the sign-in after it failed. Like sign-up's, it stays in memory, not in the
        // address.
        if (result.recoveryCode) router.replace('/auth/recovery-code');
        else if (result.success) router.replace('/auth/profile');
        else form.setError(result.error || 'Recovery failed.');
      },
    });

  const backToSignIn = () => {
    // With no screen behind this one, `back` has nowhere to go, so sign-in takes this screen's
    // place instead.
    if (router.canGoBack()) router.back();
    else router.replace('/auth/sign-in');
  };

  return (
    <AuthFrame>
      <Title>Recover account</Title>
      <Lead>Enter the recovery code you received when you created your account.</Lead>
      <FormField
        label="Recovery code"
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.code}
        {...form.field('recoveryCode')}
      />
      <CredentialField label="New username" {...form.field('username')} />
      <CredentialField label="New password" secureTextEntry {...form.field('password')} />
      <CredentialField
        label="Confirm password"
        secureTextEntry
        {...form.field('confirmation', recover)}
      />
      <ErrorLine message={form.error} />
      <GlassButton
        variant="accent"
        title={isLoading ? 'Recovering…' : 'Recover account'}
        disabled={isLoading}
        onPress={recover}
      />
      <LinkText style={styles.back} onPress={backToSignIn}>
        Back to sign in
      </LinkText>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  code: { letterSpacing: 2, fontWeight: '600' },
  back: { textAlign: 'center', color: colors.textMuted },
});
