/*
 * Runs AuthProvider against the local service, with no module mocks declared here, and carries one
 * account from sign-up to deletion. The tests form a chain: later ones use the account, password,
 * recovery code or stored tokens left by earlier ones, so they must run together and in this
 * order. A small probe component copies the context value into a module variable, through which
 * the tests call operations and read the resulting state. The map behind the secure store shows
 * what was persisted.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { STORE_KEYS } from '@/core/session';

import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
import { NEEDS_PROFILE_KEY } from './needsProfileFlag';

const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

let latest: AuthContextValue;
function Probe() {
  const current = useAuth();
  // With no dependency list this runs after each commit, so tests must read latest anew after an
  // act; a copy taken earlier keeps the old state.
  useEffect(() => {
    latest = current;
  });
  return <Text>{current.user?.username ?? 'nobody'}</Text>;
}

async function mountProvider() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(latest.isBooting).toBe(false));
  return view;
}

/**
 * Base 36 yields digits and lower-case letters, so the padded, upper-cased form used at sign-up
 * normalises back to exactly this value. The clock part keeps separate runs from meeting each
 * other's accounts.
 */
const username = `ada${Date.now().toString(36)}`;
/**
 * The outer spaces matter: usernames are normalised, but the provider passes passwords on
 * unchanged.
 */
const password = '  correct horse battery  ';

beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('signed-in state against the local service', () => {
  let recoveryCode = '';

  it('signs up, sets up the profile and signs out', async () => {
    await mountProvider();
    const result = await act(() => latest.signUp(`  ${username.toUpperCase()} `, password));
    expect(result).toMatchObject({ success: true, needsProfileSetup: true });
    expect(result.recoveryCode).toEqual(expect.any(String));
    recoveryCode = result.recoveryCode!;
    expect(latest.lastRecoveryCode).toBe(recoveryCode);
    expect(latest.user?.username).toBe(username);
    expect(latest.needsProfileSetup).toBe(true);
    // A user is already held, yet the open profile setup keeps this false.
    expect(latest.isAuthenticated).toBe(false);
    expect(items.get(NEEDS_PROFILE_KEY)).toBe('1');

    const blank = await act(() => latest.completeProfile('   ', '#00C0E8'));
    expect(blank).toEqual({ success: false, error: 'Enter your name.' });
    const saved = await act(() => latest.completeProfile('  Ada Lovelace ', '#00C0E8'));
    expect(saved).toEqual({ success: true });
    expect(latest.user).toMatchObject({ username, name: 'Ada Lovelace', avatarInitial: 'A' });
    expect(latest.isAuthenticated).toBe(true);
    expect(items.has(NEEDS_PROFILE_KEY)).toBe(false);

    // Read before signing out, to show that the device id outlives the session's tokens.
    const deviceId = items.get(STORE_KEYS.deviceId);
    await act(() => latest.signOut());
    expect(latest.user).toBeNull();
    expect(latest.lastRecoveryCode).toBe(recoveryCode);
    expect(items.has(STORE_KEYS.accessToken)).toBe(false);
    expect(items.get(STORE_KEYS.deviceId)).toBe(deviceId);
  });

  it('refuses a wrong password and signs in with the right one', async () => {
    await mountProvider();
    const wrong = await act(() => latest.signIn(username, 'not the password'));
    expect(wrong.success).toBe(false);
    expect(wrong.error).toEqual(expect.any(String));
    const right = await act(() => latest.signIn(` ${username} `, password));
    expect(right).toEqual({ success: true });
    expect(latest.isAuthenticated).toBe(true);
  });

  it('restores the user at the next start through refreshMe', async () => {
    const view = await mountProvider();
    expect(latest.user?.username).toBe(username);
    view.unmount();
    // The second mount begins with empty React state, so the user can only come back through the
    // tokens in the store.
    await mountProvider();
    expect(latest.user).toMatchObject({ username, name: 'Ada Lovelace' });
    expect(latest.accessToken).toBe(items.get(STORE_KEYS.accessToken));
  });

  it('recovers the account with the code and a new password', async () => {
    await mountProvider();
    // Drops the session left by the earlier sign-in, so the token found after the recovery must
    // come from the recovery itself.
    await act(() => latest.signOut());
    const bad = await act(() => latest.recoverAccount('WRONG-CODE', username, 'new password 1'));
    expect(bad.success).toBe(false);
    const recovered = await act(() =>
      latest.recoverAccount(recoveryCode, username, 'new password 1'),
    );
    expect(recovered.success).toBe(true);
    expect(items.get(STORE_KEYS.accessToken)).toEqual(expect.any(String));
    // The used code is spent; the new one is held for the recovery-code screen.
    expect(recovered.recoveryCode).toEqual(expect.any(String));
    expect(recovered.recoveryCode).not.toBe(recoveryCode);
    expect(latest.lastRecoveryCode).toBe(recovered.recoveryCode);
    const reused = await act(() => latest.recoverAccount(recoveryCode, username, 'new password 2'));
    expect(reused).toEqual({ success: false, error: 'That recovery code is not valid.' });
    await act(() => latest.signOut());
    expect((await act(() => latest.signIn(username, password))).success).toBe(false);
    expect((await act(() => latest.signIn(username, 'new password 1'))).success).toBe(true);
  });

  it('deletes the account and clears the store', async () => {
    await mountProvider();
    const result = await act(() => latest.deleteLocalAccount());
    expect(result).toEqual({ success: true });
    expect(latest.user).toBeNull();
    expect(items.has(STORE_KEYS.accessToken)).toBe(false);
    expect(items.has(STORE_KEYS.refreshToken)).toBe(false);
    // This password worked in the test before, so a refusal here shows that the account is gone,
    // not just this device's tokens.
    expect((await act(() => latest.signIn(username, 'new password 1'))).success).toBe(false);
  });
});
