import { randomUUID } from 'node:crypto';

import type { ChangeFeed } from '../changes';
import { LIMITS, type ServiceConfig } from '../config';
import type { Data, ProfileRow, Row } from '../data';
import { SESSION_ENDS } from '../data/tokens';
import { signJwt, verifyJwt, type VerifyResult } from './jwt';
import { hashSecret, openSealed, randomSecret, sealWith } from './passwords';

/** The session shape both the API and the Supabase-style token endpoint answer with. */
export interface WireSession {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Row;
}

export type RefreshOutcome = WireSession | 'reused' | 'invalid';

/** Sessions that ended: one, or every session of a user. */
export type Ended = { sessionId: string } | { userId: string };

export const ISSUER = 'zellora-local';

function endedOf(row: Row | null): Ended | undefined {
  if (typeof row?.session_id === 'string') return { sessionId: row.session_id };
  if (typeof row?.user_id === 'string') return { userId: row.user_id };
  return undefined;
}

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
  private readonly endedListeners = new Set<(ended: Ended) => void>();

  constructor(
    private readonly data: Data,
    private readonly secret: string,
    private readonly config: Pick<ServiceConfig, 'accessTokenTtlS' | 'refreshReuseWindowS'>,
    feed: ChangeFeed,
  ) {
    // Ended sessions come through the feed, so that every instance hears of them.
    feed.subscribe((changes) => {
      for (const change of changes) {
        const ended = change.table === SESSION_ENDS && endedOf(change.record);
        if (ended) this.ended(ended);
      }
    });
  }

  /** A new pair of the session: the access token, and a refresh token kept only as its hash. */
  private mint(
    profile: ProfileRow,
    sessionId: string,
  ): { session: WireSession; tokenHash: string } {
    const ttlS = this.config.accessTokenTtlS;
    const nowS = Math.floor(Date.now() / 1000);
    const expiresAt = nowS + ttlS;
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
    return {
      session: {
        access_token: accessToken,
        token_type: 'bearer',
        expires_in: ttlS,
        expires_at: expiresAt,
        refresh_token: refreshToken,
        user: sessionUser(profile),
      },
      tokenHash: hashSecret(refreshToken),
    };
  }

  /** A new sign-in: a new session family. */
  async issue(profile: ProfileRow): Promise<WireSession> {
    const sessionId = randomUUID();
    const { session, tokenHash } = this.mint(profile, sessionId);
    await this.data.tokens.insert(tokenHash, profile.id, sessionId, LIMITS.refreshTokenTtlS);
    return session;
  }

  /**
   * Spends the refresh token and hands out the next pair of the same session. The same token
   * presented again within the reuse window (two tabs refreshing at once, through any instance)
   * gets that same pair, kept in the database sealed under the token itself; later, it is taken
   * for a stolen copy and the whole session ends.
   */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const rotation = await this.data.tokens.rotate(
      hashSecret(refreshToken),
      this.config.refreshReuseWindowS,
      ({ sessionId, profile, appBanned }) => {
        if (!profile || appBanned) return undefined;
        const { session, tokenHash } = this.mint(profile, sessionId);
        const sealedAnswer = sealWith(refreshToken, JSON.stringify(session));
        return {
          answer: session,
          token: { tokenHash, ttlS: LIMITS.refreshTokenTtlS, sealedAnswer },
        };
      },
    );
    switch (rotation.outcome) {
      case 'rotated':
        return rotation.answer;
      case 'again':
        return JSON.parse(openSealed(refreshToken, rotation.sealedAnswer)) as WireSession;
      case 'ended':
        await this.announce({ sessionId: rotation.sessionId });
        return 'invalid';
      case 'reused':
        await this.announce({ sessionId: rotation.sessionId });
        return 'reused';
      case 'invalid':
        return 'invalid';
    }
  }

  verifyAccess(token: string): VerifyResult {
    return verifyJwt(token, this.secret);
  }

  async revokeByRefreshToken(refreshToken: string): Promise<void> {
    const sessionId = await this.data.tokens.sessionIdOf(hashSecret(refreshToken));
    if (sessionId) await this.revokeSession(sessionId);
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.data.tokens.revokeSession(sessionId);
    await this.announce({ sessionId });
  }

  /**
   * Tells everyone holding on to sessions (the realtime channels of every instance) that some
   * have ended.
   */
  async announce(ended: Ended): Promise<void> {
    await this.data.tokens.announceEnded(
      'sessionId' in ended ? { session_id: ended.sessionId } : { user_id: ended.userId },
    );
  }

  private ended(ended: Ended): void {
    for (const listener of this.endedListeners) listener(ended);
  }

  onEnded(listener: (ended: Ended) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }
}
