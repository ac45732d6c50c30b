/*
 * Renders the phone and web root layouts through the real router with their real providers,
 * replacing only the account request. A probe in place of the sign-in screen reads one value from
 * each holder, so a provider that is missing or nested wrongly shows up as an error or a different
 * text.
 */
import { screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useReport } from '@/moderation/ReportProvider';
import { NotFoundScreen } from './NotFoundScreen';
import RootLayout from '@/routes/_layout';
import WebRootLayout from '@/routes/_layout.web';
import Index from '@/routes/index';
import { useAppLock } from '@/shell/appLock/AppLockProvider';
import { useApp } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';

// Keeps the real module and swaps only `me`, so start-up gets a fixed answer without a network
// call.
jest.mock('@/core/api', () => {
  const actual = jest.requireActual('@/core/api');
  return {
    ...actual,
    api: {
      ...actual.api,
      me: jest.fn(async () => ({ user: { id: '' }, profile: null, isPlatformOwner: false })),
    },
  };
});

function SignInProbe() {
  const auth = useAuth();
  const lock = useAppLock();
  const app = useApp();
  const { openReport } = useReport();
  // Reads "auth:true" when there is no user: the first value is a null check, not a signed-in
  // flag.
  return (
    <Text>{`auth:${auth.user === null} lock:${lock.locked} app:${app.homeFeed.length} report:${typeof openReport}`}</Text>
  );
}

describe('root layout', () => {
  it.each([
    ['phone', RootLayout],
    ['web', WebRootLayout],
  ])(
    '%s: nests the holders so each one can read those outside it, and opens without a warning',
    async (_, Layout) => {
      // Spies before rendering so that warnings raised during mounting count too.
      const warn = jest.spyOn(console, 'warn');
      try {
        renderRouter(
          {
            _layout: Layout,
            index: Index,
            terms: () => <Text>terms</Text>,
            'auth/_layout': () => <Slot />,
            'auth/sign-in': SignInProbe,
            '+not-found': NotFoundScreen,
          },
          { initialUrl: '/' },
        );
        expect(await screen.findByText('auth:true lock:false app:0 report:function')).toBeTruthy();
        expect(warn).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation throws, or the spy would leak into the next layout's
        // run.
        warn.mockRestore();
      }
    },
  );
});
