import { isNull } from 'drizzle-orm';
import type { AppDatabase } from '../local/app-database';
import { friendships } from '../local/tables';
import { Friendship } from '../models/friendship';

// What the friends list needs from the device alone, apart from the repository that talks to the
// backend, so the list and the failures' type come without the backend's code.

/** A failure of the friendship store, meant for display; its text form is its message. */
export class FriendshipsException extends Error {
  override readonly name = 'FriendshipsException';
  override toString(): string {
    return this.message;
  }
}

/** The messages of `FriendshipsException`, in English whatever the interface language. */
export const FriendshipsMessages = {
  notLoggedIn: 'You must be logged in to add friends.',
  ownCode: 'You cannot add yourself as a friend.',
  alreadyPending: 'You already sent a request to this person.',
  alreadyFriends: 'You are already friends with this person.',
  alreadyStatus: (status: string) => `Friendship status is already ${status}.`,
  notFound: 'User with this code not found.',
  connectionError: 'Connection error.',
  saveFailed: 'Failed to save request locally.',
} as const;

/** Every friendship that is not deleted, in the table's own order; needs no backend. */
export async function readFriendships(db: AppDatabase): Promise<Friendship[]> {
  const rows = await db.read((q) =>
    q.select().from(friendships).where(isNull(friendships.deletedAt)),
  );
  return rows.map(Friendship.fromEntity);
}
