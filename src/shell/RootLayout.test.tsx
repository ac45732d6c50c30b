import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useReport } from '@/moderation/ReportProvider';
import RootLayout from '@/routes/_layout';
import WebRootLayout from '@/routes/_layout.web';
import Index from '@/routes/index';
import { useApp } from '@/state/AppProvider';
import { useAuth } from '@/state/AuthProvider';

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
  const app = useApp();
  const { openReport } = useReport();
  return (
    <Text>{`auth:${auth.user === null} app:${app.homeFeed.length} report:${typeof openReport}`}</Text>
  );
}

describe('root layout', () => {
  it.each([
    ['phone', RootLayout],
    ['web', WebRootLayout],
  ])('%s: nests the holders so each one can read those outside it', async (_, Layout) => {
    renderRouter(
      {
        _layout: Layout,
        index: Index,
        'auth/sign-in': SignInProbe,
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('auth:true app:0 report:function')).toBeTruthy();
  });
});
