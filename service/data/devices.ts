import type { DeviceRow } from './rows';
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
