import type { ProfileRow } from './rows';
import { BEARER_FACTS, type BearerFactsRow } from './sql';
import type { Store } from './store';

/** What a request's bearer needs checked. */
export interface BearerFacts {
  profile: ProfileRow | undefined;
  sessionLive: boolean;
  appBanned: boolean;
}

export const bearerFactsOf = (row: BearerFactsRow | undefined): BearerFacts => ({
  profile: row?.profile ?? undefined,
  sessionLive: row?.session_live === true,
  appBanned: row?.app_banned === true,
});

export type Spend =
  | { outcome: 'spent'; userId: string; sessionId: string }
  | { outcome: 'reused'; sessionId: string }
  | { outcome: 'invalid' };

/** The feed's name for ended sessions; no realtime client may subscribe to it. */
export const SESSION_ENDS = 'session_ends';

/** Refresh tokens, kept only as hashes, and the checks a bearer needs. Nothing here is published. */
export class TokensData {
  constructor(private readonly store: Store) {}

  async insert(tokenHash: string, userId: string, sessionId: string, ttlS: number): Promise<void> {
    await this.store.exec(
      `insert into refresh_tokens (token_hash, user_id, session_id, expires_at)
       values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [tokenHash, userId, sessionId, ttlS],
    );
  }

  /**
   * Spends a refresh token once. A token presented again after use revokes its whole session:
   * someone holds a copy they should not.
   */
  async spend(tokenHash: string): Promise<Spend> {
    return this.store.write(async (tx) => {
      const spent = await tx.one<{ user_id: string; session_id: string }>(
        `update refresh_tokens set used_at = now()
         where token_hash = $1 and used_at is null and revoked_at is null and expires_at > now()
         returning user_id, session_id`,
        [tokenHash],
      );
      if (spent) return { outcome: 'spent', userId: spent.user_id, sessionId: spent.session_id };
      const known = await tx.one<{ session_id: string; used_at: string | null }>(
        'select session_id, used_at from refresh_tokens where token_hash = $1',
        [tokenHash],
      );
      if (!known?.used_at) return { outcome: 'invalid' };
      await tx.query(
        'update refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null',
        [known.session_id],
      );
      return { outcome: 'reused', sessionId: known.session_id };
    });
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.store.exec(
      'update refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null',
      [sessionId],
    );
  }

  /** Publishes that a session, or every session of a user, has ended. */
  async announceEnded(ended: { session_id: string } | { user_id: string }): Promise<void> {
    await this.store.write(async (tx) => tx.changed(SESSION_ENDS, 'INSERT', ended));
  }

  async sessionIdOf(tokenHash: string): Promise<string | undefined> {
    const row = await this.store.readOne<{ session_id: string }>(
      'select session_id from refresh_tokens where token_hash = $1',
      [tokenHash],
    );
    return row?.session_id;
  }

  /** What a request's bearer needs checked, in one round trip. */
  async authFacts(userId: string, sessionId: string): Promise<BearerFacts> {
    const row = await this.store.readOne<BearerFactsRow>(`select ${BEARER_FACTS}`, [
      userId,
      sessionId,
    ]);
    return bearerFactsOf(row);
  }
}
