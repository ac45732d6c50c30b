import { randomUUID } from 'node:crypto';
import { isIP } from 'node:net';

import type { AppBanRow, CommunityBanRow, DeviceBanRow, IpBanRow } from './rows';
import { activeBan, BANNED_PUSH_ID, idList } from './sql';
import type { Store, Tx } from './store';

/**
 * An expiresAt of null means the ban has no end, which is also what makes banIn open a review.
 */
export interface NewCommunityBan {
  communityId: string;
  userId: string;
  reason: string;
  bannedBy: string;
  expiresAt: string | null;
}

/**
 * Takes the lock that orders everything decided about one person in one community: their
 * membership row. A ban holds it until it commits; a send holds it shared while it checks and
 * writes, so no send can commit after a ban that it did not see.
 */
export async function lockMembershipIn(
  tx: Tx,
  communityId: string,
  userId: string,
  mode: 'update' | 'share',
): Promise<void> {
  await tx.query(`select 1 from memberships where community_id = $1 and user_id = $2 for ${mode}`, [
    communityId,
    userId,
  ]);
}

/**
 * A community ban; a permanent one also goes to the app owner for a whole-app ban review, once:
 * someone already banned for good is not banned again, and a review still pending is not filed
 * twice.
 */
export async function banIn(tx: Tx, input: NewCommunityBan): Promise<CommunityBanRow> {
  await lockMembershipIn(tx, input.communityId, input.userId, 'update');
  const permanent = await tx.one<CommunityBanRow>(
    `select * from community_bans b where b.community_id = $1 and b.user_id = $2
       and b.expires_at is null and ${activeBan('b')} order by b.created_at limit 1`,
    [input.communityId, input.userId],
  );
  if (permanent) return permanent;
  const pending = await tx.one(
    `select 1 from app_ban_reviews where community_id = $1 and user_id = $2
       and status = 'pending' limit 1`,
    [input.communityId, input.userId],
  );
  const ban = (await tx.one<CommunityBanRow>(
    `insert into community_bans (id, community_id, user_id, reason, banned_by, expires_at)
     values ($1, $2, $3, $4, $5, $6) returning *`,
    [randomUUID(), input.communityId, input.userId, input.reason, input.bannedBy, input.expiresAt],
  ))!;
  tx.changed('community_bans', 'INSERT', ban);
  if (input.expiresAt === null && !pending) {
    const review = await tx.one(
      `insert into app_ban_reviews (id, community_ban_id, community_id, user_id, requested_by, notes)
       values ($1, $2, $3, $4, $5, $6) returning *`,
      [randomUUID(), ban.id, input.communityId, input.userId, input.bannedBy, input.reason],
    );
    tx.changed('app_ban_reviews', 'INSERT', review!);
  }
  return ban;
}

/** Bans every device the user registered that is not banned already. */
export async function banDevicesIn(
  tx: Tx,
  userId: string,
  reason: string,
  by: string,
): Promise<DeviceBanRow[]> {
  // Selection and insert are one statement, and the ids are made in SQL because the number of rows
  // is not known beforehand. Of three devices with one under an unrevoked ban, two get new rows. A
  // device whose earlier bans were all revoked is banned again.
  const rows = await tx.query<DeviceBanRow>(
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
  tx.changedAll('device_bans', 'INSERT', rows);
  return rows;
}

/** Bans on people (per community and app-wide), addresses and devices, and the address log. */
export class BansData {
  constructor(private readonly store: Store) {}

  /**
   * The presence of a row is the ban: this query, like appBannedUserIds, applies no expiry or
   * revocation condition.
   */
  appBan(userId: string): Promise<AppBanRow | undefined> {
    return this.store.readOne<AppBanRow>('select * from app_bans where user_id = $1', [userId]);
  }

  async appBannedUserIds(): Promise<string[]> {
    const rows = await this.store.read<{ user_id: string }>('select user_id from app_bans');
    return rows.map((row) => row.user_id);
  }

  activeCommunityBan(communityId: string, userId: string): Promise<CommunityBanRow | undefined> {
    // Several bans can exist for the same pair, so the newest of those in force is returned. The
    // alias passed to activeBan must match the one in the from clause.
    return this.store.readOne<CommunityBanRow>(
      `select * from community_bans b where b.community_id = $1 and b.user_id = $2
         and ${activeBan('b')}
       order by b.created_at desc limit 1`,
      [communityId, userId],
    );
  }

  /**
   * Whether the person was ever part of the community: a membership of any status, a ban, a
   * message, or a message reported there. Community bans reach nobody else.
   */
  async wasPartOf(communityId: string, userId: string): Promise<boolean> {
    const row = await this.store.readOne<{ part: boolean }>(
      `select exists (select 1 from memberships where community_id = $1 and user_id = $2)
         or exists (select 1 from community_bans where community_id = $1 and user_id = $2)
         or exists (select 1 from messages where community_id = $1 and user_id = $2)
         or exists (select 1 from reports where community_id = $1
           and reported_message->>'user_id' = $2) as part`,
      [communityId, userId],
    );
    return row?.part === true;
  }

  banFromCommunity(input: NewCommunityBan): Promise<CommunityBanRow> {
    return this.store.write((tx) => banIn(tx, input));
  }

  /** Which ban in force, if any, names the address (or a range holding it) or the device. */
  async networkBan(ip: string, deviceId: string | undefined): Promise<'ip' | 'device' | undefined> {
    // Only a real address can be cast; anything else is held by no range. No banned device has
    // an empty id (devices register with 8 characters at least): a missing one is passed as
    // empty, not null, so that the statement keeps one plan instead of being planned per request.
    const row = await this.store.readOne<{ ip: boolean; device: boolean }>(
      `select
         exists (select 1 from ip_bans where revoked_at is null and ip::inet >>= $1::inet) as ip,
         exists (select 1 from device_bans where device_id = $2 and revoked_at is null) as device`,
      [isIP(ip) ? ip : null, deviceId ?? ''],
    );
    if (row?.ip) return 'ip';
    return row?.device ? 'device' : undefined;
  }

  /**
   * Whether a ban in force names the device, or the push token or subscription it would be
   * reached by: a banned phone registered under a new device id is still that phone.
   */
  async isPushDeviceBanned(deviceId: string, pushIds: (string | null)[]): Promise<boolean> {
    const row = await this.store.readOne(
      `select 1 from device_bans b where b.revoked_at is null
         and (b.device_id = $1 or ${BANNED_PUSH_ID('b', '$2')}) limit 1`,
      [deviceId, idList(pushIds.filter((id) => id !== null))],
    );
    return row !== undefined;
  }

  async recordUserIp(userId: string, ip: string): Promise<void> {
    // Text that is not an address is skipped without an error, so the caller needs no check of its
    // own.
    if (!isIP(ip)) return;
    // Keeps one row per user and address: the first sighting inserts it, and later ones only move
    // last_seen_at forward.
    await this.store.exec(
      `insert into user_ips (user_id, ip) values ($1, $2)
       on conflict (user_id, ip) do update set last_seen_at = now()`,
      [userId, ip],
    );
  }

  listIpBans(): Promise<IpBanRow[]> {
    return this.store.read<IpBanRow>(
      'select * from ip_bans where revoked_at is null order by created_at desc',
    );
  }

  /**
   * The value may be a single address or a range, since isIpBanned casts the stored text to inet
   * before comparing.
   */
  createIpBan(ip: string, reason: string, createdBy: string): Promise<IpBanRow> {
    return this.store.write(async (tx) => {
      const row = (await tx.one<IpBanRow>(
        'insert into ip_bans (id, ip, reason, created_by) values ($1, $2, $3, $4) returning *',
        [randomUUID(), ip, reason, createdBy],
      ))!;
      tx.changed('ip_bans', 'INSERT', row);
      return row;
    });
  }

  revokeIpBan(id: string): Promise<boolean> {
    return this.revoke('ip_bans', id);
  }

  listDeviceBans(): Promise<DeviceBanRow[]> {
    return this.store.read<DeviceBanRow>(
      'select * from device_bans where revoked_at is null order by created_at desc',
    );
  }

  /**
   * Returns only the bans made by this call, so the list is empty when the user has no devices or
   * all of them are banned already.
   */
  banUserDevices(userId: string, reason: string, createdBy: string): Promise<DeviceBanRow[]> {
    return this.store.write((tx) => banDevicesIn(tx, userId, reason, createdBy));
  }

  revokeDeviceBan(id: string): Promise<boolean> {
    return this.revoke('device_bans', id);
  }

  /**
   * Serves both tables that have a revoked_at column. The table name is put into the SQL text, and
   * the union type limits it to these two literals.
   */
  private revoke(table: 'ip_bans' | 'device_bans', id: string): Promise<boolean> {
    return this.store.write(async (tx) => {
      const old = await tx.one(`select * from ${table} where id = $1`, [id]);
      // Only an unrevoked ban is updated, so a second call keeps the first revocation time,
      // publishes nothing and returns false, just as an unknown id does.
      const row = await tx.one(
        `update ${table} set revoked_at = now() where id = $1 and revoked_at is null returning *`,
        [id],
      );
      if (row) tx.changed(table, 'UPDATE', row, old);
      return row !== undefined;
    });
  }
}
