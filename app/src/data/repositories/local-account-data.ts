import { sql } from 'drizzle-orm';
import type { PreferenceStore } from '../../platform/preferences/types';
import type { AppDatabase } from '../local/app-database';

/** The account's data on this device: the four tables and the preference store. */
export class LocalAccountData {
  constructor(
    private readonly db: AppDatabase,
    private readonly preferences: PreferenceStore,
  ) {}

  /** Rows still marked for synchronization, over all four tables. */
  async unsyncedCount(): Promise<number> {
    const row = await this.db.get(sql`select
      (select count(*) from saved_verses where needs_sync = 1) +
      (select count(*) from exercises where needs_sync = 1) +
      (select count(*) from friendships where needs_sync = 1) +
      (select count(*) from users where needs_sync = 1)`);
    return Number(row?.[0] ?? 0);
  }

  /** Empties the four tables in one transaction, then the whole preference store. */
  async wipe(): Promise<void> {
    await this.db.clearAllData();
    await this.preferences.clear();
  }
}
