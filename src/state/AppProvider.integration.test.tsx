/*
 * Runs the real AuthProvider and AppProvider against the local service, signed in as a demo
 * member, with the cache kept in memory. A first render collects the lists the service gives. The
 * test then caches a renamed copy, holds back the home request and renders again, to see the
 * cached names first and the served ones after.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { HomeEntry } from '@/core/records';
import { localCache } from '@/live/localCache';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import { demoAccount, signInThroughApp } from '@/testing/serviceAccounts';

import { AppProvider, useApp, type AppContextValue } from './AppProvider';
import { AuthProvider } from './AuthProvider';

jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));

// Sign-in and real requests can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);
connectRealtimeOverNodeSockets();

let app: AppContextValue;
function Probe() {
  const current = useApp();
  useEffect(() => {
    app = current;
  });
  return <Text>{current.homeFeed.map((entry) => entry.community.name).join(' | ')}</Text>;
}

function renderApp() {
  return render(
    <AuthProvider>
      <AppProvider>
        <Probe />
      </AppProvider>
    </AuthProvider>,
  );
}

let mira: Awaited<ReturnType<typeof demoAccount>>;

beforeAll(async () => {
  mira = await demoAccount('member');
  await signInThroughApp(mira);
});

describe('app state against the local service', () => {
  it('shows the cached Home before a slow service answers, then the service’s', async () => {
    const first = renderApp();
    await screen.findByText(/Design Lab/, {}, { timeout: 10_000 });
    const served: HomeEntry[] = app.homeFeed;
    first.unmount();

    // The suffix tells the two sources apart on screen. "Design Lab (cached)" also matches /Design
    // Lab/, so the last checks wait for the suffix to go before looking for the plain name.
    const cached = served.map((entry) => ({
      ...entry,
      community: { ...entry.community, name: `${entry.community.name} (cached)` },
    }));
    await localCache.writeHome(mira.userId, { homeFeed: cached, available: [], memberships: [] });

    const nodeFetch = global.fetch;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      // Just the home request waits; the others go straight through to the service.
      if (String(input).endsWith('/v3/home')) await held;
      return nodeFetch(input, init);
    });
    try {
      renderApp();
      expect(await screen.findByText(/Design Lab \(cached\)/)).toBeTruthy();
      release();
      await waitFor(() => expect(screen.queryByText(/\(cached\)/)).toBeNull(), { timeout: 10_000 });
      expect(screen.getByText(/Design Lab/)).toBeTruthy();
    } finally {
      // Resolving twice does nothing, but after a failed check this frees the request that is
      // still held.
      release();
      fetchSpy.mockRestore();
    }
  });
});
