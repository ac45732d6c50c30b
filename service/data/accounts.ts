/*
 * Stores profiles alongside the password and recovery hashes that sit in a separate accounts
 * table, and publishes what changes in the profiles. Reads go straight to the store, while every
 * write runs inside one store.write transaction and hands the affected profile row to tx.changed.
 * Edits of an existing profile share updateProfileIn, which reads the old row so that both states
 * are published. Recovery also ends sessions, and removal walks through the person's messages,
 * memberships and files in a fixed order.
 */
import { randomUUID } from 'node:crypto';

import type { ProfileRow, TelegramIdentity } from './rows';
import { PROFILE_COLUMNS } from './sql';
import type { Store, Tx } from './store';
import { objectKeysOf, releaseObjectsIn } from './uploads';

/**
 * A null hash is stored as null. Since SQL equality does not match null, an account without a
 * recovery code cannot be found by findUserIdByRecoveryHash or changed by recover.
 */
export interface NewAccount {
  /**
   * When absent, create generates a random UUID.
   */
  id?: string;
  username: string;
  passwordHash: string | null;
  recoveryHash: string | null;
  displayName?: string;
  avatarColor?: string;
  telegram?: TelegramIdentity;
}

const selectProfile = `select ${PROFILE_COLUMNS} from profiles where id = $1`;

/** Updates one profile and publishes the change. */
async function updateProfileIn(
  tx: Tx,
  userId: string,
  set: string,
  params: unknown[],
): Promise<ProfileRow | undefined> {
  // Read before the update, because `returning` gives only the values after it and the published
  // change carries both.
  const old = await tx.one<ProfileRow>(selectProfile, [userId]);
  // `set` becomes part of the SQL text, so it must be a fixed fragment with values left to
  // `params`. $1 is the user id, so placeholders in it start at $2: 'username = $2' takes
  // params[0].
  const profile = await tx.one<ProfileRow>(
    `update profiles set ${set} where id = $1 returning ${PROFILE_COLUMNS}`,
    [userId, ...params],
  );
  // With no profile under this id the update returns nothing, so no change is published and the
  // caller gets undefined.
  if (profile) tx.changed('profiles', 'UPDATE', profile, old);
  return profile;
}

/** Profiles and the credentials behind them; password and recovery hashes never leave here. */
export class AccountsData {
  constructor(private readonly store: Store) {}

  getProfile(userId: string): Promise<ProfileRow | undefined> {
    return this.store.readOne<ProfileRow>(selectProfile, [userId]);
  }

  async findByUsername(
    username: string,
  ): Promise<{ profile: ProfileRow; passwordHash: string | null } | undefined> {
    const row = await this.store.readOne<{ id: string; password_hash: string | null }>(
      `select p.id, a.password_hash from profiles p join accounts a on a.user_id = p.id
       where p.username = $1`,
      [username],
    );
    if (!row) return undefined;
    // A second read gives the profile in the usual columns, without the hash. If the profile
    // disappears between the two reads, the answer is undefined, as for an unknown name.
    const profile = await this.getProfile(row.id);
    return profile && { profile, passwordHash: row.password_hash ?? null };
  }

  async findUserIdByRecoveryHash(hash: string): Promise<string | undefined> {
    const row = await this.store.readOne<{ user_id: string }>(
      'select user_id from accounts where recovery_code_hash = $1',
      [hash],
    );
    return row?.user_id;
  }

  async usernameTaken(username: string, exceptUserId?: string): Promise<boolean> {
    // Without exceptUserId, $2 is null and `is distinct from` holds for every id, so any holder
    // counts; `<>` would yield null and match no row. With it, a person's own current name is not
    // reported as taken.
    const row = await this.store.readOne(
      'select 1 from profiles where username = $1 and id is distinct from $2',
      [username, exceptUserId ?? null],
    );
    return row !== undefined;
  }

  create(input: NewAccount): Promise<ProfileRow> {
    return this.store.write(async (tx) => {
      const profile = (await tx.one<ProfileRow>(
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
      ))!;
      // Written in the same transaction as the profile, because findByUsername joins the two
      // tables and would not find a profile lacking this row.
      await tx.query(
        'insert into accounts (user_id, password_hash, recovery_code_hash) values ($1, $2, $3)',
        [profile.id, input.passwordHash, input.recoveryHash],
      );
      tx.changed('profiles', 'INSERT', profile);
      return profile;
    });
  }

  /**
   * New credentials and a new recovery code for the account the code `usedHash` belongs to, if it
   * still does: each code recovers once. Every session of the account ends.
   */
  recover(
    usedHash: string,
    next: { username: string; passwordHash: string; recoveryHash: string },
  ): Promise<ProfileRow | undefined> {
    return this.store.write(async (tx) => {
      // Matching the used hash and replacing it happen in one statement, so a second attempt with
      // the same code no longer finds a row and gets undefined.
      const account = await tx.one<{ user_id: string }>(
        `update accounts set password_hash = $2, recovery_code_hash = $3
         where recovery_code_hash = $1 returning user_id`,
        [usedHash, next.passwordHash, next.recoveryHash],
      );
      if (!account) return undefined;
      const profile = await updateProfileIn(tx, account.user_id, 'username = $2', [next.username]);
      // Tokens revoked earlier are skipped and keep their original revocation time.
      await tx.query(
        'update refresh_tokens set revoked_at = now() where user_id = $1 and revoked_at is null',
        [account.user_id],
      );
      return profile;
    });
  }

  updateProfile(
    userId: string,
    displayName: string,
    avatarColor: string,
  ): Promise<ProfileRow | undefined> {
    return this.store.write((tx) =>
      updateProfileIn(tx, userId, 'display_name = $2, avatar_color = $3', [
        displayName,
        avatarColor,
      ]),
    );
  }

  findByTelegramId(telegramId: string): Promise<ProfileRow | undefined> {
    return this.store.readOne<ProfileRow>(
      `select ${PROFILE_COLUMNS} from profiles where telegram_id = $1`,
      [telegramId],
    );
  }

  /**
   * Replaces all three Telegram columns together, so no part of an earlier link remains; undefined
   * means there is no such user.
   */
  linkTelegram(userId: string, telegram: TelegramIdentity): Promise<ProfileRow | undefined> {
    return this.store.write((tx) =>
      updateProfileIn(
        tx,
        userId,
        'telegram_id = $2, telegram_username = $3, telegram_photo_url = $4',
        [telegram.id, telegram.username, telegram.photoUrl],
      ),
    );
  }

  /** Removes the account and everything it wrote, publishing each removed row, and its files. */
  delete(userId: string): Promise<boolean> {
    return this.store.write(async (tx) => {
      // The order matters: attachments are found through the person's messages, so they must go
      // before those messages are deleted. The profile goes last, after the rows that carry its
      // id.
      const removals: [string, string][] = [
        ['message_reactions', 'delete from message_reactions where user_id = $1 returning *'],
        [
          'message_attachments',
          `delete from message_attachments where message_id in
             (select id from messages where user_id = $1) returning *`,
        ],
        ['messages', 'delete from messages where user_id = $1 returning *'],
        ['memberships', 'delete from memberships where user_id = $1 returning *'],
        ['profiles', `delete from profiles where id = $1 returning ${PROFILE_COLUMNS}`],
      ];
      let removedProfile = false;
      for (const [table, statement] of removals) {
        const rows = await tx.query(statement, [userId]);
        tx.changedAll(table, 'DELETE', rows);
        // The object keys exist only in the rows just deleted, so they are taken from the
        // `returning` result and released in the same transaction.
        if (table === 'message_attachments') await releaseObjectsIn(tx, objectKeysOf(rows));
        // Only the profile decides the answer: false means no profile had this id, even if other
        // rows were removed.
        if (table === 'profiles') removedProfile = rows.length > 0;
      }
      return removedProfile;
    });
  }
}
