import { randomUUID } from 'node:crypto';

import type { ChangeFeed } from '../changes';
import { LIMITS, type ServiceConfig } from '../config';
import type { Data, ProfileRow, Row } from '../data';
import { SESSION_ENDS } from '../data/tokens';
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

interface Rotation {
  sessionId: string | undefined;
  answer: Promise<RefreshOutcome>;
  until: number;
}

export class Sessions {
  private readonly endedListeners = new Set<(ended: Ended) => void>();
  /** Refresh tokens rotated a moment ago, by hash: a second tab asking again gets the same pair. */
  private readonly rotations = new Map<string, Rotation>();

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

  private async tokensFor(profile: ProfileRow, sessionId: string): Promise<WireSession> {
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
    await this.data.tokens.insert(
      hashSecret(refreshToken),
      profile.id,
      sessionId,
      LIMITS.refreshTokenTtlS,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ttlS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: sessionUser(profile),
    };
  }

  /** A new sign-in: a new session family. */
  issue(profile: ProfileRow): Promise<WireSession> {
    return this.tokensFor(profile, randomUUID());
  }

  /**
   * Spends the refresh token and hands out the next pair of the same session. The same token
   * presented again within the reuse window (two tabs refreshing at once) gets that same pair;
   * later, it is taken for a stolen copy and the whole session ends.
   */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const hash = hashSecret(refreshToken);
    const now = Date.now();
    for (const [key, rotation] of this.rotations) {
      if (rotation.until <= now) this.rotations.delete(key);
    }
    const recent = this.rotations.get(hash);
    if (recent) return recent.answer;
    const rotation: Rotation = {
      sessionId: undefined,
      answer: this.rotate(hash, (sessionId) => {
        rotation.sessionId = sessionId;
      }),
      until: now + this.config.refreshReuseWindowS * 1000,
    };
    this.rotations.set(hash, rotation);
    const outcome = await rotation.answer;
    if (typeof outcome === 'string') this.rotations.delete(hash);
    return outcome;
  }

  private async rotate(hash: string, onSession: (id: string) => void): Promise<RefreshOutcome> {
    const spent = await this.data.tokens.spend(hash);
    if (spent.outcome === 'reused') {
      await this.announce({ sessionId: spent.sessionId });
      return 'reused';
    }
    if (spent.outcome === 'invalid') return 'invalid';
    onSession(spent.sessionId);
    const profile = await this.data.accounts.getProfile(spent.userId);
    if (!profile || (await this.data.bans.appBan(spent.userId))) {
      await this.revokeSession(spent.sessionId);
      return 'invalid';
    }
    return this.tokensFor(profile, spent.sessionId);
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
    if ('sessionId' in ended) {
      for (const [key, rotation] of this.rotations) {
        if (rotation.sessionId === ended.sessionId) this.rotations.delete(key);
      }
    }
    for (const listener of this.endedListeners) listener(ended);
  }

  onEnded(listener: (ended: Ended) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }
}
