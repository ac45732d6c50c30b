/*
 * Checks how credentials and the device identifier are loaded, saved and cleared, using a mocked
 * expo-secure-store. Tests arrange and inspect the mock's Map directly, so they see what was
 * really stored and not just what the session functions report. The Map is shared by all tests and
 * emptied before each one.
 */
import * as SecureStore from 'expo-secure-store';

import { clearSession, getOrCreateDeviceId, loadSession, saveSession, STORE_KEYS } from './session';

/**
 * The real module's types know nothing of __items, hence the cast through unknown.
 */
const items = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => items.clear());

describe('loadSession', () => {
  // A refresh token alone is enough for a session, but a user id without any token counts as
  // signed out.
  it.each([
    ['only a refresh token', { [STORE_KEYS.refreshToken]: 'r' }, { refreshToken: 'r' }],
    ['only a user id', { [STORE_KEYS.userId]: 'u' }, null],
    [
      'everything',
      { [STORE_KEYS.accessToken]: 'a', [STORE_KEYS.refreshToken]: 'r', [STORE_KEYS.userId]: 'u' },
      { accessToken: 'a', refreshToken: 'r', userId: 'u' },
    ],
  ])('%s', async (_case, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) items.set(key, value);
    const session = await loadSession();
    // The JSON round trip strips undefined members, leaving just the fields that were found.
    expect(session === null ? null : JSON.parse(JSON.stringify(session))).toEqual(expected);
  });

  it('treats a failing store as signed out and deletes nothing', async () => {
    items.set(STORE_KEYS.accessToken, 'a');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only one read is rejected, yet the whole load must answer null, even with an access token in
    // the store.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    expect(await loadSession()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[session] load failed', expect.any(Error));
    // The token has to survive, since the store may only be locked for the moment and a later load
    // can still find it.
    expect(items.get(STORE_KEYS.accessToken)).toBe('a');
    warn.mockRestore();
  });
});

describe('saveSession', () => {
  // Runs after the outer hook has emptied the Map, so every test here starts with a complete older
  // session.
  beforeEach(() => {
    items.set(STORE_KEYS.accessToken, 'old-a');
    items.set(STORE_KEYS.refreshToken, 'old-r');
    items.set(STORE_KEYS.userId, 'old-u');
  });

  it('keeps stored fields a refresh answer omits', async () => {
    // Without the replace option the save merges: only the access token changes.
    await saveSession({ accessToken: 'new-a' });
    expect(await loadSession()).toEqual({
      accessToken: 'new-a',
      refreshToken: 'old-r',
      userId: 'old-u',
    });
  });

  it('drops the previous account’s fields when a sign-in replaces the session', async () => {
    // With replace, neither the empty refresh token nor the omitted user id may leave the old
    // value behind, or two accounts would be mixed in one session.
    await saveSession({ accessToken: 'new-a', refreshToken: '' }, { replace: true });
    expect(items.get(STORE_KEYS.accessToken)).toBe('new-a');
    expect(items.has(STORE_KEYS.refreshToken)).toBe(false);
    expect(items.has(STORE_KEYS.userId)).toBe(false);
  });

  it('stores credentials readable after first unlock on this device only', async () => {
    await saveSession({ accessToken: 'a' });
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(STORE_KEYS.accessToken, 'a', {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  });
});

describe('clearSession', () => {
  it('removes the credentials and keeps the device identifier', async () => {
    items.set(STORE_KEYS.accessToken, 'a');
    items.set(STORE_KEYS.refreshToken, 'r');
    items.set(STORE_KEYS.userId, 'u');
    items.set(STORE_KEYS.deviceId, 'device-123');
    await clearSession();
    // Comparing the full key list shows both that three entries went and that the identifier
    // stayed.
    expect([...items.keys()]).toEqual([STORE_KEYS.deviceId]);
  });
});

describe('getOrCreateDeviceId', () => {
  // The two cases sit on either side of the minimum length of 8.
  it.each([
    ['7 characters are replaced', 'abcdefg', false],
    ['8 characters are kept', 'abcdefgh', true],
  ])('%s', async (_case, stored, kept) => {
    items.set(STORE_KEYS.deviceId, stored);
    const id = await getOrCreateDeviceId();
    if (kept) {
      expect(id).toBe(stored);
    } else {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      // The replacement must also be written back, otherwise the next call would find the short
      // value again.
      expect(items.get(STORE_KEYS.deviceId)).toBe(id);
    }
  });

  it('gives two concurrent first callers the same new identifier', async () => {
    // Both calls start before either has finished. If each made its own identifier, one caller
    // would hold a value the store no longer has.
    const [first, second] = await Promise.all([getOrCreateDeviceId(), getOrCreateDeviceId()]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(items.get(STORE_KEYS.deviceId)).toBe(first);
  });
});
