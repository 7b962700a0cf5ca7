import { readUserStats } from '@slovo/contract/values';

/** One person's statistics: computed on the device for its user, sent by the backend for a friend. */
export interface UserStats {
  readonly fullName: string;
  /** Consecutive days with at least one practice, ending today or yesterday. */
  readonly streak: number;
  readonly totalPractices: number;
  /** Verses whose latest practice result has grade 3 or more. */
  readonly memorizedVerses: number;
  readonly timeSpentSeconds: number;
  readonly score: number;
}

const absentKeys = {
  userId: undefined,
  fullName: undefined,
  streak: undefined,
  totalPractices: undefined,
  memorizedVerses: undefined,
  timeSpentSeconds: undefined,
  score: undefined,
};

export const UserStats = {
  /** The statistics with nothing practised yet. */
  empty(fullName: string): UserStats {
    return Object.freeze({
      fullName,
      streak: 0,
      totalPractices: 0,
      memorizedVerses: 0,
      timeSpentSeconds: 0,
      score: 0,
    });
  },

  /**
   * Reads the JSON form leniently: counts given as decimal text are parsed, fractions truncated,
   * anything else counts as 0. Fails when the value is not an object, or when "userId" or
   * "fullName" holds something other than text or null.
   */
  fromJson(json: unknown): UserStats {
    // The shared reading refuses an object that lacks a key outright; a missing count reads 0.
    const complete =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? { ...absentKeys, ...json }
        : json;
    return Object.freeze(readUserStats(complete));
  },

  copyWith(stats: UserStats, changes: Partial<UserStats>): UserStats {
    return Object.freeze({ ...stats, ...changes });
  },
};

/** One row of the leaderboard. */
export interface LeaderboardEntry {
  /** First name and last name joined by one space. */
  readonly name: string;
  readonly score: number;
  readonly isCurrentUser: boolean;
}
