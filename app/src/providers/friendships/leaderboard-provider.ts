import { Friendship, FriendshipStatus } from '../../data/models/friendship';
import type { LeaderboardEntry } from '../../data/models/user-stats';
import { AsyncValue, asyncProvider } from '../core';
import { myStatsProvider, statsRepositoryProvider } from '../stats-provider';
import { userDataProvider } from '../user-provider';
import { friendshipsProvider } from './friendships-provider';

/**
 * The accepted friendships, one per person: when requests went both ways there may be two rows
 * for one friend, and the first in list order stands for both.
 */
export function acceptedFriendsOnce(
  list: readonly Friendship[],
  myId: string,
): readonly Friendship[] {
  const seen = new Set<string>();
  return list.filter((f) => {
    if (f.status !== FriendshipStatus.accepted) return false;
    const other = Friendship.otherId(f, myId);
    if (seen.has(other)) return false;
    seen.add(other);
    return true;
  });
}

/** Highest score first; equal scores keep their order (the sort is stable). */
export function rankEntries(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  return [...entries].sort((a, b) => b.score - a.score);
}

/**
 * The user and the accepted friends ranked by score. Every computation asks the backend for each
 * friend's statistics anew; a friend whose statistics cannot be had counts with 0.
 */
export const leaderboardProvider = asyncProvider<readonly LeaderboardEntry[]>(
  async (ref) => {
    const user = AsyncValue.valueOf(ref.watch(userDataProvider));
    const list = AsyncValue.valueOf(ref.watch(friendshipsProvider)) ?? [];
    if (!user) return [];
    const stats = await ref.watchFuture(myStatsProvider);
    const own: LeaderboardEntry = {
      name: `${user.firstName} ${user.lastName}`,
      score: stats.score,
      isCurrentUser: true,
    };
    const friends = acceptedFriendsOnce(list, user.id);
    const repository = friends.length > 0 ? await ref.readFuture(statsRepositoryProvider) : null;
    const others = await Promise.all(
      friends.map(async (f): Promise<LeaderboardEntry> => {
        let score = 0;
        try {
          score = (await repository!.getFriendStats(Friendship.otherId(f, user.id))).score;
        } catch {
          // shown with nothing earned rather than left out
        }
        return { name: `${f.friendFirstName} ${f.friendLastName}`, score, isCurrentUser: false };
      }),
    );
    return rankEntries([own, ...others]);
  },
  { name: 'leaderboardProvider' },
);
