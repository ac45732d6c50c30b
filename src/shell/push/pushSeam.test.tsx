import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';

import { api } from '@/core/api';
import { STORE_KEYS } from '@/core/session';
import { AuthProvider, useAuth, type AuthContextValue } from '@/state/AuthProvider';
import { signedInMe, signedOutMe } from '@/testing/meAnswers';

import { createOneSignalService } from './oneSignalService';
import { createRecordingPushClient } from './recordingPushClient';

// The provider and the tests share these mock functions, so an answer set in a test is the one the
// provider gets.
jest.mock('@/core/api', () => ({
  api: {
    me: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(async () => undefined),
    deleteAccount: jest.fn(),
  },
}));

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const mockedApi = jest.mocked(api);

function storeTokens() {
  items.set(STORE_KEYS.accessToken, 'header.eyJleHAiOjQxMDI0NDQ4MDB9.sig');
  items.set(STORE_KEYS.refreshToken, 'refresh');
}

/**
 * Replaced after each commit that changes the context value, so tests read it afresh after an act
 * instead of keeping an earlier copy.
 */
let latest: AuthContextValue;
function Probe() {
  const current = useAuth();
  useEffect(() => {
    latest = current;
  });
  return null;
}

// What an Android phone reports of itself, read from its own module (tests run as iOS).
const androidFacts: typeof import('./deviceFacts') = jest.requireActual('./deviceFacts.ts');

/** The signed-in state with the real push service over the recording client. */
async function mountWithPush(readDeviceFacts = androidFacts.readDeviceFacts) {
  const client = createRecordingPushClient();
  // Registration stops without a subscription id. With both present, the token field carries
  // token-1; the subscription id would fill it only if there were no token.
  client.device = { subscriptionId: 'sub-1', token: 'token-1' };
  const registerDevice = jest.fn(async () => ({ success: true }));
  const push = createOneSignalService({
    client,
    appId: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
    readDeviceFacts,
    registerDevice,
    navigation: {
      openGroup: jest.fn(),
      requestManageGroupsOnce: jest.fn(),
      openAddress: jest.fn(),
      openAdmin: jest.fn(),
    },
  });
  // A function and not a list, so each use sees the calls made up to that moment.
  const names = () => client.calls.map((call) => call.name);
  // What the push client had been asked by the time the service was told of the sign-out.
  const beforeSignOut: string[] = [];
  // Copies the names at the moment the API hears of the sign-out. A logout that came later would
  // be missing from the copy, which is how the order is proved.
  mockedApi.signOut.mockImplementation(async () => void beforeSignOut.push(...names()));
  render(
    <AuthProvider push={push}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(latest.isBooting).toBe(false));
  return { client, registerDevice, names, beforeSignOut };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  items.clear();
  // Clears recorded calls but keeps implementations, so the answer of api.me has to be set back to
  // signed out on the next line.
  jest.clearAllMocks();
  mockedApi.me.mockResolvedValue(signedOutMe as never);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('the signed-in state and the push service', () => {
  it('ties the device to the user once the profile is loaded at start', async () => {
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    const { client, registerDevice } = await mountWithPush();
    // Registering is the last step of the service's login, so once it has happened the client's
    // login call is already recorded.
    await waitFor(() => expect(registerDevice).toHaveBeenCalledTimes(1));
    expect(client.calls).toContainEqual({ name: 'login', args: ['u1'] });
    expect(registerDevice).toHaveBeenCalledWith(expect.objectContaining({ platform: 'android' }));
  });

  it('registers an Android phone with the whole body once someone signs in', async () => {
    const { registerDevice } = await mountWithPush();
    // Tokens and profile change inside the call, as a real sign-in would bring them. Set before
    // mounting, they would make the app start signed in.
    mockedApi.signIn.mockImplementation(async () => {
      storeTokens();
      mockedApi.me.mockResolvedValue(signedInMe as never);
      return { success: true } as never;
    });
    await act(() => latest.signIn('ada', 'pw'));
    await waitFor(() => expect(registerDevice).toHaveBeenCalledTimes(1));
    // The whole body is compared: platform and APNs environment come from the Android facts, the
    // two ids from the recording client's device.
    expect(registerDevice).toHaveBeenCalledWith({
      platform: 'android',
      token: 'token-1',
      onesignalSubscriptionId: 'sub-1',
      apnsEnvironment: 'production',
    });
  });

  it('signs in although the device registration fails', async () => {
    const { registerDevice, names } = await mountWithPush();
    // The mount was signed out, so nothing has registered yet and this rejection meets the first
    // attempt. The service catches it and warns, which is why signIn can still report success.
    registerDevice.mockRejectedValue(new Error('offline'));
    mockedApi.signIn.mockImplementation(async () => {
      storeTokens();
      mockedApi.me.mockResolvedValue(signedInMe as never);
      return { success: true } as never;
    });
    const result = await act(() => latest.signIn('ada', 'pw'));
    expect(result).toEqual({ success: true });
    expect(latest.isAuthenticated).toBe(true);
    // The warning may come after signIn has returned, so it is waited for.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[onesignal] device register failed', expect.anything()),
    );
    expect(names()).toContain('login');
  });

  it('unties the device before signing out', async () => {
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    const { beforeSignOut } = await mountWithPush();
    await act(() => latest.signOut());
    expect(beforeSignOut).toContain('logout');
  });

  it('unties the device once the account is deleted', async () => {
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    mockedApi.deleteAccount.mockResolvedValue({ success: true } as never);
    const { names } = await mountWithPush();
    await act(() => latest.deleteLocalAccount());
    expect(names()).toContain('logout');
    expect(latest.user).toBeNull();
  });

  it('keeps the device tied to the user when the deletion fails', async () => {
    storeTokens();
    mockedApi.me.mockResolvedValue(signedInMe as never);
    mockedApi.deleteAccount.mockResolvedValue({ success: false, error: 'Try later.' } as never);
    // Starting signed in has already recorded a login, so the missing logout below means the tie
    // was kept, not that push was never reached.
    const { names } = await mountWithPush();
    const result = await act(() => latest.deleteLocalAccount());
    // The API's failure reaches the caller with its message intact, and the user stays signed in.
    expect(result).toEqual({ success: false, error: 'Try later.' });
    expect(latest.user?.id).toBe('u1');
    expect(names()).not.toContain('logout');
  });
});
