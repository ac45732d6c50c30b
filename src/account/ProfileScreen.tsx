/*
 * Renders the signed-in person's profile and runs the actions started from it. Name and colour are
 * edited as local drafts and reach the account when saved, while Telegram linking, the app lock,
 * sign-out and deletion go straight to the auth and app-lock hooks. Saving, linking, lock
 * switching and deletion wait for a settled result before reporting: the first two write failures
 * to a shared error line, the last two raise an alert. Those four also keep separate busy markers,
 * so a slow save does not disable the lock switch.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BIOMETRICS_UNAVAILABLE } from '@/shell/appLock/biometricRules';
import { useAppLock } from '@/shell/appLock/AppLockProvider';
import { useApp } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';
import { alertFailure } from '@/ui/alertFailure';
import { GlassButton } from '@/ui/GlassButton';
import { GlassCard } from '@/ui/GlassCard';
import { KeyboardLift } from '@/ui/KeyboardLift';
import { Text } from '@/ui/Text';
import { colors, gradients, spacing } from '@/ui/theme';

import { AvatarPreview, ColorSwatches } from './AvatarChoice';
import { DEFAULT_PROFILE_COLOR } from './avatarColors';
import { NameField } from './controls';
import { ErrorLine } from './FormParts';
import { FORM_KEYBOARD_DISMISS_MODE } from './keyboardDismiss';
import { accountLook } from './look';
import { settle, useExclusiveSubmit } from './submission';
import { telegramHandle } from './telegramHandle';

/** Taps on the title that open the dashboards, for those allowed to use them. */
const DASHBOARD_TAPS = 5;
/** Room the tab bar takes at the bottom, beyond the safe-area inset. */
const TAB_BAR_ROOM = 56;

/** The Profile tab: how the person appears, the app lock, Telegram, sign-out and deletion. */
export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, isLoading, linkTelegram, signOut, deleteLocalAccount } = useAuth();
  const { canAccessAdmin, isAppOwner, updateProfile } = useApp();
  const { enabled, ready, capability, enableAppLock, disableAppLock } = useAppLock();

  // Taken once: later changes of the user record do not overwrite edits in progress.
  const [name, setName] = useState(() => user?.name ?? '');
  // The default stands in for a missing colour in the draft as well as in the preview, so saving
  // without touching the swatches writes that default to the account.
  const [color, setColor] = useState(() => user?.avatarColor ?? DEFAULT_PROFILE_COLOR);
  const [saving, setSaving] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [lockBusy, setLockBusy] = useState(false);
  // Shared by saving and Telegram linking. Both clear it before their call starts, so a message
  // from an earlier attempt does not stand beside a new one.
  const [error, setError] = useState('');
  // A ref, because counting taps changes nothing on screen. No timer resets it, so taps spread
  // over minutes still add up while the screen stays mounted.
  const titleTaps = useRef(0);
  // A ref rather than state: a second call sees the new value at once, without waiting for a
  // render, and nothing drawn depends on it.
  const deleting = useRef(false);
  const exclusiveSave = useExclusiveSubmit(false);
  // Takes the auth loading flag, the same one that disables the Telegram button. Saving passes
  // false above, matching its button, which ignores that flag.
  const exclusiveTelegram = useExclusiveSubmit(isLoading);

  // Reached from the Save button and from the name field's submit key. The button's disabled state
  // does not cover the keyboard, so both paths go through exclusiveSave.
  const saveProfile = () =>
    exclusiveSave(async () => {
      // Trimming comes before the check: a name of three spaces becomes empty and stops here
      // without a write, while '  Ada  ' is sent as 'Ada'. The field itself keeps the text as
      // typed.
      const trimmed = name.trim();
      if (!trimmed) return setError('Enter your name.');
      setError('');
      // Set after the name check, so a refused name does not switch the button to 'Saving…'.
      setSaving(true);
      // One write and one reload of the account: the app state does both.
      const result = await settle(updateProfile({ name: trimmed, avatarColor: color }));
      // Cleared before the result is examined, so the button is released on success and on failure
      // alike.
      setSaving(false);
      // An empty error text gets the fallback as well as a missing one, so a failed save does not
      // leave the line blank.
      if (!result.success) return setError(result.error || 'Unable to save profile.');
      Alert.alert('Saved', 'Your profile was updated.');
    });

  // Leaves the name and colour drafts alone. The answer is used for its outcome; the handle shown
  // in the card comes from the user record.
  const connectTelegram = () =>
    exclusiveTelegram(async () => {
      setError('');
      setConnecting(true);
      const result = await settle(linkTelegram());
      setConnecting(false);
      if (!result.success) return setError(result.error || 'Unable to link Telegram.');
      Alert.alert('Telegram linked', 'Your Telegram account is connected.');
    });

  // The switch draws its value from the app lock's own enabled flag, not from the requested one.
  // After a failed or cancelled attempt it therefore shows whatever the lock reports, with nothing
  // to roll back here.
  const switchLock = async (on: boolean) => {
    setLockBusy(true);
    const result = await settle(on ? enableAppLock() : disableAppLock());
    // A cancelled prompt carries no error and shows nothing.
    if (!result.success && result.error) {
      alertFailure(on ? 'Unable to enable' : 'Unable to disable', result.error);
    }
    setLockBusy(false);
  };

  // Has no success branch, since the screen has nothing left to do then. On failure the marker is
  // already released, so the person can confirm again.
  const deleteAccount = async () => {
    if (deleting.current) return;
    // Must be set before the first await: a second confirmation arriving during the request then
    // returns at the check above instead of sending another deletion.
    deleting.current = true;
    // The signed-in state sends the one deletion and signs out once it is confirmed.
    const result = await settle(deleteLocalAccount());
    deleting.current = false;
    if (!result.success) alertFailure('Unable to delete account', result.error);
  };

  // Only asks. Nothing is sent until the Delete button's handler runs, and Cancel carries no
  // handler.
  const confirmDelete = () =>
    Alert.alert(
      'Delete account?',
      'This permanently removes your Zellora account and memberships.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteAccount() },
      ],
    );

  // Taps by people with neither right are not counted. For the others, taps one to four return
  // early and the fifth opens the dashboards.
  const tapTitle = () => {
    if (!canAccessAdmin && !isAppOwner) return;
    titleTaps.current += 1;
    if (titleTaps.current < DASHBOARD_TAPS) return;
    // Reset before anything opens, so the next opening takes five fresh taps, also after the owner
    // presses Cancel.
    titleTaps.current = 0;
    // Anyone here who is not the owner must have admin access, because the first check turned the
    // rest away; with one destination there is no need for a choice.
    if (!isAppOwner) return router.push('/admin');
    Alert.alert('Hidden dashboards', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Admin', onPress: () => router.push('/admin') },
      { text: 'Owner', onPress: () => router.push('/owner') },
    ]);
  };

  const { label } = capability;
  // Covers the link call started here and any other auth operation in progress, so the button can
  // read 'Connecting…' without having been pressed.
  const telegramBusy = connecting || isLoading;
  // Busy takes precedence over linked. A missing or empty username keeps this first title.
  let telegramTitle = 'Connect Telegram';
  if (telegramBusy) telegramTitle = 'Connecting…';
  else if (user?.telegramUsername) telegramTitle = 'Link new Telegram';

  // The bottom padding adds the tab bar's room to the inset and edge gap: with an inset of 34 that
  // is 56 + 34 = 90 plus the gap, which lets the last link scroll clear of the bar. Handled taps
  // persist, so pressing Save with the keyboard open reaches the button at once. The biometrics
  // note waits for ready, so it does not appear while the lock is still finding out what the
  // device offers.
  return (
    <LinearGradient colors={gradients.background} style={styles.fill}>
      <KeyboardLift style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={{
            paddingTop: insets.top + accountLook.edgeGap,
            paddingBottom: TAB_BAR_ROOM + insets.bottom + accountLook.edgeGap,
            paddingLeft: insets.left + accountLook.edgeGap,
            paddingRight: insets.right + accountLook.edgeGap,
            gap: spacing.sm,
          }}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={FORM_KEYBOARD_DISMISS_MODE}
          showsVerticalScrollIndicator={false}
        >
          <Pressable onPress={tapTitle} accessibilityRole="header" style={styles.titleTarget}>
            <Text variant="title">Profile</Text>
          </Pressable>
          <Text tone="muted">Edit how you appear across Zellora.</Text>

          <View style={styles.form}>
            <AvatarPreview name={name} color={color} />
            <ColorSwatches chosen={color} onChoose={setColor} />
            <NameField value={name} onChangeText={setName} onSubmitEditing={saveProfile} />

            <GlassCard style={styles.card}>
              <View style={styles.detail}>
                <Text tone="muted" variant="caption">
                  Username
                </Text>
                <Text>{`@${user?.username ?? ''}`}</Text>
              </View>
              <View style={styles.detail}>
                <Text tone="muted" variant="caption">
                  Telegram
                </Text>
                <Text>{telegramHandle(user?.telegramUsername)}</Text>
              </View>
            </GlassCard>

            <GlassCard style={styles.lockCard}>
              <View style={styles.lockText}>
                <Text variant="label">{`Lock with ${label}`}</Text>
                <Text tone="muted" variant="caption">
                  {`Require ${label} when opening Zellora.`}
                </Text>
                {ready && !capability.available ? (
                  <Text tone="muted" variant="caption">
                    {BIOMETRICS_UNAVAILABLE}
                  </Text>
                ) : null}
              </View>
              <Switch
                accessibilityLabel={`Lock with ${label}`}
                value={enabled}
                disabled={lockBusy}
                accessibilityState={{ disabled: lockBusy, checked: enabled }}
                onValueChange={(on) => void switchLock(on)}
                trackColor={{ false: colors.surfaceElevated, true: colors.accentEnd }}
                thumbColor={colors.text}
              />
            </GlassCard>

            <GlassButton title={telegramTitle} disabled={telegramBusy} onPress={connectTelegram} />
            <ErrorLine message={error} />
            <GlassButton
              variant="accent"
              title={saving ? 'Saving…' : 'Save profile'}
              disabled={saving}
              onPress={saveProfile}
            />
            <GlassButton title="Sign out" onPress={() => void signOut().catch(() => undefined)} />

            <Text
              accessibilityRole="link"
              variant="caption"
              tone="muted"
              style={styles.terms}
              onPress={() => router.push('/terms')}
            >
              Terms &amp; Conditions
            </Text>
            {canAccessAdmin ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Admin panel"
                onPress={() => router.push('/admin')}
                style={styles.adminTarget}
              >
                <Text> </Text>
              </Pressable>
            ) : null}
            <Text accessibilityRole="link" style={styles.delete} onPress={confirmDelete}>
              Delete account
            </Text>
          </View>
        </ScrollView>
      </KeyboardLift>
    </LinearGradient>
  );
}

/**
 * The form fills narrow screens and stays centred at its maximum width on wide ones. In the lock
 * card the text takes the remaining width, so a long label wraps instead of pushing the switch out
 * of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleTarget: { alignSelf: 'flex-start' },
  form: {
    width: '100%',
    maxWidth: accountLook.formMaxWidth,
    alignSelf: 'center',
    gap: accountLook.formGap,
    marginTop: spacing.lg,
  },
  card: { gap: spacing.md },
  detail: { gap: 2 },
  lockCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lockText: { flex: 1, gap: 2 },
  terms: { textAlign: 'center', textDecorationLine: 'underline' },
  adminTarget: { alignSelf: 'center', width: 44, height: 12, opacity: 0.02, overflow: 'hidden' },
  delete: {
    textAlign: 'center',
    color: accountLook.errorColor,
    fontWeight: '600',
  },
});
