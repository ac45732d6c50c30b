import { makeDeviceId } from './randomIds';
import { secureStore } from './secureStore';

export const STORE_KEYS = {
  accessToken: 'zellora.v3.access_token',
  refreshToken: 'zellora.v3.refresh_token',
  userId: 'zellora.v3.user_id',
  deviceId: 'zellora.v3.device_id',
} as const;

/** Stored credentials; a loaded one always has at least one of the two tokens. */
export interface Session {
  accessToken?: string;
  refreshToken?: string;
  userId?: string;
}

/** A session as the service and the auth backend send it. */
export interface WireSession {
  access_token?: string;
  refresh_token?: string;
  /** Seconds since the epoch. */
  expires_at?: number;
  user?: { id?: string } | null;
}

export interface SaveSessionOptions {
  /**
   * A sign-in replaces the whole stored session: a field it lacks is deleted, so the previous
   * account's refresh token or user id can never outlive it. A refresh keeps what it omits.
   */
  replace?: boolean;
}

const CREDENTIAL_KEYS = [
  STORE_KEYS.accessToken,
  STORE_KEYS.refreshToken,
  STORE_KEYS.userId,
] as const;

export async function loadSession(): Promise<Session | null> {
  try {
    const accessToken = (await secureStore.getItem(STORE_KEYS.accessToken)) ?? undefined;
    const refreshToken = (await secureStore.getItem(STORE_KEYS.refreshToken)) ?? undefined;
    const userId = (await secureStore.getItem(STORE_KEYS.userId)) ?? undefined;
    if (!accessToken && !refreshToken) return null;
    return { accessToken, refreshToken, userId };
  } catch (error) {
    console.warn('[session] load failed', error);
    return null;
  }
}

export async function saveSession(
  session: Session,
  options: SaveSessionOptions = {},
): Promise<void> {
  const values = [session.accessToken, session.refreshToken, session.userId];
  for (let index = 0; index < CREDENTIAL_KEYS.length; index += 1) {
    const value = values[index];
    if (value) {
      await secureStore.setItem(CREDENTIAL_KEYS[index], value, { thisDeviceOnly: true });
    } else if (options.replace) {
      await secureStore.deleteItem(CREDENTIAL_KEYS[index]);
    }
  }
}

export async function clearSession(): Promise<void> {
  for (const key of CREDENTIAL_KEYS) {
    await secureStore.deleteItem(key);
  }
}

const MIN_STORED_DEVICE_ID_LENGTH = 8;

let pendingDeviceId: Promise<string> | null = null;

async function readOrCreateDeviceId(): Promise<string> {
  const stored = await secureStore.getItem(STORE_KEYS.deviceId);
  if (stored && stored.length >= MIN_STORED_DEVICE_ID_LENGTH) return stored;
  const created = makeDeviceId();
  await secureStore.setItem(STORE_KEYS.deviceId, created);
  return created;
}

/** Single-flight, so two first callers cannot each store a different identifier. */
export function getOrCreateDeviceId(): Promise<string> {
  if (!pendingDeviceId) {
    pendingDeviceId = readOrCreateDeviceId().finally(() => {
      pendingDeviceId = null;
    });
  }
  return pendingDeviceId;
}
