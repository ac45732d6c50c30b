import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { installPlaceholderTools, MediaSaveProvider } from '@/media';
import { installBrowserAlert } from '@/ui/browserAlert';
import { AppLockProvider } from '@/shell/appLock/AppLockProvider';
import { navigationTheme } from '@/shell/navigationTheme';
import { PhoneColumn } from '@/shell/PhoneColumn';
import { RootNavigator } from '@/shell/RootNavigator';
import { ReportProvider } from '@/moderation/ReportProvider';
import { AppProvider } from '@/state/AppProvider';
import { AuthProvider } from '@/state/AuthProvider';
import { colors } from '@/ui/theme';

export { ErrorBoundary } from 'expo-router';

// Uploads that arrive without a placeholder hash (shared content) get one computed here.
installPlaceholderTools();
// The browser has no native alert with buttons: every screen's confirmations use this one.
installBrowserAlert();

/**
 * The browser build has no update gate, keyboard tracking, lock screen or push. The app-lock holder
 * is here only so the Profile tab can say that biometrics are not available.
 */
export default function WebRootLayout() {
  return (
    <ThemeProvider value={navigationTheme}>
      <GestureHandlerRootView style={styles.root}>
        <AuthProvider>
          <AppLockProvider>
            <AppProvider>
              <MediaSaveProvider>
                <ReportProvider>
                  <StatusBar style="light" />
                  <PhoneColumn>
                    <RootNavigator />
                  </PhoneColumn>
                </ReportProvider>
              </MediaSaveProvider>
            </AppProvider>
          </AppLockProvider>
        </AuthProvider>
      </GestureHandlerRootView>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgEnd },
});
