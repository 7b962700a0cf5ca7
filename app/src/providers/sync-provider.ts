import type { SyncService } from '../services/sync-service';
import { asyncProvider, clockProvider, preferencesProvider } from './core';
import { apiClientProvider } from './core/api-client-provider';
import { databaseProvider } from './database-provider';
import { friendshipsPulledProvider } from './friendships/friendships-pulled-provider';
import { pulledRowsProvider } from './pulled-rows-provider';

/**
 * The synchronization service, for the whole run; rebuilt when invalidated (sign-out, account
 * deletion). In a browser it also runs when the network or the app comes back.
 */
export const syncServiceProvider = asyncProvider<SyncService>(
  async (ref) => {
    // The service's code (and the wire format's schemas, and its triggers) is fetched with the
    // first run, after the first screen, not before it.
    const database = ref.watch(databaseProvider);
    const [api, { BackendSyncService }, { browserSyncTriggerHost, installSyncTriggers }, db] =
      await Promise.all([
        ref.watchFuture(apiClientProvider),
        import('../services/sync-service'),
        import('../services/sync-triggers'),
        database.get(),
      ]);
    const registry = ref.registry;
    const service = new BackendSyncService({
      api,
      db,
      preferences: ref.read(preferencesProvider),
      clock: ref.read(clockProvider),
      onFriendshipsPulled: () => registry.notifier(friendshipsPulledProvider).pulled(),
      onRowsPulled: () => registry.notifier(pulledRowsProvider).pulled(),
    });
    const host = browserSyncTriggerHost();
    if (host) ref.onDispose(installSyncTriggers(service, host));
    return service;
  },
  {
    keepAlive: true,
    name: 'syncServiceProvider',
  },
);
