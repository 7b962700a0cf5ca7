/*
 * Exercises the saving of practice results against a real SQLite database held in memory, with a
 * settable clock and seeded ids. Setup rebuilds the database and the hooks for each test, and
 * those hooks only log their calls, so a test can check both the stored rows and the follow-up
 * steps with their order. Most cases insert a verse, move the clock, save through a repository and
 * read the rows back. The last block generates whole practice histories and compares the database
 * with a small in-memory replay of the same rule.
 */
import { eq, sql } from 'drizzle-orm';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, seededRandom } from '../../platform/clock/fixed';
import type { RandomSource } from '../../platform/clock/types';
import { betterSqlite3Driver } from '../../platform/sqlite/node/better-sqlite3-driver';
import { SRSAlgorithm } from '../../utils/srs-algorithm';
import { AppDatabase } from '../local/app-database';
import type { SavedVerseRow } from '../local/records';
import type { PracticeFeedback } from '../models/practice-feedback';
import {
  countsForSchedule,
  PracticeRepository,
  verseWithResultsSince,
  type PracticeResultHooks,
  type ScheduleChange,
} from './practice-repository';
import { exercises, savedVerses } from '../local/tables';
import { firstRowOf, rowsOf } from '../../testing/database';

/**
 * Exactly 24 hours, not a calendar day: where the clocks change, `at(1, 9)` minus `at(0, 9)` can
 * differ from it.
 */
const DAY = 86_400_000;
/**
 * Local time counted from 10 March 2024 (month 2 is March). The Date constructor carries days
 * over, so `at(-1, 9)` is 9 March and `at(59, 9)` is 8 May.
 */
const at = (day: number, h: number, m = 0) => new Date(2024, 2, 10 + day, h, m, 0);
const feedback = (grade: number, verseId = 'v1'): PracticeFeedback => ({
  verseId,
  grade,
  durationSeconds: 12,
  gameType: 'wordChoice',
});

let db: AppDatabase;
let clock: FixedClock;
let calls: string[];
let changes: Array<ScheduleChange | null>;
let hooks: PracticeResultHooks;
let random: RandomSource;

/**
 * The default is evaluated at each call, so it picks up the hooks `beforeEach` has just built. A
 * new instance per save also means that what happened earlier today can come only from the
 * database.
 */
function repository(h: PracticeResultHooks = hooks) {
  return new PracticeRepository(db, clock, random, h);
}

// Due on day 0 at 08:00, last reviewed exactly six 24-hour days before. The New York clock change of
// 10 March 2024 falls in between, so day −6 at 08:00 local would be an hour short of six days.
const dueAt = at(0, 8);
const reviewedAt = new Date(dueAt.getTime() - 6 * DAY);

/** A verse last reviewed six days before it is due on day 0: count 2, ease 2.5, not marked for sync. */
async function insertVerse(id = 'v1', changes: Partial<SavedVerseRow> = {}) {
  // The overrides are spread last so they win over the defaults; this `changes` parameter hides
  // the outer log of the same name.
  await db.savedVerses.insert({
    id,
    book: 1,
    chapter: 1,
    verse: 1,
    translation: 'B21',
    verseText: 'Slovo.',
    repetitionCount: 2,
    easeFactor: 2.5,
    nextReviewDate: dueAt,
    lastReviewDate: reviewedAt,
    updatedAt: reviewedAt,
    needsSync: false,
    ...changes,
  });
}

const verseRow = async (id = 'v1') => (await firstRowOf(db, savedVerses, eq(savedVerses.id, id)))!;

/** Saves one result at the given time and waits for it. */
async function practise(time: Date, grade: number, verseId = 'v1') {
  // The clock must be set first, because the save takes its time from it as soon as it is called.
  clock.set(time);
  await repository().savePracticeResult(feedback(grade, verseId));
}

// The logs are replaced along with the database, so nothing a previous test recorded can satisfy
// or spoil an assertion.
beforeEach(() => {
  db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  clock = new FixedClock(at(0, 12));
  random = seededRandom(3);
  calls = [];
  changes = [];
  hooks = {
    scheduleDailyReminder: async (practised) => void calls.push(`reminder(${practised})`),
    invalidateDependents: (change) => {
      calls.push('invalidate');
      changes.push(change);
    },
    startSync: async () => void calls.push('sync'),
  };
});
afterEach(async () => {
  await db.close();
});

describe('the once-a-day rule', () => {
  it.each([
    // earlier results today, this grade, counts
    [[], 4, true],
    [[], 1, true],
    [[1], 4, true],
    [[1], 2, false],
    [[4], 5, false],
    [[4], 0, false],
    [[1, 3], 3, false],
    [[0, 2], 5, true],
  ])('after %j today, grade %i counts: %s', async (earlier, grade, counts) => {
    // The bare rule is checked first, then the same row is played through the database, which
    // shows that the query feeds the rule the right two flags. For [1] then 4: no success yet, one
    // failure, grade at least 3, so it counts.
    expect(
      countsForSchedule(
        grade,
        earlier.some((g) => g >= 3),
        earlier.some((g) => g < 3),
      ),
    ).toBe(counts);
    await insertVerse();
    // The index serves as the minute, which puts the earlier results at 9:00, 9:01 and so on, in
    // order and before the 13:00 result under test.
    for (const [i, g] of earlier.entries()) await practise(at(0, 9, i), g);
    const before = await verseRow();
    await practise(at(0, 13), grade);
    const after = await verseRow();
    // A result that does not count must leave the whole verse row as it was, `updatedAt` and
    // `needsSync` included; one that counts is recognised by its own time, 13:00.
    if (counts) expect(after.lastReviewDate).toEqual(at(0, 13));
    else expect(after).toEqual(before);
    expect(await rowsOf(db, exercises)).toHaveLength(earlier.length + 1);
  });
});

describe('PracticeRepository.savePracticeResult', () => {
  it('stores the result and advances the schedule of a first success, then reminds, reloads and syncs', async () => {
    await insertVerse();
    await practise(at(0, 12), 4);

    expect(await rowsOf(db, exercises)).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        verseId: 'v1',
        grade: 4,
        exerciseType: 'wordChoice',
        durationSeconds: 12,
        performedAt: at(0, 12),
        updatedAt: at(0, 12),
        deletedAt: null,
        needsSync: true,
      },
    ]);
    // Previous interval 6 days × 2.5 → 15 days.
    expect(await verseRow()).toMatchObject({
      repetitionCount: 3,
      easeFactor: 2.5,
      nextReviewDate: new Date(at(0, 12).getTime() + 15 * DAY),
      lastReviewDate: at(0, 12),
      updatedAt: at(0, 12),
      needsSync: true,
    });
    // The order matters as much as the calls: the reminder is awaited first, so its failure can
    // stop the other two.
    expect(calls).toEqual(['reminder(true)', 'invalidate', 'sync']);
  });

  // Three saves, three entries: the 12:00 success moves the schedule, the 13:00 one is the second
  // success of the day, and 'gone' has no verse row. The row read at the end still matches the
  // first entry because the later saves moved nothing.
  it('hands the new schedule to the dependents, and nothing when the result moved none', async () => {
    await insertVerse();
    await practise(at(0, 12), 4);
    await practise(at(0, 13), 5);
    await practise(at(0, 14), 5, 'gone');
    const row = await verseRow();
    expect(changes).toEqual([
      {
        verseId: 'v1',
        repetitionCount: row.repetitionCount,
        easeFactor: row.easeFactor,
        nextReviewDate: row.nextReviewDate,
        lastReviewDate: at(0, 12),
      },
      null,
      null,
    ]);
  });

  it('finds the verse and its results of today through indexes, not by reading every result', async () => {
    const plan = await db.read(async (q) =>
      db.all(sql`EXPLAIN QUERY PLAN ${verseWithResultsSince(q, 'v1', at(0, 0)).getSQL()}`),
    );
    // The fourth column of SQLite's query plan holds the readable description of each step.
    const steps = plan.map((row) => String(row[3]));
    const onExercises = steps.filter((d) => / exercises\b/.test(d));
    // One step for each of the two `exists` subqueries, success and failure. Both must be a SEARCH
    // bounded by verse and time; a scan, or an index used for the verse alone, would grow slower
    // as results pile up.
    expect(onExercises).toHaveLength(2);
    for (const step of onExercises)
      expect(step).toMatch(
        /^SEARCH exercises USING INDEX exercises_verse_id_performed_at \(verse_id=\? AND performed_at>\?\)$/,
      );
    expect(steps.filter((d) => / saved_verses\b/.test(d))).toEqual([
      expect.stringMatching(
        /^SEARCH saved_verses USING INDEX sqlite_autoindex_saved_verses_1 \(id=\?\)$/,
      ),
    ]);
  });

  // Grade 1 at 10:00 sets the count to 0, makes the verse due at once and lowers the ease to 1.96.
  // Grade 4 at 11:00 still counts, since only a failure came before it, and starts again at count
  // 1 with a one-day interval.
  it('lets a failure reset the schedule and a later success of the same day advance it', async () => {
    await insertVerse();
    await practise(at(0, 10), 1);
    expect(await verseRow()).toMatchObject({
      repetitionCount: 0,
      nextReviewDate: at(0, 10),
      easeFactor: 2.5 - 0.54,
    });
    await practise(at(0, 11), 4);
    expect(await verseRow()).toMatchObject({
      repetitionCount: 1,
      nextReviewDate: new Date(at(0, 11).getTime() + DAY),
      lastReviewDate: at(0, 11),
      easeFactor: 2.5 - 0.54,
    });
  });

  // The first two results are only two minutes apart yet both count, because the day starts at
  // local midnight rather than 24 hours back. The third falls on the same date as the second and
  // leaves the count at 2.
  it('counts results on either side of local midnight as two days', async () => {
    await insertVerse('v1', { repetitionCount: 0 });
    await practise(new Date(2024, 2, 10, 23, 59, 0), 5);
    expect((await verseRow()).repetitionCount).toBe(1);
    await practise(new Date(2024, 2, 11, 0, 1, 0), 5);
    expect((await verseRow()).repetitionCount).toBe(2);
    await practise(new Date(2024, 2, 11, 0, 2, 0), 5);
    expect((await verseRow()).repetitionCount).toBe(2);
  });

  it('stores a result for a verse without a row and changes no verse', async () => {
    await insertVerse('other');
    const before = await verseRow('other');
    await practise(at(0, 12), 5, 'gone');
    expect((await rowsOf(db, exercises)).map((e) => e.verseId)).toEqual(['gone']);
    expect(await rowsOf(db, savedVerses)).toEqual([before]);
    expect(calls).toEqual(['reminder(true)', 'invalidate', 'sync']);
  });

  // Grade 3 is the lowest success, so the count goes from 2 to 3, while the deletion mark must
  // survive the update.
  it('still moves the schedule of a verse marked deleted', async () => {
    await insertVerse('v1', { deletedAt: at(-1, 9) });
    await practise(at(0, 12), 3);
    expect(await verseRow()).toMatchObject({
      repetitionCount: 3,
      deletedAt: at(-1, 9),
      lastReviewDate: at(0, 12),
    });
  });

  it('rolls back the result when the schedule update fails, and runs no follow-up', async () => {
    await insertVerse();
    // The schedule update is refused mid-transaction, after the result row was inserted.
    await db.all(
      sql.raw(
        `CREATE TRIGGER refuse BEFORE UPDATE OF next_review_date ON saved_verses BEGIN SELECT RAISE(ABORT, 'schedule refused'); END`,
      ),
    );
    // Taken after the trigger exists, and compared again after the refused save. The empty
    // exercises table proves the rollback, since the result is inserted before the schedule update
    // in the same transaction.
    const before = await verseRow();
    await expect(repository().savePracticeResult(feedback(4))).rejects.toThrow('schedule refused');
    expect(await rowsOf(db, exercises)).toEqual([]);
    expect(await verseRow()).toEqual(before);
    expect(calls).toEqual([]);
  });

  // Daily successes multiply the interval each time. Even at a steady ease of 2.5 it would outgrow
  // what a Date can hold long before day 60, so the interval has to stop at 36,500 days.
  it('keeps every result of 60 days of daily perfect practice, and a date any row and the wire can hold', async () => {
    await insertVerse('v1', { repetitionCount: 0, lastReviewDate: null });
    for (let d = 0; d < 60; d++) {
      // A due review in the morning and extra study in the evening: only the first counts.
      await practise(at(d, 9), 5);
      await practise(at(d, 20), 5);
      const row = await verseRow();
      expect(row.lastReviewDate).toEqual(at(d, 9));
      expect(row.nextReviewDate.getTime() - at(d, 9).getTime()).toBeLessThanOrEqual(36_500 * DAY);
      expect(row.nextReviewDate.getFullYear()).toBeLessThanOrEqual(9999);
    }
    // Two results on each of 60 days are kept, 120 in all, while the count reaches only 60 because
    // the evening ones do not count.
    expect(await rowsOf(db, exercises)).toHaveLength(120);
    const row = await verseRow();
    expect(row).toMatchObject({ repetitionCount: 60 });
    expect(row.nextReviewDate).toEqual(new Date(at(59, 9).getTime() + 36_500 * DAY));
  });

  // The reminder runs after the transaction has committed, so the caller sees a rejection although
  // the result and the new count of 3 are already stored.
  it('fails after committing when the reminder cannot be planned, and then neither reloads nor syncs', async () => {
    await insertVerse();
    const failing = {
      ...hooks,
      scheduleDailyReminder: () => Promise.reject(new Error('no scheduler')),
    };
    await expect(repository(failing).savePracticeResult(feedback(4))).rejects.toThrow(
      'no scheduler',
    );
    expect(await rowsOf(db, exercises)).toHaveLength(1);
    expect((await verseRow()).repetitionCount).toBe(3);
    expect(calls).toEqual([]);
  });

  it('is not failed by the synchronization', async () => {
    await insertVerse();
    const offline = { ...hooks, startSync: () => Promise.reject(new Error('offline')) };
    await expect(repository(offline).savePracticeResult(feedback(4))).resolves.toBeUndefined();
  });

  // Each save reads the clock before its first await, so the two carry 12:00 and 12:01 although
  // neither has finished. If the second could read before the first committed, both would count
  // and the count would be 4 instead of 3.
  it('orders saves started back to back, so the later one sees the earlier one', async () => {
    await insertVerse();
    const repo = repository();
    clock.set(at(0, 12));
    const first = repo.savePracticeResult(feedback(5));
    clock.set(at(0, 12, 1));
    const second = repo.savePracticeResult(feedback(5));
    await Promise.all([first, second]);
    expect(await rowsOf(db, exercises)).toHaveLength(2);
    expect(await verseRow()).toMatchObject({ repetitionCount: 3, lastReviewDate: at(0, 12) });
  });
});

// ---------- Property: the rule over many days, verses and overlapping saves ----------

// Minutes after 21:00 of day 0: each later day starts 1440 minutes on, so midnights fall between results.
const step = fc.record({
  verse: fc.integer({ min: 0, max: 2 }),
  minutes: fc.integer({ min: 0, max: 4 * 1440 }),
  grade: fc.integer({ min: 0, max: 5 }),
});

/**
 * The schedule the replay expects for one verse; a null `lastReviewDate` means it has not been
 * reviewed yet.
 */
interface ModelVerse {
  repetitionCount: number;
  easeFactor: number;
  nextReviewDate: Date;
  lastReviewDate: Date | null;
}

describe('the once-a-day rule, over generated practice histories', () => {
  it('moves each schedule exactly as a replay of the rule says, whether saves overlap or not', async () => {
    // Printed so that a failing run can be repeated by setting FC_SEED to the same number. The
    // remainder keeps the time-based seed below 2^31.
    const seed = Number(process.env.FC_SEED ?? Date.now() % 2 ** 31);
    console.log(`fast-check seed for the once-a-day rule: ${seed}`);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), fc.boolean(), async (raw, overlap) => {
        // Sorted because the clock must not run backwards between saves, and on a copy so that the
        // generated array stays unchanged for fast-check.
        const steps = [...raw].sort((a, b) => a.minutes - b.minutes);
        const local = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
        const c = new FixedClock(at(0, 21));
        const repo = new PracticeRepository(local, c, seededRandom(seed), {
          scheduleDailyReminder: async () => {},
          invalidateDependents: () => {},
          startSync: async () => {},
        });
        try {
          // Verse 2 has no row: its results are stored and change nothing.
          const model = new Map<number, ModelVerse>();
          // Verse 0 starts with count 0 and no review, verse 1 with count 1 and a review six days
          // before its due date, which covers both sides of the null fallback.
          for (const v of [0, 1]) {
            const row = {
              repetitionCount: v,
              easeFactor: 2.5,
              nextReviewDate: dueAt,
              lastReviewDate: v ? reviewedAt : null,
            };
            model.set(v, row);
            await local.savedVerses.insert({
              id: `v${v}`,
              book: 1,
              chapter: 1,
              verse: v + 1,
              translation: 'B21',
              verseText: 'Slovo.',
              ...row,
            });
          }
          // What each verse has had on each local date so far, the replay's counterpart of the two
          // `exists` flags.
          const today = new Map<string, { ok: boolean; failed: boolean }>();
          const pending: Promise<void>[] = [];
          for (const s of steps) {
            // 180 minutes, for example, gives midnight, the first moment of 11 March, where a new
            // day's rule begins.
            const time = new Date(at(0, 21).getTime() + s.minutes * 60_000);
            c.set(time);
            const save = repo.savePracticeResult(feedback(s.grade, `v${s.verse}`));
            // With overlap, later saves start and the clock moves on while earlier ones are
            // pending; the outcome must be the same as when each is awaited.
            if (overlap) pending.push(save);
            else await save;

            const key = `${s.verse}:${time.toDateString()}`;
            const seen = today.get(key) ?? { ok: false, failed: false };
            const m = model.get(s.verse);
            // The rule is written out again instead of calling `countsForSchedule`, so a mistake
            // there shows up as a difference.
            if (m && !seen.ok && (s.grade >= 3 || !seen.failed)) {
              // The same algorithm as in the repository, so the property tests when a schedule
              // moves and with which inputs, not the arithmetic itself.
              const r = SRSAlgorithm.processReview(
                s.grade,
                m.repetitionCount,
                m.easeFactor,
                m.nextReviewDate,
                m.lastReviewDate ?? time,
                { now: () => time },
              );
              model.set(s.verse, {
                repetitionCount: r.repetitionCount,
                easeFactor: r.easeFactor,
                nextReviewDate: r.nextReviewDate,
                lastReviewDate: time,
              });
            }
            // Updated only after the decision, or a result would count as its own predecessor;
            // results that moved nothing are noted too.
            today.set(key, { ok: seen.ok || s.grade >= 3, failed: seen.failed || s.grade < 3 });
          }
          await Promise.all(pending);
          expect(await rowsOf(local, exercises)).toHaveLength(steps.length);
          for (const [v, m] of model) {
            const row = (await firstRowOf(local, savedVerses, eq(savedVerses.id, `v${v}`)))!;
            // Ease is compared to nine decimal places, so a tiny floating-point difference does
            // not fail the run; the count and dates must match exactly.
            expect({ ...m, easeFactor: Math.round(m.easeFactor * 1e9) }).toEqual({
              repetitionCount: row.repetitionCount,
              easeFactor: Math.round(row.easeFactor * 1e9),
              nextReviewDate: row.nextReviewDate,
              lastReviewDate: row.lastReviewDate,
            });
          }
        } finally {
          // Closed even when an assertion fails, because fast-check then reruns the property with
          // smaller histories, each opening its own database.
          await local.close();
        }
      }),
      { seed, numRuns: 100 },
    );
    // A hundred histories on fresh databases: on a busy machine this takes well over the default 5 s.
  }, 60_000);
});
