/**
 * Every SQL statement of the service lives here. Writes run in transactions and report each row
 * they change; the changes are published to realtime only once the transaction has committed.
 * Credentials (refresh tokens, Telegram states and tickets, signing keys) and the address log
 * are the exception: secrets never leave this module, not even as change events.
 */
import { randomUUID } from 'node:crypto';

import { GENERAL_GROUP_NAME, generalGroupId } from '../src/core/contract';

import { ChangeFeed, type ChangeType, type Row, type RowChange } from './changes';
import type { Database, Sql } from './db/database';

export type { Row };

/**
 * Spells out when a ban counts: it is not revoked and has no end or an end still ahead, so a null
 * expires_at means a permanent ban. The column names carry no alias, so it fits a query that reads
 * the ban table alone; the queries that test bans in a subquery write the same condition out with
 * their own alias. Change one and the others must follow.
 */
const ACTIVE_BAN = `revoked_at is null and (expires_at is null or expires_at > now())`;

/** Wire form of a database value: times as ISO texts, big integers as numbers. */
function wireValue(value: unknown): unknown {
  // A Date holds milliseconds, so a timestamp that comes back from here and is passed on as a
  // query parameter carries no finer digits than that.
  if (value instanceof Date) return value.toISOString();
  // Number is exact up to 2^53 - 1; a larger bigint would be rounded.
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/**
 * Converts the top level of a row and leaves nested values alone. Objects built in SQL with
 * json_build_object or row_to_json keep the text form the database gave their times.
 */
function wireRow(row: Row): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row)) out[key] = wireValue(value);
  return out;
}

/**
 * What a callback given to Data.write works with. Its query and one run inside the open
 * transaction, and changed merely notes an event for later. Nothing is detected from the SQL, so a
 * statement whose rows clients should hear about needs its own call to changed, with null as the
 * record for a DELETE.
 */
interface Tx {
  query(text: string, params?: unknown[]): Promise<Row[]>;
  one(text: string, params?: unknown[]): Promise<Row | undefined>;
  changed(table: string, type: ChangeType, record: Row | null, old?: Row | null): void;
}

/** Bans every device the user registered that is not banned already. */
async function banDevicesOf(tx: Tx, userId: string, reason: string, by: string): Promise<Row[]> {
  // The insert reads the devices and skips those with an unrevoked ban, so returning yields just
  // the bans added now. A user with three devices, one of them banned already, gets two new rows
  // and two events; a second call adds none and returns an empty list.
  const rows = await tx.query(
    `insert into device_bans (id, device_id, onesignal_subscription_id, token,
       onesignal_external_id, reason, created_by)
     select gen_random_uuid()::text, d.device_id, d.onesignal_subscription_id, d.token,
       d.user_id, $2, $3
     from devices d where d.user_id = $1
       and not exists (select 1 from device_bans b where b.device_id = d.device_id
         and b.revoked_at is null)
     returning *`,
    [userId, reason, by],
  );
  for (const row of rows) tx.changed('device_bans', 'INSERT', row);
  return rows;
}

/**
 * One column list for plain reads and for returning clauses, so the old and new rows of a profile
 * event have the same fields. The names have no alias, so a query joining another table that
 * shares one of them cannot use the list as it stands.
 */
const PROFILE_COLUMNS = `id, username, display_name, avatar_color, telegram_username, telegram_id,
  telegram_photo_url, is_apple_review, created_at`;

/**
 * The user id must be $1 in every query built on this, so the caller's own parameters start at $2.
 * The general group counts as joined without a group_members row. Unread messages are those after
 * last_read_at that someone else wrote; with no group_reads row the bound is -infinity, so the
 * whole history counts. The test "is distinct from" also counts messages whose user_id is null,
 * which a plain <> would drop.
 */
const GROUP_FOR_USER = `
  select g.*, (g.is_general or gm.user_id is not null) as joined,
    (select count(*)::int from messages x
      where x.group_id = g.id and x.created_at > coalesce(r.last_read_at, '-infinity'::timestamptz)
        and x.user_id is distinct from $1) as unread_count
  from groups g
  left join group_members gm on gm.group_id = g.id and gm.user_id = $1
  left join group_reads r on r.group_id = g.id and r.user_id = $1`;

/**
 * Descending order puts true before false, so the general group leads. The rest follow by latest
 * message, with the creation time standing in for a group that has none, and the name settles
 * ties.
 */
const GROUP_ORDER = `order by g.is_general desc, coalesce(g.last_message_at, g.created_at) desc, g.name`;

/**
 * The member count takes active memberships, so a checkout still pending does not raise it. The
 * image_key column is selected for communityRow, which turns it into an address and takes it out
 * of the row.
 */
const COMMUNITY_SELECT = `
  select c.id, c.name, c.description, c.price_cents, c.price_label, c.image_uri, c.image_key,
    c.owner_user_id, c.created_at,
    (select count(*)::int from memberships x where x.community_id = c.id and x.status = 'active')
      as member_count
  from communities c`;

/**
 * Both joins are left joins, so a message stays in the list when its author has no profile or no
 * membership any more. The case gives null for a missing profile instead of an object full of
 * nulls, and community_role is null once the author has left the community.
 */
const MESSAGE_SELECT = `
  select m.*,
    case when p.id is null then null else json_build_object(
      'id', p.id, 'username', p.username, 'display_name', p.display_name,
      'avatar_color', p.avatar_color, 'telegram_photo_url', p.telegram_photo_url,
      'telegram_username', p.telegram_username, 'community_role', ms.role) end as profiles
  from messages m
  left join profiles p on p.id = m.user_id
  left join memberships ms on ms.community_id = m.community_id and ms.user_id = m.user_id`;

/**
 * What insertMessage stores. The preview goes onto the group row, not the message, and a missing
 * createdAt means the database's current time. The order of the attachments array becomes their
 * stored position.
 */
export interface NewMessage {
  groupId: string;
  communityId: string;
  userId: string;
  body: string;
  replyTo: Row | null;
  senderRole: string;
  attachments: {
    objectKey: string;
    contentType: string;
    sizeBytes: number;
    blurhash: string | null;
  }[];
  preview: string;
  createdAt?: string;
}

/**
 * Facts for an access decision, not the decision itself. The fields are independent: someone can
 * have joined true and banned true at once, or be in no community and still get the group row, so
 * a caller has to weigh them together.
 */
export interface GroupAccessFacts {
  group: Row;
  membership: Row | undefined;
  joined: boolean;
  banned: boolean;
}

/**
 * The class keeps no rows between calls, so what holds under concurrent requests rests on the SQL
 * conditions, the row locks and the transactions below. A lookup that finds no row gives
 * undefined, and many of the writes answer false or undefined when their condition matched
 * nothing, without an event.
 */
export class Data {
  constructor(
    private readonly db: Database,
    private readonly feed: ChangeFeed,
    /** The public address of a stored object. */
    private readonly objectUrl: (key: string) => string,
  ) {}

  /** A community row as clients see it: the picture as an address, whatever way it is kept. */
  private communityRow(row: Row): Row {
    // The key is removed from the result whether it is set or not. When it is set, the address
    // made from it replaces whatever image_uri holds; otherwise image_uri goes out as stored.
    const { image_key: imageKey, ...rest } = row;
    return imageKey ? { ...rest, image_uri: this.objectUrl(String(imageKey)) } : rest;
  }

  /**
   * Rows pass through wireRow here, as they do in write, so the methods below handle times as ISO
   * strings and not as Date objects.
   */
  private async read(text: string, params: unknown[] = []): Promise<Row[]> {
    return (await this.db.query<Row>(text, params)).map(wireRow);
  }

  /**
   * Takes the first row of whatever the query returns and adds no limit of its own, so a query
   * that can match several rows needs its own order and limit.
   */
  private async readOne(text: string, params: unknown[] = []): Promise<Row | undefined> {
    return (await this.read(text, params))[0];
  }

  /** The only way to write: one transaction, then one publication of what it changed. */
  async write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // Events gather here while the work runs. If the work throws, the transaction rejects, the
    // line that publishes is not reached and the list is dropped with the rolled back changes.
    const changes: RowChange[] = [];
    const result = await this.db.transaction(async (sql: Sql) => {
      // Runs on the transaction's own sql handle. A call to this.read from inside the work would
      // go through db instead and so stand outside this transaction.
      const query = async (text: string, params: unknown[] = []) =>
        (await sql.query<Row>(text, params)).map(wireRow);
      return work({
        query,
        one: async (text, params) => (await query(text, params))[0],
        // Events keep the order in which the work reported them. The timestamp is taken when the
        // change is noted, a little before the actual commit.
        changed: (table, type, record, old = null) =>
          changes.push({ table, type, record, old, commitTimestamp: new Date().toISOString() }),
      });
    });
    // Runs after the commit and before the caller gets its result, so listeners have been called
    // by the time write returns. The feed ignores an empty list and catches what a listener
    // throws, so a failing listener does not make a committed write look failed.
    this.feed.publish(changes);
    return result;
  }

  // ── Service settings ──────────────────────────────────────────────────────────────────────

  async getOrCreateSetting(key: string, make: () => string): Promise<string> {
    // Insert first, then read: when two callers race on the same key, one insert wins, the other
    // does nothing, and both read back the stored value. The result therefore has to come from the
    // table and not from make, which runs on every call even when the key exists.
    await this.db.query(
      'insert into service_settings (key, value) values ($1, $2) on conflict (key) do nothing',
      [key, make()],
    );
    const row = await this.readOne('select value from service_settings where key = $1', [key]);
    return String(row?.value);
  }

  async isEmpty(): Promise<boolean> {
    // The cast to int matters for the strict comparison below, because a bigint count can reach
    // the driver's caller as text, and text is not equal to 0.
    const row = await this.readOne('select count(*)::int as n from profiles');
    return row?.n === 0;
  }

  // ── Accounts and profiles ─────────────────────────────────────────────────────────────────

  async getProfile(userId: string): Promise<Row | undefined> {
    return this.readOne(`select ${PROFILE_COLUMNS} from profiles where id = $1`, [userId]);
  }

  async findAccountByUsername(
    username: string,
  ): Promise<{ profile: Row; passwordHash: string | null } | undefined> {
    // The inner join means a profile without an accounts row is not found here. The profile is
    // then read separately with the shared column list, which keeps the password hash beside it
    // and out of the row that gets passed around. A null hash is an account without a password.
    const row = await this.readOne(
      `select p.id, a.password_hash from profiles p join accounts a on a.user_id = p.id
       where p.username = $1`,
      [username],
    );
    if (!row) return undefined;
    const profile = await this.getProfile(String(row.id));
    return profile && { profile, passwordHash: (row.password_hash as string | null) ?? null };
  }

  async findUserIdByRecoveryHash(hash: string): Promise<string | undefined> {
    const row = await this.readOne('select user_id from accounts where recovery_code_hash = $1', [
      hash,
    ]);
    return row ? String(row.user_id) : undefined;
  }

  async usernameTaken(username: string, exceptUserId?: string): Promise<boolean> {
    // With no user to leave out, $2 is null, and "is distinct from" is then true for every id. A
    // plain <> would give null and match nothing, so a taken name would look free. Passing the
    // user's own id lets them keep their present name.
    const row = await this.readOne(
      'select 1 from profiles where username = $1 and id is distinct from $2',
      [username, exceptUserId ?? null],
    );
    return row !== undefined;
  }

  async createAccount(input: {
    id?: string;
    username: string;
    passwordHash: string | null;
    recoveryHash: string | null;
    displayName?: string;
    avatarColor?: string;
    telegram?: { id: string; username: string | null; photoUrl: string | null };
  }): Promise<Row> {
    // The profile and its credentials are stored together: if the second insert fails, the profile
    // is rolled back too. The event and the returned row hold profile columns alone, and the
    // accounts row with the hashes is not reported.
    return this.write(async (tx) => {
      const profile = await tx.one(
        `insert into profiles (id, username, display_name, avatar_color, telegram_id,
           telegram_username, telegram_photo_url)
         values ($1, $2, $3, $4, $5, $6, $7) returning ${PROFILE_COLUMNS}`,
        [
          input.id ?? randomUUID(),
          input.username,
          input.displayName ?? '',
          input.avatarColor ?? '',
          input.telegram?.id ?? null,
          input.telegram?.username ?? null,
          input.telegram?.photoUrl ?? null,
        ],
      );
      await tx.query(
        'insert into accounts (user_id, password_hash, recovery_code_hash) values ($1, $2, $3)',
        [profile!.id, input.passwordHash, input.recoveryHash],
      );
      tx.changed('profiles', 'INSERT', profile!);
      return profile!;
    });
  }

  async updateCredentials(
    userId: string,
    username: string,
    passwordHash: string,
  ): Promise<Row | undefined> {
    return this.write(async (tx) => {
      // Reads the row before changing it, since returning gives the values after the update and
      // the event needs both. The other updates in this class that report an old row follow the
      // same order.
      const old = await tx.one(`select ${PROFILE_COLUMNS} from profiles where id = $1`, [userId]);
      const profile = await tx.one(
        `update profiles set username = $2 where id = $1 returning ${PROFILE_COLUMNS}`,
        [userId, username],
      );
      await tx.query('update accounts set password_hash = $2 where user_id = $1', [
        userId,
        passwordHash,
      ]);
      // Ends the sessions the user had when the credentials changed: authFacts calls a session
      // live while it has an unrevoked token, and none is left after this. A new session has to be
      // issued after this method, because tokens inserted earlier are revoked along with the rest.
      await tx.query(
        'update refresh_tokens set revoked_at = now() where user_id = $1 and revoked_at is null',
        [userId],
      );
      // An unknown user matches no profile, so there is no event and the result is undefined.
      if (profile) tx.changed('profiles', 'UPDATE', profile, old);
      return profile;
    });
  }

  async updateProfile(
    userId: string,
    displayName: string,
    avatarColor: string,
  ): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one(`select ${PROFILE_COLUMNS} from profiles where id = $1`, [userId]);
      const profile = await tx.one(
        `update profiles set display_name = $2, avatar_color = $3 where id = $1
         returning ${PROFILE_COLUMNS}`,
        [userId, displayName, avatarColor],
      );
      if (profile) tx.changed('profiles', 'UPDATE', profile, old);
      return profile;
    });
  }

  async findProfileByTelegramId(telegramId: string): Promise<Row | undefined> {
    return this.readOne(`select ${PROFILE_COLUMNS} from profiles where telegram_id = $1`, [
      telegramId,
    ]);
  }

  async linkTelegram(
    userId: string,
    telegram: { id: string; username: string | null; photoUrl: string | null },
  ): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one(`select ${PROFILE_COLUMNS} from profiles where id = $1`, [userId]);
      // The three Telegram fields are replaced together, so a null username or photo clears the
      // value of an earlier link and does not leave a mix of two identities.
      const profile = await tx.one(
        `update profiles set telegram_id = $2, telegram_username = $3, telegram_photo_url = $4
         where id = $1 returning ${PROFILE_COLUMNS}`,
        [userId, telegram.id, telegram.username, telegram.photoUrl],
      );
      if (profile) tx.changed('profiles', 'UPDATE', profile, old);
      return profile;
    });
  }

  /** Removes the account and everything it wrote, publishing each removed row. */
  async deleteAccount(userId: string): Promise<boolean> {
    return this.write(async (tx) => {
      // Dependent rows are deleted explicitly, and before the rows they hang on, because returning
      // reports just the rows its own statement removes. Rows taken away by a database cascade
      // would vanish without an event.
      const reactions = await tx.query(
        'delete from message_reactions where user_id = $1 returning *',
        [userId],
      );
      for (const row of reactions) tx.changed('message_reactions', 'DELETE', null, row);
      // Attachments carry no user of their own here and are found through the user's messages, so
      // this has to run before those messages are deleted.
      const attachments = await tx.query(
        `delete from message_attachments where message_id in
           (select id from messages where user_id = $1) returning *`,
        [userId],
      );
      for (const row of attachments) tx.changed('message_attachments', 'DELETE', null, row);
      const messages = await tx.query('delete from messages where user_id = $1 returning *', [
        userId,
      ]);
      for (const row of messages) tx.changed('messages', 'DELETE', null, row);
      const memberships = await tx.query('delete from memberships where user_id = $1 returning *', [
        userId,
      ]);
      for (const row of memberships) tx.changed('memberships', 'DELETE', null, row);
      const profile = await tx.one(
        `delete from profiles where id = $1 returning ${PROFILE_COLUMNS}`,
        [userId],
      );
      if (profile) tx.changed('profiles', 'DELETE', null, profile);
      // The answer depends on the profile alone. For an id without a profile it is false, though
      // rows deleted above are still committed and published.
      return profile !== undefined;
    });
  }

  // ── Refresh tokens ────────────────────────────────────────────────────────────────────────

  async insertRefreshToken(
    tokenHash: string,
    userId: string,
    sessionId: string,
    ttlSeconds: number,
  ): Promise<void> {
    // The expiry is computed by the database clock, the same one spendRefreshToken compares with,
    // so a clock difference in the service process does not matter. Going through db and not
    // through write keeps the token out of the change feed.
    await this.db.query(
      `insert into refresh_tokens (token_hash, user_id, session_id, expires_at)
       values ($1, $2, $3, now() + make_interval(secs => $4))`,
      [tokenHash, userId, sessionId, ttlSeconds],
    );
  }

  /**
   * Spends a refresh token once. A token presented again after use revokes its whole session:
   * someone holds a copy they should not.
   */
  async spendRefreshToken(
    tokenHash: string,
  ): Promise<{ userId: string; sessionId: string } | 'reused' | 'invalid'> {
    return this.write(async (tx) => {
      // The check and the mark are one statement, so of two calls with the same hash just one can
      // get the row back. Reading first and updating afterwards would let both see an unused
      // token.
      const spent = await tx.one(
        `update refresh_tokens set used_at = now()
         where token_hash = $1 and used_at is null and revoked_at is null and expires_at > now()
         returning user_id, session_id`,
        [tokenHash],
      );
      if (spent) return { userId: String(spent.user_id), sessionId: String(spent.session_id) };
      // The update found nothing, and this read tells why: an unknown hash, a token spent before,
      // or one that expired or was revoked unused. Just the spent one is treated as reuse.
      const known = await tx.one(
        'select session_id, used_at from refresh_tokens where token_hash = $1',
        [tokenHash],
      );
      if (!known) return 'invalid';
      if (known.used_at) {
        // Revokes the newer tokens of the session as well, since it goes by session_id and not by
        // the hash presented. The filter on revoked_at keeps the first revocation time of tokens
        // already ended.
        await tx.query(
          'update refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null',
          [known.session_id],
        );
        // The outcome is returned and not thrown on purpose of the transaction: an exception here
        // would roll back the revocation just made.
        return 'reused';
      }
      return 'invalid';
    });
  }

  async revokeSession(sessionId: string): Promise<void> {
    // Running this twice changes nothing the second time, and an unknown session is simply no
    // match. The revocation reports no event, so whoever needs to tell listeners does it
    // separately.
    await this.db.query(
      'update refresh_tokens set revoked_at = now() where session_id = $1 and revoked_at is null',
      [sessionId],
    );
  }

  async sessionIdOfRefreshToken(tokenHash: string): Promise<string | undefined> {
    // Looks at the hash alone, so a used, expired or revoked token still leads to its session.
    // Ending a session with an old token depends on that.
    const row = await this.readOne('select session_id from refresh_tokens where token_hash = $1', [
      tokenHash,
    ]);
    return row ? String(row.session_id) : undefined;
  }

  /** What a request's bearer needs checked, in one round trip. */
  async authFacts(
    userId: string,
    sessionId: string,
  ): Promise<{ profile: Row | undefined; sessionLive: boolean; appBanned: boolean }> {
    // A select without a from clause gives exactly one row, so missing data shows as null or false
    // inside it. A session is live while one of its tokens is unrevoked; used_at and expires_at
    // play no part. That keeps a session live during a refresh, when the old token is spent and
    // the next one is not stored yet.
    const row = await this.readOne(
      `select
         (select row_to_json(p) from (select ${PROFILE_COLUMNS} from profiles where id = $1) p)
           as profile,
         exists (select 1 from refresh_tokens where session_id = $2 and revoked_at is null)
           as session_live,
         exists (select 1 from app_bans where user_id = $1) as app_banned`,
      [userId, sessionId],
    );
    return {
      profile: (row?.profile as Row | null) ?? undefined,
      sessionLive: row?.session_live === true,
      appBanned: row?.app_banned === true,
    };
  }

  // ── Bans on people, addresses and devices ─────────────────────────────────────────────────

  async appBan(userId: string): Promise<Row | undefined> {
    // The presence of a row is the ban: unlike address, device and community bans, no revoked_at
    // or end date is looked at. The subquery in authFacts uses the same rule.
    return this.readOne('select * from app_bans where user_id = $1', [userId]);
  }

  async isIpBanned(ip: string): Promise<boolean> {
    const row = await this.readOne(
      'select 1 from ip_bans where ip = $1 and revoked_at is null limit 1',
      [ip],
    );
    return row !== undefined;
  }

  async isDeviceBanned(deviceId: string): Promise<boolean> {
    const row = await this.readOne(
      'select 1 from device_bans where device_id = $1 and revoked_at is null limit 1',
      [deviceId],
    );
    return row !== undefined;
  }

  async recordUserIp(userId: string, ip: string): Promise<void> {
    // There is one row per user and address, and a repeat visit just moves last_seen_at forward.
    // escalateAppBanReview relies on that column to tell recent addresses from old ones, and on
    // the table to see who else uses an address.
    await this.db.query(
      `insert into user_ips (user_id, ip) values ($1, $2)
       on conflict (user_id, ip) do update set last_seen_at = now()`,
      [userId, ip],
    );
  }

  // ── Communities and memberships ───────────────────────────────────────────────────────────

  async listCommunities(): Promise<Row[]> {
    // The community with the id 'zellora' comes first, since true sorts before false in descending
    // order. The others follow from oldest to newest, with the id as a tie-break so the order
    // stays stable.
    const rows = await this.read(
      `${COMMUNITY_SELECT} order by (c.id = 'zellora') desc, c.created_at, c.id`,
    );
    return rows.map((row) => this.communityRow(row));
  }

  async getCommunity(id: string): Promise<Row | undefined> {
    const row = await this.readOne(`${COMMUNITY_SELECT} where c.id = $1`, [id]);
    return row && this.communityRow(row);
  }

  async getMembership(communityId: string, userId: string): Promise<Row | undefined> {
    // Returns the row in whatever status it has, pending included, and does not look at bans. A
    // caller that needs access rights must check both.
    return this.readOne('select * from memberships where community_id = $1 and user_id = $2', [
      communityId,
      userId,
    ]);
  }

  async activeCommunityBan(communityId: string, userId: string): Promise<Row | undefined> {
    // Several bans can exist for one person, revoked and expired ones among them. The condition
    // drops those, and the newest of the remaining bans is the one returned.
    return this.readOne(
      `select * from community_bans where community_id = $1 and user_id = $2 and ${ACTIVE_BAN}
       order by created_at desc limit 1`,
      [communityId, userId],
    );
  }

  async listMemberships(userId: string): Promise<Row[]> {
    // Communities with an active ban on the user drop out of the list entirely, while pending
    // memberships stay in it. Once a ban expires the membership shows again with no further write,
    // because the time is compared on each read.
    return this.read(
      `select m.* from memberships m where m.user_id = $1
         and not exists (select 1 from community_bans b where b.community_id = m.community_id
           and b.user_id = m.user_id and b.revoked_at is null
           and (b.expires_at is null or b.expires_at > now()))
       order by m.joined_at`,
      [userId],
    );
  }

  /** Home rows: the user's memberships with their community and the groups they opted into. */
  async homeRows(userId: string): Promise<Row[]> {
    const memberships = await this.listMemberships(userId);
    if (memberships.length === 0) return [];
    // The ids travel as a single JSON text parameter that the query unpacks into rows, so the
    // statement stays the same whatever the number of communities.
    const ids = JSON.stringify(memberships.map((row) => row.community_id));
    const communities = (
      await this.read(
        `${COMMUNITY_SELECT} where c.id in (select jsonb_array_elements_text($1::jsonb))`,
        [ids],
      )
    ).map((row) => this.communityRow(row));
    // Takes the groups of all the communities in one query and keeps the general group plus those
    // the user opted into. listGroupsForUser leaves that last condition out and so also shows
    // groups still open to join.
    const groups = await this.read(
      `${GROUP_FOR_USER} where g.community_id in (select jsonb_array_elements_text($2::jsonb))
         and (g.is_general or gm.user_id is not null) ${GROUP_ORDER}`,
      [userId, ids],
    );
    // The rows are joined in memory, which keeps the joined_at order of the memberships and the
    // GROUP_ORDER of the groups inside each community. A pending membership stays in the result
    // with locked set to true.
    return memberships.map((membership) => {
      const community = communities.find((row) => row.id === membership.community_id);
      return {
        ...membership,
        locked: membership.status !== 'active',
        communities: community && {
          ...community,
          groups: groups.filter((group) => group.community_id === community.id),
        },
      };
    });
  }

  /** Grants an active membership of a community that costs nothing; keeps an existing one. */
  async grantFreeMembership(communityId: string, userId: string): Promise<Row> {
    return this.write(async (tx) => {
      // The lock holds an existing membership until the commit, so its status cannot change
      // between this read and the write below. The price is not looked at here: the caller must
      // have established that the community is free.
      const old = await tx.one(
        'select * from memberships where community_id = $1 and user_id = $2 for update',
        [communityId, userId],
      );
      if (old?.status === 'active') return old;
      // On conflict just the status changes, so a pending row that becomes active keeps its role
      // and its purchased_at as they were. The values in the insert, role member and the current
      // time, apply to a new row.
      const row = await tx.one(
        `insert into memberships (community_id, user_id, status, role, purchased_at)
         values ($1, $2, 'active', 'member', now())
         on conflict (community_id, user_id) do update set status = 'active'
         returning *`,
        [communityId, userId],
      );
      tx.changed('memberships', old ? 'UPDATE' : 'INSERT', row!, old ?? null);
      return row!;
    });
  }

  async setMuted(communityId: string, userId: string, muted: boolean): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one(
        'select * from memberships where community_id = $1 and user_id = $2',
        [communityId, userId],
      );
      if (!old) return undefined;
      const row = await tx.one(
        `update memberships set muted = $3 where community_id = $1 and user_id = $2 returning *`,
        [communityId, userId, muted],
      );
      tx.changed('memberships', 'UPDATE', row!, old);
      return row;
    });
  }

  async leaveCommunity(communityId: string, userId: string): Promise<boolean> {
    return this.write(async (tx) => {
      // Group opt-ins are removed along with the membership, so somebody who comes back later
      // starts with the general group alone. The answer tells whether there was a membership, not
      // whether opt-ins were found.
      const optedIn = await tx.query(
        `delete from group_members where user_id = $2
           and group_id in (select id from groups where community_id = $1) returning *`,
        [communityId, userId],
      );
      for (const row of optedIn) tx.changed('group_members', 'DELETE', null, row);
      const row = await tx.one(
        'delete from memberships where community_id = $1 and user_id = $2 returning *',
        [communityId, userId],
      );
      if (row) tx.changed('memberships', 'DELETE', null, row);
      return row !== undefined;
    });
  }

  async createCommunity(input: {
    id: string;
    name: string;
    description: string;
    priceCents: number;
    priceLabel: string;
    /** An address elsewhere, or the key of an object in our own store. */
    image: { uri: string } | { key: string } | null;
    ownerUserId: string | null;
    createdAt?: string;
  }): Promise<Row> {
    // The community, its general group and the owner's membership are created together, so no
    // community becomes visible without a general group. The events go out in that same order.
    return this.write(async (tx) => {
      const community = await tx.one(
        `insert into communities (id, name, description, price_cents, price_label, image_uri,
           image_key, owner_user_id, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, coalesce($9::timestamptz, now())) returning *`,
        [
          input.id,
          input.name,
          input.description,
          input.priceCents,
          input.priceLabel,
          input.image && 'uri' in input.image ? input.image.uri : null,
          input.image && 'key' in input.image ? input.image.key : null,
          input.ownerUserId,
          input.createdAt ?? null,
        ],
      );
      tx.changed('communities', 'INSERT', community!);
      // The id is derived from the community id by generalGroupId, so code that knows the
      // community can name this group without a lookup.
      const general = await tx.one(
        `insert into groups (id, community_id, name, description, is_general, created_at)
         values ($1, $2, $3, 'Everyone in the community', true,
           coalesce($4::timestamptz, now())) returning *`,
        [generalGroupId(input.id), input.id, GENERAL_GROUP_NAME, input.createdAt ?? null],
      );
      tx.changed('groups', 'INSERT', general!);
      if (input.ownerUserId) {
        const membership = await tx.one(
          `insert into memberships (community_id, user_id, status, role, purchased_at)
           values ($1, $2, 'active', 'owner', now()) returning *`,
          [input.id, input.ownerUserId],
        );
        tx.changed('memberships', 'INSERT', membership!);
      }
      // The inserted row has no member_count, as that comes from a subquery in COMMUNITY_SELECT.
      // The count is known here without asking: 1 when an owner was just added, otherwise 0.
      return this.communityRow({ ...community!, member_count: input.ownerUserId ? 1 : 0 });
    });
  }

  /** Makes `userId` the owner; an earlier owner stays on as an admin. */
  async setCommunityOwner(communityId: string, userId: string, byUserId: string): Promise<void> {
    await this.write(async (tx) => {
      // Leaves out the user who is to become owner, so naming the present owner again demotes
      // nobody. If A owns the community and B is named, A's row becomes admin with promoted_by set
      // to whoever made the change.
      const demoted = await tx.query(
        `update memberships set role = 'admin', promoted_by = $3
         where community_id = $1 and role = 'owner' and user_id <> $2 returning *`,
        [communityId, userId, byUserId],
      );
      for (const row of demoted)
        tx.changed('memberships', 'UPDATE', row, { ...row, role: 'owner' });
      const old = await tx.one(
        'select * from memberships where community_id = $1 and user_id = $2',
        [communityId, userId],
      );
      // The new owner need not be a member yet: a missing membership is inserted and a pending one
      // becomes active. An existing row keeps its purchased_at.
      const row = await tx.one(
        `insert into memberships (community_id, user_id, status, role, purchased_at)
         values ($1, $2, 'active', 'owner', now())
         on conflict (community_id, user_id) do update set role = 'owner', status = 'active'
         returning *`,
        [communityId, userId],
      );
      tx.changed('memberships', old ? 'UPDATE' : 'INSERT', row!, old ?? null);
      const communityOld = await tx.one('select * from communities where id = $1', [communityId]);
      // Ownership is recorded twice, as a membership role and in owner_user_id. Both are changed
      // in this one transaction so that they agree.
      const community = await tx.one(
        'update communities set owner_user_id = $2 where id = $1 returning *',
        [communityId, userId],
      );
      tx.changed('communities', 'UPDATE', community!, communityOld);
    });
  }

  async setRole(
    communityId: string,
    userId: string,
    role: 'admin' | 'member',
    byUserId: string | null,
  ): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one(
        'select * from memberships where community_id = $1 and user_id = $2',
        [communityId, userId],
      );
      if (!old) return undefined;
      // A member has no promoter, so promoted_by is cleared on demotion. The role type leaves
      // owner out, because making an owner also involves owner_user_id and belongs to
      // setCommunityOwner.
      const row = await tx.one(
        `update memberships set role = $3, promoted_by = $4
         where community_id = $1 and user_id = $2 returning *`,
        [communityId, userId, role, role === 'admin' ? byUserId : null],
      );
      tx.changed('memberships', 'UPDATE', row!, old);
      return row;
    });
  }

  async listCommunityMembers(communityId: string): Promise<Row[]> {
    // The list runs owner, admins, then everyone else, each by join time. There is no filter on
    // status, so pending memberships appear too.
    return this.read(
      `select m.*, json_build_object('id', p.id, 'username', p.username,
         'display_name', p.display_name, 'avatar_color', p.avatar_color) as profiles
       from memberships m join profiles p on p.id = m.user_id
       where m.community_id = $1
       order by case m.role when 'owner' then 0 when 'admin' then 1 else 2 end, m.joined_at`,
      [communityId],
    );
  }

  // ── Groups ────────────────────────────────────────────────────────────────────────────────

  async groupAccessFacts(groupId: string, userId: string): Promise<GroupAccessFacts | undefined> {
    // The group is read first because its community id is needed for the other two lookups, which
    // then run side by side. An undefined result means there is no such group; a group the user
    // may not enter still comes back with its facts.
    const group = await this.readOne(`${GROUP_FOR_USER} where g.id = $2`, [userId, groupId]);
    if (!group) return undefined;
    const communityId = String(group.community_id);
    const [membership, ban] = await Promise.all([
      this.getMembership(communityId, userId),
      this.activeCommunityBan(communityId, userId),
    ]);
    return { group, membership, joined: group.joined === true, banned: ban !== undefined };
  }

  async listGroupsForUser(communityId: string, userId: string): Promise<Row[]> {
    return this.read(`${GROUP_FOR_USER} where g.community_id = $2 ${GROUP_ORDER}`, [
      userId,
      communityId,
    ]);
  }

  async createGroup(input: {
    communityId: string;
    name: string;
    description: string;
    id?: string;
    createdAt?: string;
  }): Promise<Row> {
    return this.write(async (tx) => {
      // Stores the group and nothing more: no one is joined to it here, not even its creator.
      const row = await tx.one(
        `insert into groups (id, community_id, name, description, created_at)
         values ($1, $2, $3, $4, coalesce($5::timestamptz, now())) returning *`,
        [
          input.id ?? randomUUID(),
          input.communityId,
          input.name,
          input.description,
          input.createdAt ?? null,
        ],
      );
      tx.changed('groups', 'INSERT', row!);
      return row!;
    });
  }

  async updateGroup(
    groupId: string,
    patch: { name?: string; locked?: boolean },
  ): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one('select * from groups where id = $1', [groupId]);
      if (!old) return undefined;
      // A null parameter means leave the column as it is. Because ?? passes false through, a patch
      // of locked false reaches SQL as false and unlocks the group, while the absent name becomes
      // null and the old name stays. It follows that neither column can be set to null this way.
      const row = await tx.one(
        `update groups set name = coalesce($2, name), locked = coalesce($3, locked)
         where id = $1 returning *`,
        [groupId, patch.name ?? null, patch.locked ?? null],
      );
      tx.changed('groups', 'UPDATE', row!, old);
      return row;
    });
  }

  async deleteGroup(groupId: string): Promise<boolean> {
    return this.write(async (tx) => {
      // Messages come last, after the rows that refer to them. A table name cannot be a query
      // parameter, so it is put into the text, which is acceptable only because the names come
      // from this literal list.
      for (const table of ['message_reactions', 'message_attachments', 'messages']) {
        const rows = await tx.query(`delete from ${table} where group_id = $1 returning *`, [
          groupId,
        ]);
        for (const row of rows) tx.changed(table, 'DELETE', null, row);
      }
      const row = await tx.one('delete from groups where id = $1 returning *', [groupId]);
      if (row) tx.changed('groups', 'DELETE', null, row);
      return row !== undefined;
    });
  }

  async joinGroup(groupId: string, userId: string): Promise<void> {
    await this.write(async (tx) => {
      // Joining twice returns no row the second time, so clients hear of one join and the repeat
      // is not an error.
      const row = await tx.one(
        `insert into group_members (group_id, user_id) values ($1, $2)
         on conflict (group_id, user_id) do nothing returning *`,
        [groupId, userId],
      );
      if (row) tx.changed('group_members', 'INSERT', row);
    });
  }

  async leaveGroup(groupId: string, userId: string): Promise<void> {
    await this.write(async (tx) => {
      const row = await tx.one(
        'delete from group_members where group_id = $1 and user_id = $2 returning *',
        [groupId, userId],
      );
      if (row) tx.changed('group_members', 'DELETE', null, row);
    });
  }

  /** Marks the group read now and answers when it was last read before. */
  async markRead(groupId: string, userId: string): Promise<string | null> {
    return this.write(async (tx) => {
      // The previous time has to be read before the upsert overwrites it, and the lock stops a
      // second call from slipping in between when the row exists. On a first visit there is
      // nothing to lock, and the upsert's conflict clause covers two first visits at once.
      const before = await tx.one(
        'select * from group_reads where group_id = $1 and user_id = $2 for update',
        [groupId, userId],
      );
      const row = await tx.one(
        `insert into group_reads (group_id, user_id, last_read_at) values ($1, $2, now())
         on conflict (group_id, user_id) do update set last_read_at = now() returning *`,
        [groupId, userId],
      );
      tx.changed('group_reads', before ? 'UPDATE' : 'INSERT', row!, before ?? null);
      // Null means the user had not read the group before, and the first call still stores the
      // current time.
      return (before?.last_read_at as string | undefined) ?? null;
    });
  }

  /** Everyone who may read a group: its joined members and the community's moderators. */
  async groupAudience(groupId: string): Promise<Set<string>> {
    // An active membership is required in every case, so a pending member hears nothing, not even
    // from the general group. Admins and the owner qualify without joining, and an active
    // community ban removes a person whatever their role.
    const rows = await this.read(
      `select m.user_id from groups g
       join memberships m on m.community_id = g.community_id and m.status = 'active'
       left join group_members gm on gm.group_id = g.id and gm.user_id = m.user_id
       where g.id = $1 and (g.is_general or gm.user_id is not null or m.role in ('admin', 'owner'))
         and not exists (select 1 from community_bans b where b.community_id = g.community_id
           and b.user_id = m.user_id and b.revoked_at is null
           and (b.expires_at is null or b.expires_at > now()))`,
      [groupId],
    );
    return new Set(rows.map((row) => String(row.user_id)));
  }

  async communityAudience(communityId: string): Promise<Set<string>> {
    const rows = await this.read(
      `select user_id from memberships where community_id = $1 and status = 'active'`,
      [communityId],
    );
    return new Set(rows.map((row) => String(row.user_id)));
  }

  // ── Messages ──────────────────────────────────────────────────────────────────────────────

  private async withEmbeds(messages: Row[]): Promise<Row[]> {
    // Loads the reactions and attachments of a whole page with two queries and shares them out in
    // memory, so the query count does not grow with the page. The order of the messages is kept,
    // and one without any gets empty arrays and not missing fields.
    if (messages.length === 0) return [];
    const ids = JSON.stringify(messages.map((row) => row.id));
    const inIds = `message_id in (select jsonb_array_elements_text($1::jsonb))`;
    const [reactions, attachments] = await Promise.all([
      this.read(`select * from message_reactions where ${inIds} order by created_at, id`, [ids]),
      this.read(`select * from message_attachments where ${inIds} order by position`, [ids]),
    ]);
    return messages.map((message) => ({
      ...message,
      message_reactions: reactions.filter((row) => row.message_id === message.id),
      message_attachments: attachments.filter((row) => row.message_id === message.id),
    }));
  }

  /** Newest first, as the app expects. */
  async listMessages(groupId: string, limit: number, before: string | null): Promise<Row[]> {
    // The bound is exclusive: passing the created_at of the oldest message already shown gives
    // messages strictly older than it. A null bound gives the newest page, and the id settles the
    // order of messages with equal times.
    const rows = await this.read(
      `${MESSAGE_SELECT} where m.group_id = $1 and ($2::timestamptz is null or m.created_at < $2)
       order by m.created_at desc, m.id desc limit $3`,
      [groupId, before, limit],
    );
    return this.withEmbeds(rows);
  }

  async getMessage(messageId: string): Promise<Row | undefined> {
    const row = await this.readOne(`${MESSAGE_SELECT} where m.id = $1`, [messageId]);
    return row && (await this.withEmbeds([row]))[0];
  }

  async getUpload(objectKey: string): Promise<Row | undefined> {
    return this.readOne('select * from uploads where object_key = $1', [objectKey]);
  }

  async createUpload(
    objectKey: string,
    userId: string | null,
    contentType: string,
    sizeBytes: number | null,
  ): Promise<void> {
    await this.write(async (tx) => {
      // Records an upload that is still open. The size may be null at this point, since
      // completeUpload writes the final one.
      const row = await tx.one(
        `insert into uploads (object_key, user_id, content_type, size_bytes)
         values ($1, $2, $3, $4) returning *`,
        [objectKey, userId, contentType, sizeBytes],
      );
      tx.changed('uploads', 'INSERT', row!);
    });
  }

  /** Marks a stored object complete; false when it was already complete (objects never change). */
  async completeUpload(objectKey: string, sizeBytes: number): Promise<boolean> {
    return this.write(async (tx) => {
      const old = await tx.one('select * from uploads where object_key = $1', [objectKey]);
      // The condition on completed_at lets the first call through and no later one, so the
      // recorded size cannot change once the object is complete. An unknown key also gives false.
      const row = await tx.one(
        `update uploads set completed_at = now(), size_bytes = $2
         where object_key = $1 and completed_at is null returning *`,
        [objectKey, sizeBytes],
      );
      if (row) tx.changed('uploads', 'UPDATE', row, old);
      return row !== undefined;
    });
  }

  async insertMessage(input: NewMessage): Promise<Row> {
    // The transaction hands back just the id, and the full message is read after the commit. Its
    // events go out in the order message, attachments, group, so a listener learns of a message
    // before its attachments.
    const id = await this.write(async (tx) => {
      const message = await tx.one(
        `insert into messages (id, group_id, community_id, user_id, body, reply_to, sender_role,
           created_at)
         values ($1, $2, $3, $4, $5, $6::jsonb, $7, coalesce($8::timestamptz, now())) returning *`,
        [
          randomUUID(),
          input.groupId,
          input.communityId,
          input.userId,
          input.body,
          input.replyTo ? JSON.stringify(input.replyTo) : null,
          input.senderRole,
          input.createdAt ?? null,
        ],
      );
      tx.changed('messages', 'INSERT', message!);
      // The array index becomes the position, starting at 0, and withEmbeds sorts by it, so the
      // sender's order survives.
      for (const [position, attachment] of input.attachments.entries()) {
        const row = await tx.one(
          `insert into message_attachments (id, message_id, group_id, object_key, content_type,
             size_bytes, blurhash, position)
           values ($1, $2, $3, $4, $5, $6, $7, $8) returning *`,
          [
            randomUUID(),
            message!.id,
            input.groupId,
            attachment.objectKey,
            attachment.contentType,
            attachment.sizeBytes,
            attachment.blurhash,
            position,
          ],
        );
        tx.changed('message_attachments', 'INSERT', row!);
      }
      const oldGroup = await tx.one('select * from groups where id = $1', [input.groupId]);
      // A message with an earlier createdAt must not replace a newer preview. If the group's last
      // message is from 12:00 and this one is dated 11:00, the condition fails, the row stays and
      // no group event is sent; a message dated 12:05 moves both fields forward.
      const group = await tx.one(
        `update groups set last_message_at = $2, last_message_preview = $3
         where id = $1 and (last_message_at is null or last_message_at <= $2) returning *`,
        [input.groupId, message!.created_at, input.preview],
      );
      if (group) tx.changed('groups', 'UPDATE', group, oldGroup);
      return String(message!.id);
    });
    // This read goes through db and not through the transaction, so it comes after the commit. It
    // adds the author and the attachments that the bare inserted row lacks.
    return (await this.getMessage(id))!;
  }

  async editMessage(messageId: string, body: string): Promise<Row | undefined> {
    // The transaction answers whether the message existed, and the embedded form is read
    // afterwards. The event itself carries the bare message rows before and after the edit.
    const edited = await this.write(async (tx) => {
      const old = await tx.one('select * from messages where id = $1', [messageId]);
      if (!old) return false;
      const row = await tx.one(
        'update messages set body = $2, edited_at = now() where id = $1 returning *',
        [messageId, body],
      );
      tx.changed('messages', 'UPDATE', row!, old);
      return true;
    });
    return edited ? this.getMessage(messageId) : undefined;
  }

  async deleteMessage(messageId: string): Promise<boolean> {
    // Uses the helper that resolveReport also uses, so a message disappears in the same way
    // whether it is deleted directly or through a report.
    return this.write((tx) => deleteMessageIn(tx, messageId));
  }

  async addReaction(
    messageId: string,
    groupId: string,
    userId: string,
    emoji: string,
  ): Promise<void> {
    await this.write(async (tx) => {
      // One person can put a given emoji on a message once. A repeat hits the conflict clause,
      // returns no row and sends no event, so a double tap is harmless.
      const row = await tx.one(
        `insert into message_reactions (id, message_id, group_id, user_id, emoji)
         values ($1, $2, $3, $4, $5)
         on conflict (message_id, user_id, emoji) do nothing returning *`,
        [randomUUID(), messageId, groupId, userId, emoji],
      );
      if (row) tx.changed('message_reactions', 'INSERT', row);
    });
  }

  async removeReaction(messageId: string, userId: string, emoji: string): Promise<void> {
    await this.write(async (tx) => {
      const rows = await tx.query(
        `delete from message_reactions where message_id = $1 and user_id = $2 and emoji = $3
         returning *`,
        [messageId, userId, emoji],
      );
      for (const row of rows) tx.changed('message_reactions', 'DELETE', null, row);
    });
  }

  // ── Checkout ──────────────────────────────────────────────────────────────────────────────

  /** A new checkout intent; the membership shows as pending until it is paid. */
  async createIntent(input: {
    communityId: string;
    userId: string;
    method: 'stripe' | 'bitcoin';
    baseCents: number;
    feeCents: number;
    returnUrl: string | null;
  }): Promise<Row> {
    return this.write(async (tx) => {
      // The total is fixed when the intent is made: a base of 1000 cents and a fee of 50 are
      // stored as 1050. The sum is done here, so callers pass the two parts and no total of their
      // own.
      const intent = await tx.one(
        `insert into payment_intents (id, community_id, user_id, method, base_amount_cents,
           service_fee_cents, total_amount_cents, status, return_url)
         values ($1, $2, $3, $4, $5, $6, $7, 'pending', $8) returning *`,
        [
          randomUUID(),
          input.communityId,
          input.userId,
          input.method,
          input.baseCents,
          input.feeCents,
          input.baseCents + input.feeCents,
          input.returnUrl,
        ],
      );
      tx.changed('payment_intents', 'INSERT', intent!);
      // An existing membership is left exactly as it is, so an active member who opens another
      // checkout is not set back to pending. An event is sent only when a row was added.
      const membership = await tx.one(
        `insert into memberships (community_id, user_id, status, role)
         values ($1, $2, 'pending', 'member')
         on conflict (community_id, user_id) do nothing returning *`,
        [input.communityId, input.userId],
      );
      if (membership) tx.changed('memberships', 'INSERT', membership);
      return intent!;
    });
  }

  async getIntent(intentId: string): Promise<Row | undefined> {
    return this.readOne('select * from payment_intents where id = $1', [intentId]);
  }

  /**
   * Marks the intent paid and unlocks the community, as the processor's confirmation does.
   * Paying an intent twice changes nothing the second time.
   */
  async payIntent(intentId: string): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one('select * from payment_intents where id = $1', [intentId]);
      // The condition on pending makes payment happen once and also keeps an expired intent from
      // being paid. When it fails, the membership part below is not reached.
      const intent = await tx.one(
        `update payment_intents set status = 'paid', paid_at = now()
         where id = $1 and status = 'pending' returning *`,
        [intentId],
      );
      // Hands back the intent as it was found, or undefined for an unknown id. A returned row
      // therefore does not prove that this call paid it: an expired intent comes back too, with
      // that status.
      if (!intent) return old;
      tx.changed('payment_intents', 'UPDATE', intent, old);
      const before = await tx.one(
        'select * from memberships where community_id = $1 and user_id = $2',
        [intent.community_id, intent.user_id],
      );
      // Turns a pending membership active, or creates one if it has gone in the meantime. The
      // coalesce calls keep the first purchase time and payment id when a member pays a second
      // intent, and the role stays untouched on conflict, so an admin remains an admin.
      const membership = await tx.one(
        `insert into memberships (community_id, user_id, status, role, purchased_at, payment_id)
         values ($1, $2, 'active', 'member', now(), $3)
         on conflict (community_id, user_id) do update set status = 'active',
           purchased_at = coalesce(memberships.purchased_at, now()),
           payment_id = coalesce(memberships.payment_id, excluded.payment_id)
         returning *`,
        [intent.community_id, intent.user_id, intent.id],
      );
      tx.changed('memberships', before ? 'UPDATE' : 'INSERT', membership!, before ?? null);
      return intent;
    });
  }

  /** Closes an unpaid intent; a pending membership that no other open checkout holds goes. */
  async cancelIntent(intentId: string): Promise<Row | undefined> {
    return this.write(async (tx) => {
      const old = await tx.one('select * from payment_intents where id = $1', [intentId]);
      // Must come before the delete below, which looks for intents still pending: this one would
      // otherwise count as an open checkout and keep the membership alive.
      const intent = await tx.one(
        `update payment_intents set status = 'expired' where id = $1 and status = 'pending'
         returning *`,
        [intentId],
      );
      if (!intent) return old;
      tx.changed('payment_intents', 'UPDATE', intent, old);
      // With two open checkouts for the same community, cancelling the first leaves the
      // membership, as the second is still pending; cancelling the second removes it. The status
      // test protects an active membership, which no cancelled checkout may take away.
      const membership = await tx.one(
        `delete from memberships m where m.community_id = $1 and m.user_id = $2
           and m.status = 'pending'
           and not exists (select 1 from payment_intents p where p.community_id = m.community_id
             and p.user_id = m.user_id and p.status = 'pending')
         returning *`,
        [intent.community_id, intent.user_id],
      );
      if (membership) tx.changed('memberships', 'DELETE', null, membership);
      return intent;
    });
  }

  // ── Reports and moderation ────────────────────────────────────────────────────────────────

  async createReport(input: {
    communityId: string;
    groupId: string | null;
    messageId: string | null;
    reporterId: string;
    reason: string;
    detail: string;
  }): Promise<Row> {
    // Answered like the report queue answers, with the reported message embedded.
    const created = await this.write(async (tx) => {
      const row = await tx.one(
        `insert into reports (id, community_id, group_id, message_id, reporter_id, reason, detail)
         values ($1, $2, $3, $4, $5, $6, $7) returning *`,
        [
          randomUUID(),
          input.communityId,
          input.groupId,
          input.messageId,
          input.reporterId,
          input.reason,
          input.detail,
        ],
      );
      tx.changed('reports', 'INSERT', row!);
      return row!;
    });
    // The reported message is read after the commit and added to the answer; the event carries the
    // report row alone.
    return this.withReportedMessage(created);
  }

  /** Reports with the reported message embedded; all of them, or those of the given communities. */
  async listReports(communityIds: string[] | 'all'): Promise<Row[]> {
    // Passing null for 'all' switches the filter off. An empty array is something else: it becomes
    // an empty JSON list, matches no community and gives no reports. At most the 500 newest are
    // returned.
    const rows = await this.read(
      `select r.* from reports r
       where $1::jsonb is null or r.community_id in (select jsonb_array_elements_text($1::jsonb))
       order by r.created_at desc limit 500`,
      [communityIds === 'all' ? null : JSON.stringify(communityIds)],
    );
    return Promise.all(rows.map((row) => this.withReportedMessage(row)));
  }

  async getReport(reportId: string): Promise<Row | undefined> {
    const row = await this.readOne('select * from reports where id = $1', [reportId]);
    return row && this.withReportedMessage(row);
  }

  private async withReportedMessage(report: Row): Promise<Row> {
    // A report need not name a message, and a named one may have been deleted since; both cases
    // give null under messages. The field holds a single message object in spite of its plural
    // name.
    const message = report.message_id
      ? await this.getMessage(String(report.message_id))
      : undefined;
    return { ...report, messages: message ?? null };
  }

  /** Resolves a report, with the ban and the message removal it asks for, all or nothing. */
  async resolveReport(input: {
    reportId: string;
    status: 'resolved' | 'dismissed';
    note: string | null;
    resolvedBy: string;
    ban: { communityId: string; userId: string; reason: string } | null;
    deleteMessageId: string | null;
  }): Promise<void> {
    await this.write(async (tx) => {
      // The ban has no end date, so banIn also files it for a whole-app review. It and the
      // deletion use the helpers that take tx, because calling banFromCommunity or deleteMessage
      // here would open separate transactions and break the all or nothing rule.
      if (input.ban) {
        await banIn(tx, { ...input.ban, bannedBy: input.resolvedBy, expiresAt: null });
      }
      if (input.deleteMessageId) await deleteMessageIn(tx, input.deleteMessageId);
      const old = await tx.one('select * from reports where id = $1', [input.reportId]);
      const row = await tx.one(
        `update reports set status = $2, note = $3, resolved_by = $4, resolved_at = now()
         where id = $1 returning *`,
        [input.reportId, input.status, input.note, input.resolvedBy],
      );
      tx.changed('reports', 'UPDATE', row!, old);
    });
  }

  async banFromCommunity(input: {
    communityId: string;
    userId: string;
    reason: string;
    bannedBy: string;
    expiresAt: string | null;
  }): Promise<Row> {
    return this.write((tx) => banIn(tx, input));
  }

  async listAppBanReviews(): Promise<Row[]> {
    // Decided reviews are listed along with pending ones, so the status field has to be read to
    // tell them apart.
    return this.read('select * from app_ban_reviews order by created_at desc limit 500');
  }

  async getAppBanReview(id: string): Promise<Row | undefined> {
    return this.readOne('select * from app_ban_reviews where id = $1', [id]);
  }

  async dismissAppBanReview(id: string, reviewedBy: string): Promise<boolean> {
    return this.write(async (tx) => {
      const old = await tx.one('select * from app_ban_reviews where id = $1', [id]);
      // Just a pending review can be dismissed. One already approved or dismissed keeps its
      // reviewer and time, and the answer is false.
      const row = await tx.one(
        `update app_ban_reviews set status = 'dismissed', reviewed_at = now(), reviewed_by = $2
         where id = $1 and status = 'pending' returning *`,
        [id, reviewedBy],
      );
      if (row) tx.changed('app_ban_reviews', 'UPDATE', row, old);
      return row !== undefined;
    });
  }

  /**
   * Bans the user from the whole app, with their devices and recent addresses, and keeps the
   * evidence. An address someone else also uses (a shared network) or a loopback address is
   * never banned this way: that would lock out people who did nothing.
   */
  async escalateAppBanReview(
    id: string,
    reviewedBy: string,
    reason: string,
    recentIpDays: number,
  ): Promise<boolean> {
    return this.write(async (tx) => {
      const old = await tx.one('select * from app_ban_reviews where id = $1', [id]);
      // Claims the review before anything else happens. A second call, or one on a dismissed
      // review, finds no pending row and returns false before any ban is made.
      const review = await tx.one(
        `update app_ban_reviews set status = 'approved', reviewed_at = now(), reviewed_by = $2
         where id = $1 and status = 'pending' returning *`,
        [id, reviewedBy],
      );
      if (!review) return false;
      tx.changed('app_ban_reviews', 'UPDATE', review, old);
      const userId = String(review.user_id);
      // Somebody already banned keeps the first ban with its reason. The steps below still run, so
      // devices and addresses that turned up since are covered as well.
      const ban = await tx.one(
        `insert into app_bans (user_id, reason, banned_by) values ($1, $2, $3)
         on conflict (user_id) do nothing returning *`,
        [userId, reason, reviewedBy],
      );
      if (ban) tx.changed('app_bans', 'INSERT', ban);
      const messages = await tx.query(
        'select * from messages where user_id = $1 order by created_at desc limit 1000',
        [userId],
      );
      // Stores a JSON copy of the review and of up to 1000 of the newest messages, so the evidence
      // does not depend on the message rows staying in place.
      const evidence = await tx.one(
        `insert into evidence_archive (id, user_id, review_id, content)
         values ($1, $2, $3, $4::jsonb) returning *`,
        [randomUUID(), userId, id, JSON.stringify({ review, messages })],
      );
      tx.changed('evidence_archive', 'INSERT', evidence!);
      await banDevicesOf(tx, userId, reason, reviewedBy);
      // An address must have been seen within recentIpDays: with 30, one last seen 40 days ago is
      // passed over. The test for other users has no such time limit, so anyone else ever recorded
      // on the address is enough to spare it. Addresses with an unrevoked ban are skipped to avoid
      // a second row.
      const addresses = await tx.query(
        `insert into ip_bans (id, ip, reason, created_by)
         select gen_random_uuid()::text, u.ip, $2, $3 from user_ips u
         where u.user_id = $1 and u.last_seen_at > now() - make_interval(days => $4)
           and not exists (select 1 from ip_bans b where b.ip = u.ip and b.revoked_at is null)
           and not exists (select 1 from user_ips o where o.ip = u.ip and o.user_id <> $1)
           and u.ip not like '127.%' and u.ip not like '::ffff:127.%' and u.ip <> '::1'
         returning *`,
        [userId, reason, reviewedBy, recentIpDays],
      );
      for (const row of addresses) tx.changed('ip_bans', 'INSERT', row);
      // Leaves the user without an unrevoked token, so authFacts no longer reports their sessions
      // as live. As with the other token writes, no event is noted.
      await tx.query(
        'update refresh_tokens set revoked_at = now() where user_id = $1 and revoked_at is null',
        [userId],
      );
      return true;
    });
  }

  async listIpBans(): Promise<Row[]> {
    return this.read('select * from ip_bans where revoked_at is null order by created_at desc');
  }

  async createIpBan(ip: string, reason: string, createdBy: string): Promise<Row> {
    return this.write(async (tx) => {
      const row = await tx.one(
        'insert into ip_bans (id, ip, reason, created_by) values ($1, $2, $3, $4) returning *',
        [randomUUID(), ip, reason, createdBy],
      );
      tx.changed('ip_bans', 'INSERT', row!);
      return row!;
    });
  }

  async revokeIpBan(id: string): Promise<boolean> {
    return this.revoke('ip_bans', id);
  }

  private async revoke(table: 'ip_bans' | 'device_bans', id: string): Promise<boolean> {
    return this.write(async (tx) => {
      const old = await tx.one(`select * from ${table} where id = $1`, [id]);
      // A ban is closed by a time stamp and its row is kept as a record. An unknown or already
      // revoked ban gives false and no event. The table name goes into the SQL text, so the
      // parameter type must stay a union of fixed names.
      const row = await tx.one(
        `update ${table} set revoked_at = now() where id = $1 and revoked_at is null returning *`,
        [id],
      );
      if (row) tx.changed(table, 'UPDATE', row, old);
      return row !== undefined;
    });
  }

  async listDeviceBans(): Promise<Row[]> {
    return this.read('select * from device_bans where revoked_at is null order by created_at desc');
  }

  async banUserDevices(userId: string, reason: string, createdBy: string): Promise<Row[]> {
    // Returns just the bans made by this call; an empty list can mean there are no devices or that
    // they were banned already.
    return this.write((tx) => banDevicesOf(tx, userId, reason, createdBy));
  }

  async revokeDeviceBan(id: string): Promise<boolean> {
    return this.revoke('device_bans', id);
  }

  async countDevices(userId: string): Promise<number> {
    const row = await this.readOne('select count(*)::int as n from devices where user_id = $1', [
      userId,
    ]);
    return Number(row?.n ?? 0);
  }

  async registerDevice(input: {
    deviceId: string;
    userId: string;
    platform: string;
    token: string | null;
    subscriptionId: string | null;
    apnsEnvironment: string | null;
  }): Promise<Row> {
    return this.write(async (tx) => {
      // Locks a known device so that the old row in the event is the one the upsert replaces.
      const old = await tx.one('select * from devices where device_id = $1 for update', [
        input.deviceId,
      ]);
      // A device belongs to one user at a time: signing in as someone else moves the row to the
      // new user. The other fields are overwritten too, nulls included, so a registration without
      // a token clears the token stored before.
      const row = await tx.one(
        `insert into devices (device_id, user_id, platform, token, onesignal_subscription_id,
           apns_environment)
         values ($1, $2, $3, $4, $5, $6)
         on conflict (device_id) do update set user_id = excluded.user_id,
           platform = excluded.platform, token = excluded.token,
           onesignal_subscription_id = excluded.onesignal_subscription_id,
           apns_environment = excluded.apns_environment, updated_at = now()
         returning *`,
        [
          input.deviceId,
          input.userId,
          input.platform,
          input.token,
          input.subscriptionId,
          input.apnsEnvironment,
        ],
      );
      tx.changed('devices', old ? 'UPDATE' : 'INSERT', row!, old ?? null);
      return row!;
    });
  }

  // ── Telegram ──────────────────────────────────────────────────────────────────────────────

  async createTelegramState(
    state: string,
    mode: 'sign-in' | 'link',
    userId: string | null,
    callbackUrl: string,
  ): Promise<void> {
    await this.db.query(
      `insert into telegram_states (state, mode, user_id, callback_url) values ($1, $2, $3, $4)`,
      [state, mode, userId, callbackUrl],
    );
  }

  async getTelegramState(state: string, ttlSeconds: number): Promise<Row | undefined> {
    // Looks at a state without using it up, so a positive answer does not reserve it.
    // spendTelegramState repeats the same conditions in its update and decides who gets it.
    return this.readOne(
      `select * from telegram_states where state = $1 and used_at is null
         and created_at > now() - make_interval(secs => $2)`,
      [state, ttlSeconds],
    );
  }

  async telegramCallbackOf(state: string): Promise<Row | undefined> {
    // Has no condition on age or use, so the callback address can still be found for a state that
    // was spent or has expired.
    return this.readOne('select mode, callback_url from telegram_states where state = $1', [state]);
  }

  /** Uses a state once; false when it was used already or has expired. */
  async spendTelegramState(state: string, ttlSeconds: number): Promise<boolean> {
    // The conditions and the mark are one statement, so two callbacks with the same state cannot
    // both get true.
    const rows = await this.db.query(
      `update telegram_states set used_at = now() where state = $1 and used_at is null
         and created_at > now() - make_interval(secs => $2) returning state`,
      [state, ttlSeconds],
    );
    return rows.length === 1;
  }

  async createTelegramTicket(ticketHash: string, userId: string, state: string): Promise<void> {
    await this.db.query(
      'insert into telegram_tickets (ticket_hash, user_id, state) values ($1, $2, $3)',
      [ticketHash, userId, state],
    );
  }

  async spendTelegramTicket(
    ticketHash: string,
    ttlSeconds: number,
  ): Promise<{ userId: string; state: string } | undefined> {
    // Works like a state but also returns what the ticket was made for. Unknown, used and expired
    // tickets all give undefined, with nothing to tell them apart. Although it writes, it goes
    // through readOne and so reports no change event.
    const row = await this.readOne(
      `update telegram_tickets set used_at = now() where ticket_hash = $1 and used_at is null
         and created_at > now() - make_interval(secs => $2) returning user_id, state`,
      [ticketHash, ttlSeconds],
    );
    return row && { userId: String(row.user_id), state: String(row.state) };
  }

  // ── Search ────────────────────────────────────────────────────────────────────────────────

  async search(userId: string, text: string, limit: number, everything: boolean): Promise<Row> {
    // The backslash, percent and underscore have a meaning of their own in ilike, so each gets a
    // backslash in front. A search for 50% becomes %50\%% and finds that very text, where an
    // unescaped percent would match anything after 50. An empty text gives %% and matches every
    // name.
    const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
    const communities = await this.read(
      `${COMMUNITY_SELECT} where c.name ilike $1 or c.description ilike $1 order by c.name limit $2`,
      [pattern, limit],
    );
    // The everything flag lifts the tests on status, joining and role, but the inner join still
    // requires some membership row, so groups of communities the user has no tie to are not found.
    // Without the flag, a plain active member finds the general group and the groups they joined.
    const groups = await this.read(
      `${GROUP_FOR_USER}
       join memberships ms on ms.community_id = g.community_id and ms.user_id = $1
       where (g.name ilike $2 or g.description ilike $2)
         and ($4 or (ms.status = 'active'
           and (g.is_general or gm.user_id is not null or ms.role in ('admin', 'owner'))))
       ${GROUP_ORDER} limit $3`,
      [userId, pattern, limit, everything],
    );
    // Message texts are not searched; the empty list keeps the three fields of the answer in
    // place.
    return { communities: communities.map((row) => this.communityRow(row)), groups, messages: [] };
  }
}

/**
 * Takes the caller's transaction so that a deletion can be part of a larger step. Reactions and
 * attachments go before the message they belong to, each with its own event, and the answer is
 * false when the message was already gone.
 */
async function deleteMessageIn(tx: Tx, messageId: string): Promise<boolean> {
  for (const table of ['message_reactions', 'message_attachments']) {
    const rows = await tx.query(`delete from ${table} where message_id = $1 returning *`, [
      messageId,
    ]);
    for (const row of rows) tx.changed(table, 'DELETE', null, row);
  }
  const row = await tx.one('delete from messages where id = $1 returning *', [messageId]);
  if (row) tx.changed('messages', 'DELETE', null, row);
  return row !== undefined;
}

/** A community ban; a permanent one also goes to the app owner for a whole-app ban review. */
async function banIn(
  tx: Tx,
  input: {
    communityId: string;
    userId: string;
    reason: string;
    bannedBy: string;
    expiresAt: string | null;
  },
): Promise<Row> {
  // Each call adds a ban row and leaves earlier ones alone; activeCommunityBan picks the newest
  // that still holds. The membership is not deleted: reads such as listMemberships and
  // groupAudience filter the person out for as long as the ban is active.
  const ban = await tx.one(
    `insert into community_bans (id, community_id, user_id, reason, banned_by, expires_at)
     values ($1, $2, $3, $4, $5, $6) returning *`,
    [randomUUID(), input.communityId, input.userId, input.reason, input.bannedBy, input.expiresAt],
  );
  tx.changed('community_bans', 'INSERT', ban!);
  // Null is the mark of a permanent ban. A ban with an end date stops here, while a permanent one
  // gets a review linked to it by id, with the reason copied into the notes, which
  // escalateAppBanReview or dismissAppBanReview later decides. Both rows share the transaction, so
  // neither exists without the other.
  if (input.expiresAt === null) {
    const review = await tx.one(
      `insert into app_ban_reviews (id, community_ban_id, community_id, user_id, requested_by, notes)
       values ($1, $2, $3, $4, $5, $6) returning *`,
      [randomUUID(), ban!.id, input.communityId, input.userId, input.bannedBy, input.reason],
    );
    tx.changed('app_ban_reviews', 'INSERT', review!);
  }
  return ban!;
}
