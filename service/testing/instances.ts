/** Two instances of the service on one fresh database of the test run's PostgreSQL server. */
import { ServiceClient } from './client';
import { freshDatabase, type FreshDatabase } from './postgres';
import { startService, type StartedService } from './startService';

export interface TwoInstances {
  database: FreshDatabase;
  services: [StartedService, StartedService];
  clients: [ServiceClient, ServiceClient];
  /** Stops both and drops their database. */
  stop(): Promise<void>;
}

/** The first seeds the database; the second finds it seeded. */
export async function startTwoInstances(env: Record<string, string> = {}): Promise<TwoInstances> {
  const database = await freshDatabase();
  const first = await startService({ env, database: { url: database.url } });
  const second = await startService({ env, database: { url: database.url } });
  return {
    database,
    services: [first, second],
    clients: [new ServiceClient(first.origin), new ServiceClient(second.origin)],
    stop: async () => {
      await Promise.all([first.stop(), second.stop()]);
      await database.drop();
    },
  };
}
