/*
 * Draws the full-screen lock and starts the unlock prompt while the provider reports both `ready`
 * and `locked`; otherwise it renders nothing. Each locking arms one automatic prompt, which fires
 * after a short delay once the app is in the foreground. That timer and the buttons share
 * `runUnlock`, which awaits the provider's `unlock` and turns a failure into text under the
 * button. A successful unlock is not handled here: the provider clears `locked`, and the next
 * render removes the screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/ui/AppIcon';
import { GlassButton } from '@/ui/GlassButton';
import { Text } from '@/ui/Text';
import { colors, gradients, spacing } from '@/ui/theme';

import { useAppLock } from './AppLockProvider';
import { isMissingBiometrics } from './biometricRules';
import { LockCover } from './LockCover';
import { AUTO_PROMPT_DELAY_MS } from './tuning';
import { useAppIsActive } from './useAppIsActive';

const BADGE_SIZE = 88;

/** The lock screen: covers every route until the person authenticates. */
export function AppLockGate() {
  const { ready, locked, capability, unlock, signOutInstead } = useAppLock();
  const active = useAppIsActive();
  const insets = useSafeAreaInsets();
  const [prompting, setPrompting] = useState(false);
  const [error, setError] = useState('');
  // True while the automatic prompt of this locking is still owed. The first attempt clears it, so
  // a cancelled prompt does not reopen by itself and the person has to tap.
  const [armed, setArmed] = useState(true);
  const [shownBefore, setShownBefore] = useState(false);
  const showing = ready && locked;

  // Once unlocked, the next locking starts clean and prompts by itself again.
  if (showing !== shownBefore) {
    // Setting state during render makes React render again at once, before children are drawn.
    // Storing `showing` first makes the condition false on that second pass; without it the
    // component would loop.
    setShownBefore(showing);
    if (!showing) {
      setError('');
      setArmed(true);
    }
  }

  const runUnlock = useCallback(async () => {
    // One prompt per locking: a tap before the automatic one takes its place.
    setArmed(false);
    setError('');
    setPrompting(true);
    let outcome;
    try {
      outcome = await unlock();
    } catch {
      // A rejected `unlock` becomes a failure without text, so the spinner still gives way to the
      // button.
      outcome = { success: false };
    }
    setPrompting(false);
    // A cancelled prompt arrives without `error`, so the screen stays locked and shows no message.
    if (!outcome.success && outcome.error) setError(outcome.error);
  }, [unlock]);

  // Only in the foreground: a lock that fired in the background waits for the return.
  useEffect(() => {
    if (!showing || !armed || !active) return;
    const timer = setTimeout(() => void runUnlock(), AUTO_PROMPT_DELAY_MS);
    // Runs when any dependency changes. A tap during the delay sets `armed` to false and so drops
    // the pending timer; leaving the foreground drops it too, but `armed` stays true and the full
    // delay starts again on return.
    return () => clearTimeout(timer);
  }, [showing, armed, active, runUnlock]);

  useEffect(() => {
    if (!showing) return;
    // A keyboard left open underneath would still type into the hidden screen.
    Keyboard.dismiss();
    // Returning true marks the Android back press as handled, so it cannot navigate the routes
    // underneath. The listener lives only while the lock shows.
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back.remove();
  }, [showing]);

  // Has to stay below the hooks, which must run in the same order on every render.
  if (!showing) return null;
  const { label } = capability;

  return (
    <LockCover>
      <LinearGradient
        colors={gradients.background}
        style={[
          styles.screen,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
      >
        <View style={styles.middle}>
          <View style={styles.badge}>
            <AppIcon name="lock.fill" size={36} tintColor={colors.text} />
          </View>
          <Text variant="headline" accessibilityRole="header">
            Zellora is locked
          </Text>
          <Text tone="muted" style={styles.centred}>
            {`Use ${label} to continue.`}
          </Text>
        </View>
        <View style={styles.bottom}>
          {prompting ? (
            <ActivityIndicator color={colors.text} accessibilityLabel="Waiting for unlock" />
          ) : (
            <GlassButton variant="accent" title={`Unlock with ${label}`} onPress={runUnlock} />
          )}
          {error ? (
            <Pressable accessibilityRole="button" accessibilityHint="Try again" onPress={runUnlock}>
              <Text tone="danger" style={styles.centred}>
                {error}
              </Text>
            </Pressable>
          ) : null}
          {isMissingBiometrics(error) && !prompting ? (
            <GlassButton title="Sign out" onPress={() => void signOutInstead()} />
          ) : null}
        </View>
      </LinearGradient>
    </LockCover>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: spacing.xl },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    marginBottom: spacing.sm,
  },
  bottom: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: spacing.md },
  centred: { textAlign: 'center' },
});
