import { Slot } from 'expo-router';

import { MediaSaveProvider } from '@/media';
import { ReportProvider } from '@/moderation/ReportProvider';
import { AppProvider } from '@/state/AppProvider';
import { AuthProvider, type PushIdentity } from '@/state/AuthProvider';

/** The app's state holders around the routes, for router tests against the local service. */
export function AppLayout() {
  return <Holders />;
}

/** The same, with the push service the signed-in state ties the device to. */
export function appLayoutWithPush(push: PushIdentity) {
  return function AppLayoutWithPush() {
    return <Holders push={push} />;
  };
}

function Holders({ push }: { push?: PushIdentity }) {
  return (
    <AuthProvider push={push}>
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
