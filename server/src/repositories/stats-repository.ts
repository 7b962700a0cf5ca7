import { and, eq, isNull, or, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/connection';
import { rowsOf } from '../db/connection';
import { friendships } from '../db/schema';

export interface PracticeTotals {
  totalPractices: number;
  timeSpentSeconds: number;
  successes: number;
  failures: number;
  /** Distinct local calendar dates with practice, newest first, as YYYY-MM-DD. */
  practiceDates: string[];
  memorizedVerses: number;
}

/** Whether two accounts share an accepted friendship that neither has removed. */
export async function areFriends(db: DbOrTx, a: string, b: string): Promise<boolean> {
  const rows = await db
    .select({ id: friendships.id })
    .from(friendships)
    .where(
      and(
        or(
          and(eq(friendships.userId, a), eq(friendships.friendId, b)),
          and(eq(friendships.userId, b), eq(friendships.friendId, a)),
        ),
        eq(friendships.status, 'accepted'),
        isNull(friendships.deletedAt),
      ),
    )
    .limit(1);
  return rows.length > 0;
}

/**
 * The aggregates of an account's practice results; local dates are taken in `timeZone`, which
 * must be a zone the database knows. Removed results do not count.
 */
export async function practiceTotals(
  db: DbOrTx,
  accountId: string,
  timeZone: string,
): Promise<PracticeTotals> {
  const [totals] = rowsOf<{
    total: string | number;
    time: string | number;
    successes: string | number;
    failures: string | number;
  }>(
    await db.execute(sql`
      SELECT count(*) AS total,
             coalesce(sum(duration_seconds), 0) AS time,
             count(*) FILTER (WHERE grade >= 3) AS successes,
             count(*) FILTER (WHERE grade < 3) AS failures
      FROM exercises
      WHERE account_id = ${accountId} AND deleted_at IS NULL`),
  );
  const dates = rowsOf<{ d: string }>(
    await db.execute(sql`
      SELECT DISTINCT to_char(performed_at AT TIME ZONE ${timeZone}, 'YYYY-MM-DD') AS d
      FROM exercises
      WHERE account_id = ${accountId} AND deleted_at IS NULL
      ORDER BY d DESC`),
  );
  // A verse counts when its latest result succeeded; results sharing the latest time each count.
  const [memorized] = rowsOf<{ n: string | number }>(
    await db.execute(sql`
      SELECT count(*) AS n
      FROM exercises e1
      WHERE e1.account_id = ${accountId} AND e1.deleted_at IS NULL AND e1.grade >= 3
        AND e1.performed_at = (
          SELECT max(e2.performed_at) FROM exercises e2
          WHERE e2.account_id = ${accountId} AND e2.deleted_at IS NULL AND e2.verse_id = e1.verse_id)`),
  );
  return {
    totalPractices: Number(totals?.total ?? 0),
    timeSpentSeconds: Number(totals?.time ?? 0),
    successes: Number(totals?.successes ?? 0),
    failures: Number(totals?.failures ?? 0),
    practiceDates: dates.map((r) => r.d),
    memorizedVerses: Number(memorized?.n ?? 0),
  };
}

const knownZones = new Map<string, boolean>();

/** Whether the database can compute local dates in a zone (its zone data may differ from ours). */
export async function databaseKnowsTimeZone(db: DbOrTx, zone: string): Promise<boolean> {
  const known = knownZones.get(zone);
  if (known !== undefined) return known;
  const rows = rowsOf<{ ok: boolean }>(
    await db.execute(
      sql`SELECT EXISTS (SELECT 1 FROM pg_timezone_names WHERE name = ${zone}) AS ok`,
    ),
  );
  const ok = rows[0]?.ok === true;
  if (knownZones.size < 5000) knownZones.set(zone, ok);
  return ok;
}
