import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { AppProvider } from '@/state/AppProvider';
import { AuthProvider, useAuth } from '@/state/AuthProvider';

import { signInThroughApp } from './serviceAccounts';

/** As the root navigator does, no route is shown before the stored sign-in is restored. */
function Restored() {
  return useAuth().isBooting ? null : <Slot />;
}

function Providers() {
  return (
    <AuthProvider>
      <AppProvider>
        <Restored />
      </AppProvider>
    </AuthProvider>
  );
}

/**
 * Signs the account in through the app, then opens `initialUrl` among `routes` under the app's
 * state holders, as the app would after a restart.
 */
export async function openSignedIn(
  account: { username: string; password: string },
  routes: Record<string, ComponentType>,
  initialUrl: string,
) {
  await signInThroughApp(account);
  const view = renderRouter({ _layout: Providers, ...routes }, { initialUrl });
  // The router's test renderer installs fake timers; the service answers in real time.
  jest.useRealTimers();
  return view;
}
