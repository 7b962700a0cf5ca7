import type { ApiClient } from '../../api/api-client';
import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import type { Clock } from '../../platform/clock/types';
import type { PreferenceStore } from '../../platform/preferences/types';
import {
  HttpError,
  HttpErrorKind,
  OfflineException,
  ServerDownException,
} from '../../utils/network-exceptions';
import type { AppDatabase } from '../local/app-database';
import type { WatchedQuery } from '../local/watch';
import { users } from '../local/tables';
import { AppUser } from '../models/app-user';
import { LocalAccountData } from './local-account-data';

export { LocalAccountData };

export const INITIAL_LOGIN_REQUIRED = 'Connection required for initial login.';
export const DELETE_UNREACHABLE =
  'Server unreachable. Please check your internet to delete your account.';

/** The signed-in account's profile: the backend login, the local copy, the account's deletion. */
export class UserRepository {
  private readonly local: LocalAccountData;

  constructor(
    private readonly api: ApiClient,
    private readonly preferences: PreferenceStore,
    private readonly db: AppDatabase,
    private readonly clock: Clock,
  ) {
    this.local = new LocalAccountData(db, preferences);
  }

  /**
   * Logs in to the backend with the ID token and stores the profile it answers, as the `users` row
   * and as JSON under "cached_user_profile". When the backend cannot be had, a profile known on the
   * device stands in; without one the failure tells a server that is down from a device offline.
   */
  async getUserData(token: string): Promise<AppUser> {
    let data: unknown;
    try {
      ({ data } = await this.api.post('/user/login', undefined, {
        headers: { Authorization: `Bearer ${token}` },
      }));
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const local = await this.getLocalUser();
      if (local) return local;
      if (e.isServerDown) throw new ServerDownException({ cause: e });
      if (e.isNetworkFailure) throw new OfflineException({ cause: e });
      throw new Error(INITIAL_LOGIN_REQUIRED, { cause: e });
    }
    const user = AppUser.fromJson(data);
    await writePreference(this.preferences, PreferenceKeys.cachedUserProfile, JSON.stringify(data));
    await this.db.users.insertOrReplace({
      id: user.id,
      email: user.email,
      firstName: user.firstName,
      lastName: user.lastName,
      language: user.language,
      friendCode: user.friendCode,
      updatedAt: this.clock.now(),
      needsSync: false,
    });
    return user;
  }

  /** The `users` row, else the cached profile, else null (also when the cache does not read). */
  async getLocalUser(): Promise<AppUser | null> {
    const row = await this.firstUserRow();
    if (row) return AppUser.fromDb(row);
    const cached = await readPreference(this.preferences, PreferenceKeys.cachedUserProfile);
    if (cached === undefined) return null;
    try {
      return AppUser.fromJson(JSON.parse(cached));
    } catch {
      return null;
    }
  }

  /** The `users` row as a profile, again after every write to the table; null while it is empty. */
  watchLocalUser(): WatchedQuery<AppUser | null> {
    return this.db.watch(async () => {
      const row = await this.firstUserRow();
      return row ? AppUser.fromDb(row) : null;
    }, [users]);
  }

  /** The table holds at most one row: the signed-in account's. */
  private async firstUserRow() {
    return (await this.db.read((q) => q.select().from(users).limit(1).get())) ?? null;
  }

  /**
   * Deletes the account on the server, then every local row and preference. `beforeWipe` runs
   * between the two, for work that could still write the account's rows (a synchronization run in
   * flight) to finish first. Nothing local is deleted when the server call fails.
   */
  async deleteAccountLocally(beforeWipe?: () => Promise<unknown>): Promise<void> {
    try {
      await this.api.delete('/user/me');
      await beforeWipe?.().catch(() => {});
      await this.db.transaction(async (tx) => {
        await tx.exercises.deleteAll();
        await tx.savedVerses.deleteAll();
        await tx.friendships.deleteAll();
        await tx.users.deleteAll();
      });
      await this.preferences.clear();
    } catch (e) {
      if (e instanceof HttpError) {
        if (e.kind === HttpErrorKind.connectTimeout || e.kind === HttpErrorKind.receiveTimeout)
          throw new Error(DELETE_UNREACHABLE, { cause: e });
        throw e;
      }
      throw new Error(`Failed to delete data: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  }

  unsyncedCount(): Promise<number> {
    return this.local.unsyncedCount();
  }
}
