import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '@/state/AuthProvider';
import { initialOf, type TelegramIdentity } from '@/state/user';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { Text } from '@/ui/Text';
import { colors, spacing } from '@/ui/theme';

import { AuthFrame } from './AuthFrame';
import { AVATAR_COLORS, DEFAULT_PROFILE_COLOR } from './avatarColors';
import { FormField } from './controls';
import { profileNameProblem } from './formChecks';
import { ErrorLine, Lead, Title } from './FormParts';
import { accountLook } from './look';
import { settle, useExclusiveSubmit } from './submission';

/** "@name" for a Telegram username however it was stored, or "Not connected". */
function telegramHandle(identity: TelegramIdentity | null): string {
  const username = identity?.username.replace(/^@+/, '') ?? '';
  return username ? `@${username}` : 'Not connected';
}

/** Profile setup: the step between creating (or finding) an account and using the app. */
export function ProfileScreen() {
  const router = useRouter();
  const { pendingTelegram, needsProfileSetup, isLoading, completeProfile, linkTelegram } =
    useAuth();
  const [name, setName] = useState(pendingTelegram?.firstName ?? '');
  const [color, setColor] = useState<string>(DEFAULT_PROFILE_COLOR);
  const [error, setError] = useState('');
  const [identity, setIdentity] = useState<TelegramIdentity | null>(pendingTelegram);
  const submit = useExclusiveSubmit(isLoading);

  // A newly found Telegram identity replaces the one shown and fills an empty name.
  const [seenTelegram, setSeenTelegram] = useState(pendingTelegram);
  if (pendingTelegram !== seenTelegram) {
    setSeenTelegram(pendingTelegram);
    if (pendingTelegram) {
      setIdentity(pendingTelegram);
      if (name === '') setName(pendingTelegram.firstName);
    }
  }

  const connectTelegram = () =>
    submit(async (isOpen) => {
      setError('');
      const result = await settle(linkTelegram());
      if (!isOpen()) return;
      if (!result.success) return setError(result.error || 'Unable to connect Telegram.');
      const linked = result.telegram;
      if (!linked) return;
      setIdentity(linked);
      if (linked.firstName) setName((current) => (current.trim() ? current : linked.firstName));
    });

  const saveProfile = () =>
    submit(async (isOpen) => {
      if (!needsProfileSetup) return router.replace('/auth/sign-in');
      const problem = profileNameProblem(name);
      if (problem) return setError(problem);
      setError('');
      const result = await settle(completeProfile(name.trim(), color));
      // On success the person counts as signed in and the route guard takes them home.
      if (isOpen() && !result.success) setError(result.error || 'Unable to save your profile.');
    });

  const verified = Boolean(identity?.telegramId);

  return (
    <AuthFrame>
      <Title>Create your profile</Title>
      <Lead>Choose how you&apos;ll appear to other members.</Lead>

      <View style={[styles.avatar, { backgroundColor: color }]} testID="avatar-preview">
        <Text style={styles.avatarInitial}>{initialOf(name)}</Text>
      </View>
      <Text tone="muted" variant="caption" style={styles.centred}>
        Avatar preview
      </Text>

      <View style={styles.swatches}>
        {AVATAR_COLORS.map((swatch) => {
          const chosen = swatch === color;
          return (
            <Pressable
              key={swatch}
              accessibilityRole="button"
              accessibilityLabel={`Select avatar color ${swatch}`}
              accessibilityValue={{ text: swatch }}
              aria-selected={chosen}
              onPress={() => setColor(swatch)}
              style={[
                styles.swatch,
                { backgroundColor: swatch },
                chosen ? styles.swatchChosen : null,
              ]}
            />
          );
        })}
      </View>

      <FormField
        label="Name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={saveProfile}
      />

      <GlassCard style={styles.telegramCard}>
        <Text style={styles.plane}>✈</Text>
        <View style={styles.telegramText}>
          <Text variant="label">Telegram</Text>
          <Text tone="muted" variant="caption">
            {telegramHandle(identity)}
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
  avatar: {
    alignSelf: 'center',
    width: accountLook.avatarSize,
    height: accountLook.avatarSize,
    borderRadius: accountLook.avatarSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: { color: colors.text, fontSize: 40, fontWeight: '700' },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  swatch: {
    width: accountLook.swatchSize,
    height: accountLook.swatchSize,
    borderRadius: accountLook.swatchSize / 2,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  swatchChosen: { borderColor: colors.text },
  telegramCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  plane: { color: colors.accentEnd, fontSize: 24 },
  telegramText: { flex: 1, gap: 2 },
  centred: { textAlign: 'center' },
});
