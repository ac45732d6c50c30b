import { Slot } from 'expo-router';

import { MediaSaveProvider } from '@/media';
import { ReportProvider } from '@/moderation/ReportProvider';
import { AppProvider } from '@/state/AppProvider';
import { AuthProvider } from '@/state/AuthProvider';

/** The app's state holders around the routes, for router tests against the local service. */
export function AppLayout() {
  return (
    <AuthProvider>
      <AppProvider>
        <MediaSaveProvider>
          <ReportProvider>
            <Slot />
          </ReportProvider>
        </MediaSaveProvider>
      </AppProvider>
    </AuthProvider>
  );
}
