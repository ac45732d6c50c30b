/*
 * Builds the auth client on first request and shares it with later callers, with session storage,
 * token refresh and URL detection switched off.
 */
import { AuthClient } from '@supabase/supabase-js';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from './settings';

type AuthClientInstance = InstanceType<typeof AuthClient>;

/**
 * Undefined means not tried yet; null means tried without an address or key, and that answer is
 * kept too.
 */
let client: AuthClientInstance | null | undefined;

/** The auth backend's client, made once; none when the backend is not configured. */
export function getSupabaseAuthClient(): AuthClientInstance | null {
  if (client === undefined) {
    client =
      SUPABASE_URL && SUPABASE_ANON_KEY
        ? new AuthClient({
            url: `${SUPABASE_URL}/auth/v1`,
            headers: { apikey: SUPABASE_ANON_KEY, Authorization: `Bearer ${SUPABASE_ANON_KEY}` },
            persistSession: false,
            autoRefreshToken: false,
            detectSessionInUrl: false,
          })
        : null;
  }
  return client;
}
