import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { HomeEntry } from '@/core/records';
import { localCache } from '@/live/localCache';
import { askService } from '@/testing/askService';
import { connectRealtimeOverNodeSockets } from '@/testing/realtimeHarness';
import { demoAccount, serviceClient, signInThroughApp } from '@/testing/serviceAccounts';

import { AppProvider, useApp, type AppContextValue } from './AppProvider';
import { AuthProvider } from './AuthProvider';

jest.mock('@/live/cacheStorage', () => jest.requireActual('@/testing/memoryCacheStorage'));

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

    const cached = served.map((entry) => ({
      ...entry,
      community: { ...entry.community, name: `${entry.community.name} (cached)` },
    }));
    await localCache.writeHome(mira.userId, { homeFeed: cached, available: [], memberships: [] });

    const nodeFetch = global.fetch;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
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
      release();
      fetchSpy.mockRestore();
    }
  });

  it('leaves a message unsent when its upload fails, and says so', async () => {
    renderApp();
    await screen.findByText(/Design Lab/, {}, { timeout: 10_000 });
    const text = `Never sent ${Date.now()}`;
    let result!: Awaited<ReturnType<AppContextValue['sendMessage']>>;
    await act(async () => {
      result = await app.sendMessage({
        groupId: 'design-lab-general',
        content: text,
        attachments: [
          {
            id: 'pic',
            uri: 'file:///nowhere/gone.png',
            mimeType: 'image/png',
            type: 'image',
            size: 10,
          },
        ],
      });
    });
    expect(result.success).toBe(false);
    expect(result.error).toEqual(expect.any(String));
    expect(result.data).toBeUndefined();

    const page = await askService(() =>
      serviceClient().request('GET', '/groups/design-lab-general/messages?limit=20', {
        token: mira.token,
      }),
    );
    const bodies = (page.body.data.messages as { body: string }[]).map((message) => message.body);
    expect(bodies.every((body) => typeof body === 'string')).toBe(true);
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies).not.toContain(text);
  });
});
