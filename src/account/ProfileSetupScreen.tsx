/*
 * Collects a display name and a colour, offers to link Telegram, and saves the profile through the
 * auth state. Name, colour, error text and the shown identity are local state. An identity can
 * come from pendingTelegram or from the answer of linkTelegram, and either may fill a name that is
 * still empty. Linking and saving share one submit guard, and a successful save leaves the
 * navigation to the route guard.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/state/AuthProvider';
import type { TelegramIdentity } from '@/state/user';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { AvatarPreview, ColorSwatches } from './AvatarChoice';
import { DEFAULT_PROFILE_COLOR } from './avatarColors';
import { NameField } from './controls';
import { profileNameProblem } from './formChecks';
import { ErrorLine, Lead, Title } from './FormParts';
import { accountLook } from './look';
import { settle, useExclusiveSubmit } from './submission';
import { telegramHandle } from './telegramHandle';

/** Profile setup: the step between creating (or finding) an account and using the app. */
export function ProfileSetupScreen() {
  const router = useRouter();
  const { pendingTelegram, needsProfileSetup, isLoading, completeProfile, linkTelegram } =
    useAuth();
  // React reads these starting values on the first render only. A pendingTelegram that turns up
  // later reaches name and identity through the comparison with seenTelegram below.
  const [name, setName] = useState(pendingTelegram?.firstName ?? '');
  const [color, setColor] = useState<string>(DEFAULT_PROFILE_COLOR);
  const [error, setError] = useState('');
  const [identity, setIdentity] = useState<TelegramIdentity | null>(pendingTelegram);
  const submit = useExclusiveSubmit(isLoading);

  // A newly found Telegram identity replaces the one shown and fills an empty name.
  const [seenTelegram, setSeenTelegram] = useState(pendingTelegram);
  // Setting state while rendering makes React run this component again before its children, so the
  // old identity is not painted first. seenTelegram has to be updated here, or the condition would
  // stay true and the renders would loop. The comparison is by reference, and a change to null is
  // recorded but keeps the identity already shown.
  if (pendingTelegram !== seenTelegram) {
    setSeenTelegram(pendingTelegram);
    if (pendingTelegram) {
      setIdentity(pendingTelegram);
      if (name === '') setName(pendingTelegram.firstName);
    }
  }

  // A successful answer without an identity changes nothing on the screen. A failure with an empty
  // or missing text falls back to the general message, because || treats both alike.
  const connectTelegram = () =>
    submit(async (isOpen) => {
      setError('');
      const result = await settle(linkTelegram());
      if (!isOpen()) return;
      if (!result.success) return setError(result.error || 'Unable to connect Telegram.');
      const linked = result.telegram;
      if (!linked) return;
      setIdentity(linked);
      // The updater sees the name as it is now, not as it was when the button was pressed, so
      // typing during the wait survives. With firstName "Ada", a name of "  " becomes "Ada" and
      // "Bo" stays "Bo".
      if (linked.firstName) setName((current) => (current.trim() ? current : linked.firstName));
    });

  const saveProfile = () =>
    submit(async (isOpen) => {
      // When no setup is due there is no profile to complete, so this leaves before the name is
      // even checked.
      if (!needsProfileSetup) return router.replace('/auth/sign-in');
      const problem = profileNameProblem(name);
      if (problem) return setError(problem);
      setError('');
      const result = await settle(completeProfile(name.trim(), color));
      // On success the person counts as signed in and the route guard takes them home.
      if (isOpen() && !result.success) setError(result.error || 'Unable to save your profile.');
    });

  // The id decides, not the username: an identity without a telegramId still reads "Optional" and
  // keeps the connect button.
  const verified = Boolean(identity?.telegramId);

  return (
    <AuthFrame>
      <Title>Create your profile</Title>
      <Lead>Choose how you&apos;ll appear to other members.</Lead>

      <AvatarPreview name={name} color={color} />
      <Text tone="muted" variant="caption" style={styles.centred}>
        Avatar preview
      </Text>

      <ColorSwatches chosen={color} onChoose={setColor} />

      <NameField value={name} onChangeText={setName} onSubmitEditing={saveProfile} />

      <GlassCard style={styles.telegramCard}>
        <Text style={styles.plane}>✈</Text>
        <View style={styles.telegramText}>
          <Text variant="label">Telegram</Text>
          <Text tone="muted" variant="caption">
            {telegramHandle(identity?.username)}
          </Text>
        </View>
        <Text
          variant="caption"
          style={{ color: verified ? accountLook.verifiedColor : accountLook.optionalColor }}
        >
          {verified ? 'Verified' : 'Optional'}
        </Text>
      </GlassCard>

      {verified ? (
        <Text tone="muted" variant="caption" style={styles.centred}>
          Telegram is linked. You can skip this and connect later from Profile.
        </Text>
      ) : (
        <GlassButton
          title={isLoading ? 'Connecting…' : 'Connect Telegram'}
          disabled={isLoading}
          onPress={connectTelegram}
        />
      )}

      <ErrorLine message={error} />
      <GlassButton
        variant="accent"
        title={isLoading ? 'Saving…' : 'Continue'}
        disabled={isLoading}
        onPress={saveProfile}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  telegramCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  plane: { color: colors.accentEnd, fontSize: 24 },
  telegramText: { flex: 1, gap: 2 },
  centred: { textAlign: 'center' },
});
