import type { DeviceRow, PushTargetRow } from './rows';
import { activeBan, BANNED_PUSH_ID, idList } from './sql';
import type { Store } from './store';

export interface DeviceRegistration {
  deviceId: string;
  userId: string;
  platform: string;
  token: string | null;
  subscriptionId: string | null;
  apnsEnvironment: string | null;
}

/** The devices people registered for push. */
export class DevicesData {
  constructor(private readonly store: Store) {}

  async count(userId: string): Promise<number> {
    const row = await this.store.readOne<{ n: number }>(
      'select count(*)::int as n from devices where user_id = $1',
      [userId],
    );
    return Number(row?.n ?? 0);
  }

  /**
   * The devices a new message in the group would be pushed to, whoever sent it: those of each
   * member who may read the group (its community's General group, or an optional one they opted
   * into) who has not muted the community and is banned neither from it nor from the app; never
   * a banned device, nor a device reached by a banned push token or subscription. Each row names
   * the senders asked about (`senderIds`), for the titles.
   */
  pushTargets(groupId: string, senderIds: string[]): Promise<PushTargetRow[]> {
    // Devices first: few people register one, and a group's members may be many.
    return this.store.read<PushTargetRow>(
      `with held as materialized (
         select d.* from devices d
         where not exists (select 1 from device_bans x where x.revoked_at is null
             and (x.device_id = d.device_id
               or ${BANNED_PUSH_ID('x', 'jsonb_build_array(d.token, d.onesignal_subscription_id)')}))
       )
       select d.*, g.community_id, c.name as community_name, g.name as group_name,
         (select json_object_agg(p.id, coalesce(nullif(p.display_name, ''), p.username))
           from profiles p where p.id in (select jsonb_array_elements_text($2::jsonb)))
           as sender_names
       from held d
       join groups g on g.id = $1
       join communities c on c.id = g.community_id
       join memberships m on m.community_id = g.community_id and m.user_id = d.user_id
         and m.status = 'active' and not m.muted
       where (g.is_general or exists (select 1 from group_members gm
           where gm.group_id = g.id and gm.user_id = m.user_id))
         and not exists (select 1 from community_bans b where b.community_id = g.community_id
           and b.user_id = m.user_id and ${activeBan('b')})
         and not exists (select 1 from app_bans a where a.user_id = m.user_id)
       order by d.user_id, d.device_id`,
      [groupId, idList(senderIds)],
    );
  }

  register(input: DeviceRegistration): Promise<DeviceRow> {
    return this.store.write(async (tx) => {
      const old = await tx.one<DeviceRow>('select * from devices where device_id = $1 for update', [
        input.deviceId,
      ]);
      const row = (await tx.one<DeviceRow>(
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
      ))!;
      tx.changed('devices', old ? 'UPDATE' : 'INSERT', row, old ?? null);
      return row;
    });
  }
}
