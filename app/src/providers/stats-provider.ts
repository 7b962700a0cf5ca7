import type { StatsRepository } from '../data/repositories/stats-repository';
import type { UserStats } from '../data/models/user-stats';
import {
  asyncNotifierProvider,
  asyncProvider,
  type AsyncProvider,
  clockProvider,
  family,
  preferencesProvider,
  type Ref,
  WatchedQueryNotifier,
} from './core';
import { apiClientProvider } from './core/api-client-provider';
import { firebaseAuthProvider } from './auth-providers';
import { databaseProvider } from './database-provider';

export const statsRepositoryProvider = asyncProvider<StatsRepository>(
  async (ref) => {
    const registry = ref.registry;
    const database = ref.watch(databaseProvider);
    const preferences = ref.watch(preferencesProvider);
    const clock = ref.watch(clockProvider);
    // The figures' code comes when something first shows them, not with the app's first screen.
    const [{ StatsRepository }, db] = await Promise.all([
      import('../data/repositories/stats-repository'),
      database.get(),
    ]);
    return new StatsRepository(
      db,
      // Asked for only when a friend's statistics are fetched: the device's own figures must not
      // wait for, or fail with, the backend's client.
      () => registry.readFuture(apiClientProvider),
      preferences,
      clock,
      {
        // Asked at every computation, so a sign-in in the meantime is seen.
        displayName: () => registry.read(firebaseAuthProvider)?.currentUser?.displayName,
      },
    );
  },
  { keepAlive: true, name: 'statsRepositoryProvider' },
);

/**
 * The device user's statistics, delivered again after every change of the saved verses or the
 * results. A failed computation becomes the state until the next change brings a result.
 */
export class MyStatsNotifier extends WatchedQueryNotifier<UserStats> {
  async build(ref: Ref): Promise<UserStats> {
    const repository = await ref.watchFuture(statsRepositoryProvider);
    // Superseded while the repository was built: whoever waits gets the newer build's result.
    if (ref.signal.aborted) return ref.registry.readFuture(myStatsProvider);
    return this.follow(ref, repository.watchMyStats(), (stats) => stats);
  }
}

export const myStatsProvider = asyncNotifierProvider(() => new MyStatsNotifier(), {
  keepAlive: true,
  name: 'myStatsProvider',
});

/**
 * A friend's statistics from the backend, by user id. They are kept while something shows them (the
 * leaderboard, the friend's screen); a failure is not kept beyond that, so opening the friend again
 * asks again rather than showing a failure from before the friendship reached the server.
 */
export const friendStatsProvider: (userId: string) => AsyncProvider<UserStats> = family(
  (userId: string) =>
    asyncProvider<UserStats>(
      async (ref) => {
        const repository = await ref.watchFuture(statsRepositoryProvider);
        // Superseded while the repository was built: the newer build makes the one request.
        if (ref.signal.aborted) return ref.registry.readFuture(friendStatsProvider(userId));
        return repository.getFriendStats(userId);
      },
      { name: `friendStatsProvider(${userId})` },
    ),
);
