import type { FriendshipsRepository } from '../../data/repositories/friendships-repository';
import type { Friendship } from '../../data/models/friendship';
import { loadDataLayer } from '../../data/load-data-layer';
import { failureText } from '../../data/repositories/failure-text';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  asyncProvider,
  clockProvider,
  randomProvider,
  type Ref,
} from '../core';
import { apiClientProvider } from '../core/api-client-provider';
import { databaseProvider } from '../database-provider';
import { syncServiceProvider } from '../sync-provider';
import { friendshipsPulledProvider } from './friendships-pulled-provider';

export { FriendshipsException } from '../../data/repositories/friendships-exception';

export const friendshipsRepositoryProvider = asyncProvider<FriendshipsRepository>(
  async (ref) => {
    const database = ref.watch(databaseProvider);
    // Its code comes with the first change to a friendship, not with the first screen.
    const [api, { FriendshipsRepository }, db] = await Promise.all([
      ref.watchFuture(apiClientProvider),
      import('../../data/repositories/friendships-repository'),
      database.get(),
    ]);
    const registry = ref.registry;
    return new FriendshipsRepository(
      api,
      db,
      ref.read(clockProvider),
      ref.read(randomProvider),
      () => registry.readFuture(syncServiceProvider),
    );
  },
  { keepAlive: true, name: 'friendshipsRepositoryProvider' },
);

/**
 * The friendships and requests on this device that are not deleted: a snapshot read when first
 * needed and again after each change made here, each pull that brought friendships, and sign-out.
 */
export class FriendshipsNotifier extends AsyncNotifier<readonly Friendship[]> {
  async build(ref: Ref): Promise<readonly Friendship[]> {
    ref.watch(friendshipsPulledProvider);
    const database = ref.watch(databaseProvider);
    try {
      // Reading needs no backend, so it does not wait for the repository's HTTP client.
      const db = await database.get();
      const { readFriendships } = await loadDataLayer();
      return await readFriendships(db);
    } catch (e) {
      throw new Error(`Failed to load local friendships: ${failureText(e)}`, { cause: e });
    }
  }

  /** Sends a request to the owner of the code; fails with a `FriendshipsException`. */
  async addFriendship(friendCode: string): Promise<void> {
    await this.run((r) => r.sendFriendshipRequest(friendCode));
  }

  async acceptFriendship(friendshipId: string): Promise<void> {
    await this.run((r) => r.acceptFriendship(friendshipId));
  }

  async deleteFriendship(friendshipId: string): Promise<void> {
    await this.run((r) => r.deleteFriendship(friendshipId));
  }

  /** The operation, then a fresh read of the list; a failure is passed on and nothing reloads. */
  private async run(operation: (repository: FriendshipsRepository) => Promise<void>) {
    const ref = this.ref;
    const repository = await ref.readFuture(friendshipsRepositoryProvider);
    await operation(repository);
    ref.invalidate(friendshipsProvider);
  }
}

export const friendshipsProvider = asyncNotifierProvider(() => new FriendshipsNotifier(), {
  keepAlive: true,
  name: 'friendshipsProvider',
});
