import { randomUUID } from 'node:crypto';

import { LIMITS } from '../config';
import type { Data, ProfileRow, Row } from '../data';
import { signJwt, verifyJwt, type VerifyResult } from './jwt';
import { hashSecret, randomSecret } from './passwords';

/** The session shape both the API and the Supabase-style token endpoint answer with. */
export interface WireSession {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Row;
}

export const ISSUER = 'zellora-local';

export function sessionUser(profile: ProfileRow): Row {
  return {
    id: profile.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    app_metadata: { provider: 'zellora' },
    user_metadata: { username: profile.username },
    created_at: profile.created_at,
  };
}

export class Sessions {
  constructor(
    private readonly data: Data,
    private readonly secret: string,
    private readonly accessTtlS: number,
  ) {}

  private async tokensFor(profile: ProfileRow, sessionId: string): Promise<WireSession> {
    const nowS = Math.floor(Date.now() / 1000);
    const expiresAt = nowS + this.accessTtlS;
    const accessToken = signJwt(
      {
        sub: profile.id,
        session_id: sessionId,
        aud: 'authenticated',
        role: 'authenticated',
        iss: ISSUER,
        iat: nowS,
        exp: expiresAt,
      },
      this.secret,
    );
    const refreshToken = randomSecret();
    await this.data.tokens.insert(
      hashSecret(refreshToken),
      profile.id,
      sessionId,
      LIMITS.refreshTokenTtlS,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTtlS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: sessionUser(profile),
    };
  }

  /** A new sign-in: a new session family. */
  issue(profile: ProfileRow): Promise<WireSession> {
    return this.tokensFor(profile, randomUUID());
  }

  /** Spends the refresh token and hands out the next pair of the same session. */
  async refresh(refreshToken: string): Promise<WireSession | 'reused' | 'invalid'> {
    const spent = await this.data.tokens.spend(hashSecret(refreshToken));
    if (typeof spent === 'string') return spent;
    const profile = await this.data.accounts.getProfile(spent.userId);
    if (!profile || (await this.data.bans.appBan(spent.userId))) {
      await this.data.tokens.revokeSession(spent.sessionId);
      return 'invalid';
    }
    return this.tokensFor(profile, spent.sessionId);
  }

  verifyAccess(token: string): VerifyResult {
    return verifyJwt(token, this.secret);
  }

  async revokeByRefreshToken(refreshToken: string): Promise<void> {
    const sessionId = await this.data.tokens.sessionIdOf(hashSecret(refreshToken));
    if (sessionId) await this.data.tokens.revokeSession(sessionId);
  }

  revokeSession(sessionId: string): Promise<void> {
    return this.data.tokens.revokeSession(sessionId);
  }
}
