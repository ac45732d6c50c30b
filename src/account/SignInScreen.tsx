/*
 * Offers two ways to sign in, by username and password or through Telegram, and shows one of them
 * at a time. Both share a single `useAccountForm`, so they share its error line and its rule of
 * one submission at a time. Each way hands `form.run` an operation from `useAuth` and a `then`
 * that either replaces this screen or shows why it failed. Replacing rather than pushing keeps the
 * form out of the back history.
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
import { signInProblem } from './formChecks';
import { useAccountForm } from './formKit';
import { ErrorLine, Lead, LinkText, Title } from './FormParts';
import { accountLook } from './look';

/**
 * These values tie the switch to the body: the render tests for 'password' and treats anything
 * else as Telegram, so a third method would need its own branch there.
 */
type Method = 'password' | 'telegram';

/**
 * Username comes first, so its return key focuses the password, and the password's return key
 * submits.
 */
const FIELDS = ['username', 'password'] as const;

const METHODS: readonly { method: Method; label: string }[] = [
  { method: 'password', label: 'Username' },
  { method: 'telegram', label: 'Telegram' },
];

export function SignInScreen() {
  const router = useRouter();
  const { signIn, signInWithTelegram, isLoading } = useAuth();
  // The typed texts are held in the form's state, not in the inputs, so switching to Telegram and
  // back unmounts the fields without losing what was entered.
  const [method, setMethod] = useState<Method>('password');
  const form = useAccountForm(FIELDS, isLoading);
  const { username, password } = form.values;
  const { error, setError } = form;

  // Both bodies draw the same `error`, so it is cleared on a switch; otherwise 'Unable to sign
  // in.' would still stand above the Telegram button.
  const chooseMethod = (next: Method) => {
    setMethod(next);
    setError('');
  };

  const signInWithPassword = () =>
    form.run({
      // Only presence is checked: a username of spaces fails because it is trimmed, while a
      // password of spaces passes. Length rules belong to choosing a password, not to entering an
      // existing one.
      check: () => signInProblem({ username, password }),
      operation: () => signIn(username.trim(), password),
      then(result) {
        // `success` is tested first, so `needsProfileSetup` decides the route here only when
        // `success` is false. An answer with neither falls through to the error text.
        if (result.success) router.replace('/');
        else if (result.needsProfileSetup) router.replace('/auth/profile');
        else setError(result.error || 'Unable to sign in.');
      },
    });

  // There is no `check`, as nothing typed is sent. `form.run` then goes straight to clearing the
  // old error and starting the operation.
  const continueWithTelegram = () =>
    form.run({
      operation: signInWithTelegram,
      then(result) {
        // Unlike the password way, the profile flag is read on a successful answer: `{ success:
        // true, needsProfileSetup: true }` leads to '/auth/profile', and without the flag to '/'.
        if (result.success) router.replace(result.needsProfileSetup ? '/auth/profile' : '/');
        else setError(result.error || 'Telegram sign in failed.');
      },
    });

  return (
    <AuthFrame>
      <Title>Zellora</Title>
      <Lead>Sign in to your account</Lead>

      <View style={styles.switch} accessibilityRole="tablist">
        {METHODS.map(({ method: option, label }) => {
          // Drives the announced state, the background and the text tone together, so what is read
          // aloud and what is seen cannot disagree.
          const selected = option === method;
          return (
            <Pressable
              key={option}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => chooseMethod(option)}
              style={[styles.switchPart, selected ? styles.switchPartChosen : null]}
            >
              <Text variant="label" tone={selected ? 'default' : 'muted'}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {method === 'password' ? (
        <>
          <CredentialField label="Username" {...form.field('username')} />
          <CredentialField
            label="Password"
            secureTextEntry
            {...form.field('password', signInWithPassword)}
          />
          <ErrorLine message={error} />
          <GlassButton
            variant="accent"
            title={isLoading ? 'Signing in…' : 'Sign in'}
            disabled={isLoading}
            onPress={signInWithPassword}
          />
          <Text tone="muted" style={styles.centred}>
            Don&apos;t have an account?{' '}
            <LinkText onPress={() => router.push('/auth/sign-up')}>Create one</LinkText>
          </Text>
          <LinkText style={styles.centred} onPress={() => router.push('/auth/recovery')}>
            Lost your credentials?
          </LinkText>
        </>
      ) : (
        <>
          <View style={styles.badge}>
            <AppIcon name="paperplane.fill" size={32} tintColor={colors.text} />
          </View>
          <Lead>
            Continue securely with your Telegram account. Your Telegram identity will be verified
            before access is granted.
          </Lead>
          <ErrorLine message={error} />
          <GlassButton
            variant="accent"
            title={isLoading ? 'Connecting…' : 'Continue with Telegram'}
            disabled={isLoading}
            onPress={continueWithTelegram}
          />
          <Text tone="muted" style={styles.centred}>
            New to Zellora?{' '}
            <LinkText onPress={() => router.push('/auth/sign-up')}>Create an account</LinkText>
          </Text>
        </>
      )}
    </AuthFrame>
  );
}

/**
 * The badge is a circle because its radius is half its side: 72 wide and high gives a radius of
 * 36.
 */
const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    padding: spacing.xs,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  switchPart: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
  },
  switchPartChosen: { backgroundColor: colors.surfaceElevated },
  badge: {
    alignSelf: 'center',
    width: accountLook.badgeSize,
    height: accountLook.badgeSize,
    borderRadius: accountLook.badgeSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentEnd,
  },
  centred: { textAlign: 'center' },
});
