import type { Store } from './store';

/** The service's own settings (its signing keys) and the first-start check. */
export class SettingsData {
  constructor(private readonly store: Store) {}

  async getOrCreate(key: string, make: () => string): Promise<string> {
    await this.store.exec(
      'insert into service_settings (key, value) values ($1, $2) on conflict (key) do nothing',
      [key, make()],
    );
    const row = await this.store.readOne<{ value: string }>(
      'select value from service_settings where key = $1',
      [key],
    );
    return String(row?.value);
  }

  /** No account yet: a fresh data directory, to be seeded. */
  async isEmpty(): Promise<boolean> {
    const row = await this.store.readOne<{ n: number }>('select count(*)::int as n from profiles');
    return row?.n === 0;
  }
}
