/*
 * Builds the provider tree the whole phone app lives in, and starts push and the system background
 * colour once it has mounted. Nesting order matters, since a provider can use only what stands
 * outside it: sign-in wraps the app lock, and both wrap the app state. The navigator, the lock
 * gate and the privacy piece are siblings inside the innermost provider, so each can reach every
 * holder above.
 */
import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { installPlaceholderTools, MediaSaveProvider } from '@/media';
import { AppLockGate } from '@/shell/appLock/AppLockGate';
import { AppLockProvider } from '@/shell/appLock/AppLockProvider';
import { GroupCommunityLookup } from '@/shell/GroupCommunityLookup';
import { navigationTheme } from '@/shell/navigationTheme';
import { PrivacyScreen } from '@/shell/PrivacyScreen';
import { oneSignal } from '@/shell/push/oneSignal';
import { RootNavigator } from '@/shell/RootNavigator';
import { UpdateGate } from '@/shell/UpdateGate';
import { ReportProvider } from '@/moderation/ReportProvider';
import { AppProvider } from '@/state/AppProvider';
import { AuthProvider } from '@/state/AuthProvider';
import { colors } from '@/ui/theme';

// Uploads that arrive without a placeholder hash (shared content) get one computed here.
installPlaceholderTools();

/** The phone's root: update gate, keyboard tracking, lock screen and push around the app. */
export function NativeRootLayout() {
  useEffect(() => {
    // The empty dependency list makes this run once per mount, not on every render.
    oneSignal.initialize();
    // The colour is only cosmetic here, so a rejected call is dropped instead of surfacing as an
    // unhandled rejection.
    SystemUI.setBackgroundColorAsync(colors.bgEnd).catch(() => undefined);
  }, []);

  return (
    <ThemeProvider value={navigationTheme}>
      <GestureHandlerRootView style={styles.root}>
        <UpdateGate>
          <AuthProvider push={oneSignal}>
            <KeyboardProvider preload={false}>
              <AppLockProvider>
                <AppProvider>
                  <MediaSaveProvider>
                    <ReportProvider>
                      <StatusBar style="light" />
                      <GroupCommunityLookup />
                      <RootNavigator />
                      <AppLockGate />
                      <PrivacyScreen />
                    </ReportProvider>
                  </MediaSaveProvider>
                </AppProvider>
              </AppLockProvider>
            </KeyboardProvider>
          </AuthProvider>
        </UpdateGate>
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}

/**
 * Uses the same colour as the system background set in the effect, so the two blend.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgEnd },
});
