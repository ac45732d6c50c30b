import type { ProfileRow } from './rows';
import { BEARER_FACTS, PROFILE_COLUMNS, type BearerFactsRow } from './sql';
import type { Store } from './store';

/** What a request's bearer needs checked. */
export interface BearerFacts {
  profile: ProfileRow | undefined;
  sessionLive: boolean;
  appBanned: boolean;
}

/**
 * A session counts as live only on an exact true, so an undefined row gives a session that is not
 * live.
 */
export const bearerFactsOf = (row: BearerFactsRow | undefined): BearerFacts => ({
  profile: row?.profile ?? undefined,
  sessionLive: row?.session_live === true,
  appBanned: row?.app_banned === true,
});

/** A refresh token just spent, with what the next pair of its session needs. */
export interface SpentToken {
  userId: string;
  sessionId: string;
  profile: ProfileRow | undefined;
  appBanned: boolean;
}

/** The session's next refresh token, and the answer that hands it out, sealed under the spent one. */
export interface NextToken {
  tokenHash: string;
  ttlS: number;
  sealedAnswer: string;
}

export type Rotation<T> =
  | { outcome: 'rotated'; answer: T }
  /** Presented again within the reuse window: the answer sealed when it was spent. */
  | { outcome: 'again'; sealedAnswer: string }
  /** Spent, but its person is gone or banned from the app: the session is revoked. */
  | { outcome: 'ended'; sessionId: string }
  /** Presented again after the window: taken for a stolen copy, the session is revoked. */
  | { outcome: 'reused'; sessionId: string }
  | { outcome: 'invalid' };

const SPEND = `with spent as (
    update refresh_tokens set used_at = now()
    where token_hash = $1 and used_at is null and revoked_at is null and expires_at > now()
    returning user_id, session_id
  )
  select spent.user_id, spent.session_id,
    (select row_to_json(p) from (select ${PROFILE_COLUMNS} from profiles where id = spent.user_id) p)
      as profile,
    exists (select 1 from app_bans where user_id = spent.user_id) as app_banned
  from spent`;

/** The next token, and the answer sealed on the spent one; the session's older answers go. */
const STORE_NEXT = `with next as (
    insert into refresh_tokens (token_hash, user_id, session_id, expires_at)
    values ($1, $2, $3, now() + make_interval(secs => $4))
  ), earlier as (
    update refresh_tokens set reuse_answer = null
    where session_id = $3 and reuse_answer is not null and token_hash <> $5
  )
  update refresh_tokens set reuse_answer = $6 where token_hash = $5`;

const REVOKE_SESSION =
  'update refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null';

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
   * Spends a refresh token once and stores the next one of its session, in one transaction: a
   * second presenter of the same token, on any instance, waits for it and then finds the answer.
   * `next` makes that answer from the spent token, or none to end the session instead. The same
   * token presented again within `reuseWindowS` gets the sealed answer; after it, or once the
   * session has ended, its whole session is revoked: someone holds a copy they should not.
   */
  rotate<T>(
    tokenHash: string,
    reuseWindowS: number,
    next: (spent: SpentToken) => { answer: T; token: NextToken } | undefined,
  ): Promise<Rotation<T>> {
    return this.store.write(async (tx): Promise<Rotation<T>> => {
      const spent = await tx.one<{
        user_id: string;
        session_id: string;
        profile: ProfileRow | null;
        app_banned: boolean;
      }>(SPEND, [tokenHash]);
      if (spent) {
        const made = next({
          userId: spent.user_id,
          sessionId: spent.session_id,
          profile: spent.profile ?? undefined,
          appBanned: spent.app_banned,
        });
        if (!made) {
          await tx.query(REVOKE_SESSION, [spent.session_id]);
          return { outcome: 'ended', sessionId: spent.session_id };
        }
        const { token } = made;
        await tx.query(STORE_NEXT, [
          token.tokenHash,
          spent.user_id,
          spent.session_id,
          token.ttlS,
          tokenHash,
          token.sealedAnswer,
        ]);
        return { outcome: 'rotated', answer: made.answer };
      }
      const known = await tx.one<{
        session_id: string;
        used: boolean;
        answers_again: boolean;
        reuse_answer: string | null;
      }>(
        `select session_id, used_at is not null as used, reuse_answer,
           (revoked_at is null and reuse_answer is not null
             and used_at > now() - make_interval(secs => $2)) as answers_again
         from refresh_tokens where token_hash = $1`,
        [tokenHash, reuseWindowS],
      );
      if (!known?.used) return { outcome: 'invalid' };
      if (known.answers_again) return { outcome: 'again', sealedAnswer: known.reuse_answer! };
      await tx.query(REVOKE_SESSION, [known.session_id]);
      return { outcome: 'reused', sessionId: known.session_id };
    });
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this.store.exec(REVOKE_SESSION, [sessionId]);
  }

  /** Publishes that a session, or every session of a user, has ended. */
  async announceEnded(ended: { session_id: string } | { user_id: string }): Promise<void> {
    await this.store.write(async (tx) => tx.changed(SESSION_ENDS, 'INSERT', ended));
  }

  /**
   * Finds the session whatever the token's condition, even used, expired or revoked.
   */
  async sessionIdOf(tokenHash: string): Promise<string | undefined> {
    const row = await this.store.readOne<{ session_id: string }>(
      'select session_id from refresh_tokens where token_hash = $1',
      [tokenHash],
    );
    return row?.session_id;
  }

  /** What a request's bearer needs checked, in one round trip. */
  async authFacts(userId: string, sessionId: string): Promise<BearerFacts> {
    // A select without a from clause gives one row even for an unknown user, with a null profile.
    const row = await this.store.readOne<BearerFactsRow>(`select ${BEARER_FACTS}`, [
      userId,
      sessionId,
    ]);
    return bearerFactsOf(row);
  }
}
