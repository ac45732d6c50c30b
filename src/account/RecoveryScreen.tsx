/*
 * Takes a recovery code, a new username and a new password, checks them locally and sends them to
 * the auth state. The answer decides the next route: a new recovery code leads to the screen that
 * shows it, a plain success to profile setup, and anything else leaves an error here. The button
 * and the last field's return key run the same guarded handler.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useAuth } from '@/state/AuthProvider';
import { GlassButton } from '@/ui/GlassButton';
import { colors } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { CredentialField, FormField } from './controls';
import { recoveryProblem } from './formChecks';
import { ErrorLine, Lead, LinkText, Title } from './FormParts';
import { settle, useExclusiveSubmit } from './submission';

export function RecoveryScreen() {
  const router = useRouter();
  const { recoverAccount, isLoading } = useAuth();
  const [recoveryCode, setRecoveryCode] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  // These refs let the return key of one field move the focus to the next.
  const usernameField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);
  // Drops a submit while another is pending or while isLoading is true. The disabled button alone
  // would not do, since the return key does not pass through it.
  const submit = useExclusiveSubmit(isLoading);

  const recover = () =>
    submit(async (isOpen) => {
      // A problem text ends the attempt before any request is made, and the typed values stay in
      // place.
      const problem = recoveryProblem({ recoveryCode, username, password, confirmation });
      if (problem) return setError(problem);
      setError('');
      // Code and username lose their outer spaces, the password is sent as typed. settle turns a
      // rejected promise into a failed result without a text, so a network error ends in "Recovery
      // failed." instead of escaping the handler.
      const result = await settle(recoverAccount(recoveryCode.trim(), username.trim(), password));
      // The person may have left during the wait; a late answer must then neither navigate nor set
      // state.
      if (!isOpen()) return;
      // The old code is spent once the recovery went through: the new one must be seen, even
      // when the sign-in after it failed. Like sign-up's, it stays in memory, not in the address.
      if (result.recoveryCode) router.replace('/auth/recovery-code');
      else if (result.success) router.replace('/auth/profile');
      else setError(result.error || 'Recovery failed.');
    });

  // Going back returns to the screen already in the history. When the form was opened directly
  // there is none, and replace opens sign-in without leaving this form beneath it.
  const backToSignIn = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/auth/sign-in');
  };

  // The first three fields use submitBehavior "submit", which keeps the focus until the handler
  // moves it, so the keyboard stays open between fields. autoCapitalize only steers the keyboard
  // and does not alter pasted text.
  return (
    <AuthFrame>
      <Title>Recover account</Title>
      <Lead>Enter the recovery code you received when you created your account.</Lead>
      <FormField
        label="Recovery code"
        value={recoveryCode}
        onChangeText={setRecoveryCode}
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => usernameField.current?.focus()}
        style={styles.code}
      />
      <CredentialField
        ref={usernameField}
        label="New username"
        value={username}
        onChangeText={setUsername}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <CredentialField
        ref={passwordField}
        label="New password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <CredentialField
        ref={confirmationField}
        label="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry
        returnKeyType="done"
        onSubmitEditing={recover}
      />
      <ErrorLine message={error} />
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
