import { isNull } from 'drizzle-orm';
import type { AppDatabase } from '../local/app-database';
import { friendships } from '../local/tables';
import { Friendship } from '../models/friendship';
import { FriendshipsException, FriendshipsMessages } from './friendships-exception';

export { FriendshipsException, FriendshipsMessages };

// What the friends list needs from the device alone, apart from the repository that talks to the
// backend, so the list and the failures' type come without the backend's code.

/** Every friendship that is not deleted, in the table's own order; needs no backend. */
export async function readFriendships(db: AppDatabase): Promise<Friendship[]> {
  const rows = await db.read((q) =>
    q.select().from(friendships).where(isNull(friendships.deletedAt)),
  );
  return rows.map(Friendship.fromEntity);
}
