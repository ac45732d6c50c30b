import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { installPlaceholderTools } from '@/media/placeholderTools';
import { MediaSaveProvider } from '@/media/save/MediaSaveProvider';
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
      {/* Gestures in the browser need no root view of their own; its package waits for the screens that use it. */}
      <View style={styles.root}>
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
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bgEnd },
});
