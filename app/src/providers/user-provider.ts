import type { AppUser } from '../data/models/app-user';
import type { LocalAccountData } from '../data/repositories/local-account-data';
import type { UserRepository } from '../data/repositories/user-repository';
import { authStreamProvider } from './auth-providers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  asyncProvider,
  clockProvider,
  forwarding,
  preferencesProvider,
  provider,
  type Ref,
} from './core';
import { apiClientProvider } from './core/api-client-provider';
import { databaseProvider, onDatabase } from './database-provider';

export const userRepositoryProvider = asyncProvider<UserRepository>(
  async (ref) => {
    const database = ref.watch(databaseProvider);
    // The profile's code comes with the account, not with the first screen.
    const [api, { UserRepository }, db] = await Promise.all([
      ref.watchFuture(apiClientProvider),
      import('../data/repositories/user-repository'),
      database.get(),
    ]);
    return new UserRepository(api, ref.read(preferencesProvider), db, ref.read(clockProvider));
  },
  { keepAlive: true, name: 'userRepositoryProvider' },
);

/** The device's account data as a whole, for the wipe at sign-out; needs no backend. */
export const localAccountDataProvider = provider<Pick<LocalAccountData, 'unsyncedCount' | 'wipe'>>(
  (ref) => {
    const database = ref.watch(databaseProvider);
    const preferences = ref.read(preferencesProvider);
    return forwarding(
      onDatabase(database, (layer, db) => new layer.LocalAccountData(db, preferences)),
      {
        unsyncedCount: 'async',
        wipe: 'async',
      },
    );
  },
  { keepAlive: true, name: 'localAccountDataProvider' },
);

/** The `users` row as a profile, following every write to the table. */
export class LocalUserNotifier extends AsyncNotifier<AppUser | null> {
  async build(ref: Ref): Promise<AppUser | null> {
    const repository = await ref.watchFuture(userRepositoryProvider);
    return new Promise((resolve, reject) => {
      let first = true;
      const stop = repository.watchLocalUser().subscribe({
        next: (user) => {
          if (first) {
            first = false;
            resolve(user);
          } else this.state = AsyncValue.data(user);
        },
        error: (e) => {
          if (first) {
            first = false;
            reject(e);
          } else this.state = AsyncValue.error(e);
        },
      });
      ref.onDispose(stop);
    });
  }
}

export const localUserProvider = asyncNotifierProvider(() => new LocalUserNotifier(), {
  name: 'localUserProvider',
});

const pending = () => new Promise<never>(() => {});

/**
 * Who is signed in: null when nobody is; for a signed-in user the `users` row, so a user whose row
 * the login has not written yet shows as null. Loading while the authentication service or the
 * repository has no answer (and when either failed).
 */
export const userDataProvider = asyncProvider<AppUser | null>(
  async (ref) => {
    const auth = ref.watch(authStreamProvider);
    if (auth.status !== 'data') return pending();
    if (!auth.value) return null;
    const local = ref.watch(localUserProvider);
    if (local.status === 'error' || !local.hasValue) return pending();
    return local.value;
  },
  { keepAlive: true, name: 'userDataProvider' },
);
