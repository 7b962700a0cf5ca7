import { and, eq, isNull, ne } from 'drizzle-orm';
import type { ApiClient } from '../../api/api-client';
import type { Clock, RandomSource } from '../../platform/clock/types';
import { HttpError } from '../../utils/network-exceptions';
import type { AppDatabase } from '../local/app-database';
import { friendships, users } from '../local/tables';
import { Friendship, FriendshipStatus } from '../models/friendship';
import { FriendshipsException, FriendshipsMessages, readFriendships } from './local-friendships';

export { Friendship, FriendshipsException, FriendshipsMessages, readFriendships };

function existingMessage(status: string): string {
  if (status === FriendshipStatus.pending) return FriendshipsMessages.alreadyPending;
  if (status === FriendshipStatus.accepted) return FriendshipsMessages.alreadyFriends;
  return FriendshipsMessages.alreadyStatus(status);
}

interface LookupAnswer {
  id: string;
  firstName: string;
  lastName: string;
}

function readLookup(body: unknown): LookupAnswer {
  const map = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { id, firstName, lastName } = map;
  if (typeof id !== 'string' || typeof firstName !== 'string' || typeof lastName !== 'string')
    throw new Error(`The look-up answer has not the expected shape: ${JSON.stringify(body)}`);
  return { id, firstName, lastName };
}

/**
 * The friendships and friend requests of the signed-in user. Every change is written locally
 * first, marked for synchronization and followed by a run; only the friend-code look-up asks the
 * backend directly.
 */
export class FriendshipsRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly db: AppDatabase,
    private readonly clock: Clock,
    private readonly random: RandomSource,
    /** Resolves the synchronization service; may fail when there is none. */
    private readonly syncService: () => Promise<{ runSync(): Promise<boolean> }>,
  ) {}

  /** Every friendship that is not deleted, in the table's own order. */
  getFriendships(): Promise<Friendship[]> {
    return readFriendships(this.db);
  }

  /**
   * Creates a pending request to the owner of `friendCode`. Every failure is a
   * `FriendshipsException` whose message can be shown as it is.
   */
  async sendFriendshipRequest(friendCode: string): Promise<void> {
    try {
      const [me] = await this.db.read((q) => q.select({ id: users.id }).from(users).limit(1));
      if (!me) throw new FriendshipsException(FriendshipsMessages.notLoggedIn);
      const response = await this.api.get('/user/lookup', { query: { friendCode } });
      const friend = readLookup(response.data);
      if (friend.id === me.id) throw new FriendshipsException(FriendshipsMessages.ownCode);
      // Any row naming this person as recipient counts, a removed one too: the server keeps a
      // removal final, so a new request would only come back as a deletion.
      const [existing] = await this.db.read((q) =>
        q
          .select({ status: friendships.status })
          .from(friendships)
          .where(eq(friendships.friendId, friend.id))
          .limit(1),
      );
      if (existing) throw new FriendshipsException(existingMessage(existing.status));
      await this.db.friendships.insertOrReplace({
        id: this.random.uuid(),
        userId: me.id,
        friendId: friend.id,
        friendFirstName: friend.firstName,
        friendLastName: friend.lastName,
        status: FriendshipStatus.pending,
        updatedAt: this.clock.now(),
        needsSync: true,
      });
    } catch (e) {
      if (e instanceof FriendshipsException) throw e;
      if (e instanceof HttpError) {
        throw new FriendshipsException(
          e.status === 404 ? FriendshipsMessages.notFound : FriendshipsMessages.connectionError,
          { cause: e },
        );
      }
      throw new FriendshipsException(FriendshipsMessages.saveFailed, { cause: e });
    }
    this._triggerSync();
  }

  /**
   * Accepts a received request. The sender's own row is left alone: the backend refuses a sender's
   * acceptance, and that refusal would hold back every later push of the device.
   */
  async acceptFriendship(friendshipId: string): Promise<void> {
    const [me] = await this.db.read((q) => q.select({ id: users.id }).from(users).limit(1));
    if (!me) throw new Error('Only the signed-in recipient can accept a request');
    const [row] = await this.db.read((q) =>
      q
        .select({ userId: friendships.userId })
        .from(friendships)
        .where(eq(friendships.id, friendshipId))
        .limit(1),
    );
    if (row && row.userId === me.id)
      throw new Error('A sent request cannot be accepted by its sender');
    await this.db.friendships.update({
      where: and(
        eq(friendships.id, friendshipId),
        ne(friendships.userId, me.id),
        eq(friendships.status, FriendshipStatus.pending),
        isNull(friendships.deletedAt),
      ),
      set: { status: FriendshipStatus.accepted, updatedAt: this.clock.now(), needsSync: true },
    });
    this._triggerSync();
  }

  /** Removes a friendship or request of either direction; the status it had stays. */
  async deleteFriendship(friendshipId: string): Promise<void> {
    const now = this.clock.now();
    await this.db.friendships.update({
      where: and(eq(friendships.id, friendshipId), isNull(friendships.deletedAt)),
      set: { deletedAt: now, updatedAt: now, needsSync: true },
    });
    this._triggerSync();
  }

  /** Starts a synchronization run without waiting for it; nothing here fails. */
  private _triggerSync(): void {
    this.syncService()
      .then((service) => service.runSync())
      .catch(() => {});
  }
}
