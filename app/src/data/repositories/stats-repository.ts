import { parseDateTime } from '@slovo/contract/values';
import { sql, type SQL } from 'drizzle-orm';
import { PreferenceKeys, readPreference } from '../../config/preference-keys';
import type { ApiClient } from '../../api/api-client';
import type { Clock } from '../../platform/clock/types';
import type { PreferenceStore } from '../../platform/preferences/types';
import {
  SECONDS_PER_DAY,
  localDayNumber,
  utcOffsetStretchesInSlices,
  type OffsetStretch,
} from '../../utils/utc-offsets';
import { yieldToHost } from '../../utils/yield-to-host';
import { HttpError } from '../../utils/network-exceptions';
import type { AppDatabase } from '../local/app-database';
import { exercises, savedVerses, users } from '../local/tables';
import type { WatchedQuery } from '../local/watch';
import { UserStats } from '../models/user-stats';

/** The name shown when nothing better is known. */
export const guestName = 'Host';

/** Where the statistics store learns who is signed in with the authentication service. */
export interface SignedInAccount {
  /** The display name of the account signed in now, if there is one and it has a name. */
  displayName(): string | null | undefined;
}

/**
 * Results inside this span around now get their local day from the zone's offsets, worked out
 * once a day; results outside it (clock faults, very old data) fall back to SQLite's own
 * conversion, which gives the same dates, only slower.
 */
const YEARS_BACK = 12;
const DAYS_AHEAD = 400;

/** An integer written into the statement: bound numbers would reach SQLite as reals. */
function int(n: number): SQL {
  if (!Number.isSafeInteger(n)) throw new Error(`not an integer: ${n}`);
  return sql.raw(String(n));
}

/** The local calendar day (days since 1970-01-01) of `performed_at`, as an SQL expression. */
function localDayOf(column: SQL, stretches: readonly OffsetStretch[], end: number): SQL {
  const start = stretches[0]!.start;
  // Newest stretch first: most results are recent, so most rows stop at the first test.
  const branches: SQL[] = [];
  for (let i = stretches.length - 1; i > 0; i--) {
    branches.push(
      sql`when ${column} >= ${int(stretches[i]!.start)} then ${int(stretches[i]!.offset)}`,
    );
  }
  const offset =
    branches.length === 0
      ? int(stretches[0]!.offset)
      : sql`case ${sql.join(branches, sql` `)} else ${int(stretches[0]!.offset)} end`;
  // The window starts well after 1970, so the sum is positive and truncation is the floor. Stored
  // times are whole seconds; the cast keeps the day whole should a fraction ever be stored.
  return sql`case when ${column} >= ${int(start)} and ${column} < ${int(end)} then cast((${column} + ${offset}) / ${int(SECONDS_PER_DAY)} as integer) else cast(julianday(date(${column}, 'unixepoch', 'localtime')) - 2440587.5 as integer) end`;
}

/**
 * Verses whose latest results include successes, counting each success at that latest time. The
 * verses are walked through the index one by one (one seek each, not a pass over every result),
 * and each verse's latest time and its results at that time are found there too.
 */
const memorizedCount = sql.raw(
  `(with recursive verse(id) as (` +
    `select min(verse_id) from exercises ` +
    `union all ` +
    `select (select min(x.verse_id) from exercises as x where x.verse_id > verse.id) from verse where verse.id is not null) ` +
    `select count(*) from verse join exercises as e on e.verse_id = verse.id ` +
    `and e.performed_at = (select max(y.performed_at) from exercises as y where y.verse_id = verse.id) ` +
    `where e.grade >= 3)`,
);

/**
 * The device's time zone, to notice a change of zone. Temporal answers at once; the first Intl
 * format (where there is no Temporal) loads the locale's data, 20-30 ms on the first statistics.
 */
function deviceZoneId(): string {
  const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal;
  return temporal?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

let cachedStretches: { key: string; stretches: Promise<OffsetStretch[]> } | undefined;

/**
 * The offsets over the window, kept while the zone and the window's first day stay the same. Found
 * a year at a time, so the first computation (at start-up) does not hold the page.
 */
function stretchesFor(start: number, end: number): Promise<OffsetStretch[]> {
  const zone = deviceZoneId();
  const key = `${zone}|${start}|${end}`;
  if (cachedStretches?.key !== key)
    cachedStretches = { key, stretches: utcOffsetStretchesInSlices(start, end, { yieldToHost }) };
  return cachedStretches.stretches;
}

/**
 * The current streak from the days with practice (local day numbers, newest first): consecutive
 * days ending today, or yesterday when there is nothing today yet. Days after today are passed over.
 */
export function streakFrom(daysNewestFirst: readonly number[], today: number): number {
  let cursor: number;
  if (daysNewestFirst.includes(today)) cursor = today;
  else if (daysNewestFirst.includes(today - 1)) cursor = today - 1;
  else return 0;
  let count = 0;
  for (const day of daysNewestFirst) {
    if (day === cursor) {
      count++;
      cursor--;
    } else if (day < cursor) break;
  }
  return count;
}

/** "First Last" from a stored account profile, or null when the text is not a readable profile. */
function profileName(text: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const p = json as Record<string, unknown>;
  const texts = ['id', 'email', 'firstName', 'lastName', 'language', 'friendCode'];
  if (!texts.every((k) => typeof p[k] === 'string')) return null;
  if (typeof p.registeredAt !== 'string' || parseDateTime(p.registeredAt) === null) return null;
  return `${p.firstName as string} ${p.lastName as string}`;
}

/**
 * The statistics of the device's user, computed from the practice results on the device, and a
 * friend's, as the backend sends them.
 */
export class StatsRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly api: () => Promise<Pick<ApiClient, 'get'>>,
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock,
    private readonly account: SignedInAccount,
  ) {}

  /** The statistics as the database holds them now. */
  async getMyStats(): Promise<UserStats> {
    const fullName = await this.myName();
    const now = this.clock.now();
    const nowSeconds = Math.trunc(now.getTime() / 1000);
    // At least a day after 1970, so that the local time in seconds stays positive in the window.
    const start = Math.max(
      SECONDS_PER_DAY,
      Math.floor(nowSeconds / SECONDS_PER_DAY - YEARS_BACK * 366) * SECONDS_PER_DAY,
    );
    const end = Math.floor(nowSeconds / SECONDS_PER_DAY + DAYS_AHEAD) * SECONDS_PER_DAY;
    const day = localDayOf(sql`${exercises.performedAt}`, await stretchesFor(start, end), end);

    // One pass gives the totals and the distinct local days of all results, deleted ones included;
    // the memorized verses come from the index in the same statement.
    const [figures] = await this.db.read((q) =>
      q
        .select({
          practices: sql<number>`count(*)`,
          seconds: sql<number>`coalesce(sum(${exercises.durationSeconds}), 0)`,
          points: sql<number>`coalesce(sum(case when ${exercises.grade} >= 3 then 3 else 1 end), 0)`,
          days: sql<string | null>`group_concat(distinct ${day})`,
          memorized: sql<number>`${memorizedCount}`,
        })
        .from(exercises),
    );
    const days = (figures?.days ?? '')
      .split(',')
      .filter((d) => d !== '')
      .map(Number)
      .sort((a, b) => b - a);

    return Object.freeze({
      fullName,
      streak: streakFrom(days, localDayNumber(now)),
      totalPractices: Number(figures?.practices ?? 0),
      memorizedVerses: Number(figures?.memorized ?? 0),
      timeSpentSeconds: Number(figures?.seconds ?? 0),
      score: days.length * 5 + Number(figures?.points ?? 0),
    });
  }

  /**
   * The statistics at once and again after every change of the saved verses or the results. One
   * computation runs at a time; changes during one lead to one more computation after it, which
   * sees them all.
   */
  watchMyStats(): WatchedQuery<UserStats> {
    return this.db.watch(() => this.getMyStats(), [savedVerses, exercises]);
  }

  /**
   * A friend's statistics from the backend, read leniently. A failed request fails with "Failed to
   * load friend stats: " and the request's failure; a body that is no statistics object fails as
   * the reading does.
   */
  async getFriendStats(userId: string): Promise<UserStats> {
    let body: unknown;
    try {
      const api = await this.api();
      body = (await api.get(`/user/${encodeURIComponent(userId)}/stats`)).data;
    } catch (e) {
      if (e instanceof HttpError)
        throw new Error(`Failed to load friend stats: ${String(e)}`, { cause: e });
      throw e;
    }
    return UserStats.fromJson(body);
  }

  /** The profile row's name, else the stored profile's, else the signed-in account's, else "Host". */
  private async myName(): Promise<string> {
    const [row] = await this.db.read((q) =>
      q.select({ first: users.firstName, last: users.lastName }).from(users).limit(1),
    );
    if (row) return `${row.first} ${row.last}`;
    try {
      const stored = await readPreference(this.preferences, PreferenceKeys.cachedUserProfile);
      const name = stored === undefined ? null : profileName(stored);
      if (name !== null) return name;
    } catch {
      // an unreadable store only moves on to the next source
    }
    const displayName = this.account.displayName();
    return displayName ? displayName : guestName;
  }
}
