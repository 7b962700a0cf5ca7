/*
 * Runs the local database in memory and checks what reaches SQLite and what comes back. Rows are
 * written through the table handles, a transaction or a batch, and read back with the row helpers;
 * plain SQL is used where the stored form matters or where a row must get past the handles' own
 * validation. The tests share one `db` variable, reassigned before each test and closed after it,
 * so fixed ids such as v1 can be reused from test to test. Later groups cover rollback and the
 * order in which queued statements run.
 */
import { and, asc, count, desc, eq, gte, lt, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite/types';
import { MAX_STATEMENT_PARAMS, type AppDatabase } from './app-database';
import { InvalidArgumentError, InvalidDataError } from './errors';
import { GameType } from './game-type';
import { recordsEqual } from './records';
import { exercises, friendships, savedVerses, users } from './tables';
import {
  exerciseRow,
  friendshipRow,
  firstRowOf,
  memoryDatabase,
  nowSeconds,
  rowsOf,
  userRow,
  verseRow,
} from '../../testing/database';

let db: AppDatabase;
beforeEach(() => {
  db = memoryDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Keyed by SQL table name. It counts decoded records, not SELECT COUNT, so a row that cannot be
 * decoded makes it reject instead of being counted.
 */
const counts = async () => ({
  saved_verses: (await rowsOf(db, savedVerses)).length,
  exercises: (await rowsOf(db, exercises)).length,
  friendships: (await rowsOf(db, friendships)).length,
  users: (await rowsOf(db, users)).length,
});

/**
 * One row per table, written with plain inserts under fixed ids, so a second call in the same test
 * would fail on the primary key.
 */
async function fillAllTables() {
  await db.savedVerses.insert(verseRow('v1'));
  await db.exercises.insert(exerciseRow('e1', 'v1'));
  await db.friendships.insert(friendshipRow('f1', 'me', 'you'));
  await db.users.insert(userRow('me'));
}

describe('defaults on insert', () => {
  it('a saved verse with only its required fields reads back with the defaults and the insert second', async () => {
    // The insert second comes from the clock, which may tick while the insert runs. Taking the
    // time on both sides gives a range to check, where an exact comparison would fail now and
    // then.
    const before = nowSeconds();
    await db.savedVerses.insert(verseRow('v1'));
    const after = nowSeconds();
    const row = await firstRowOf(db, savedVerses, eq(savedVerses.id, 'v1'));
    expect(row).toMatchObject({
      id: 'v1',
      book: 43,
      chapter: 3,
      verse: 16,
      translation: 'B21',
      verseText: 'Text of a verse for the tests',
      repetitionCount: 0,
      nextReviewDate: new Date(2024, 0, 1, 8, 0, 0),
      lastReviewDate: null,
      easeFactor: 2.5,
      baseComplexity: 0,
      deletedAt: null,
      needsSync: false,
    });
    // getTime gives milliseconds, so a whole number after dividing by 1000 shows that the default
    // carries no fraction of a second.
    const updated = row!.updatedAt.getTime() / 1000;
    expect(Number.isInteger(updated)).toBe(true);
    expect(updated).toBeGreaterThanOrEqual(before);
    expect(updated).toBeLessThanOrEqual(after);
  });

  it('a user without language and registration time reads back with cs and the insert second', async () => {
    const before = nowSeconds();
    await db.users.insert(userRow('u1'));
    const after = nowSeconds();
    const user = (await firstRowOf(db, users))!;
    expect(user).toMatchObject({ id: 'u1', friendCode: null, language: 'cs', needsSync: false });
    for (const t of [user.registeredAt, user.updatedAt]) {
      expect(t.getTime() % 1000).toBe(0);
      expect(t.getTime() / 1000).toBeGreaterThanOrEqual(before);
      expect(t.getTime() / 1000).toBeLessThanOrEqual(after);
    }
  });

  it('an exercise without times is performed and updated at the insert second', async () => {
    const before = nowSeconds();
    await db.exercises.insert(exerciseRow('e1', 'v1'));
    const e = (await firstRowOf(db, exercises))!;
    expect(e.performedAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    // Equality here is exact, so the two defaults must come from the same second even when the
    // clock ticks around the insert.
    expect(e.updatedAt).toEqual(e.performedAt);
    expect(e).toMatchObject({
      exerciseType: GameType.wordChoice,
      deletedAt: null,
      needsSync: false,
    });
  });
});

describe('date-times', () => {
  it.each([
    [1_700_000_000_999, 1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_001, 1_700_000_000_000, 1_700_000_000],
    [1_700_000_000_000, 1_700_000_000_000, 1_700_000_000],
    // Truncated toward zero, not floored.
    [-1_500, -1_000, -1],
  ])('%d ms is stored as whole seconds and reads back as %d ms', async (ms, readBack, stored) => {
    // Writes the same instant to a required and to a nullable date column, so both paths are
    // checked. For -1500 ms the value is -1.5 s, cut to -1 and read back as -1000; flooring would
    // give -2 and -2000.
    await db.savedVerses.insert(
      verseRow('v1', { nextReviewDate: new Date(ms), lastReviewDate: new Date(ms) }),
    );
    const row = (await firstRowOf(db, savedVerses))!;
    expect(row.nextReviewDate.getTime()).toBe(readBack);
    expect(row.lastReviewDate!.getTime()).toBe(readBack);
    // Plain SQL returns the row as an array of column values without turning seconds into a Date,
    // and typeof shows that SQLite holds an integer, not a real or a text.
    expect(
      await db.get(sql`SELECT next_review_date, typeof(next_review_date) FROM saved_verses`),
    ).toEqual([stored, 'integer']);
  });

  it('conditions compare date-times in whole seconds (23:59:59 yesterday is before midnight, 00:00 today is not)', async () => {
    const midnight = new Date(2024, 4, 10, 0, 0, 0);
    // The 999 ms are the point: cut off, the row is stored as 23:59:59 and stays yesterday's.
    // Rounding up would move it to midnight, and the gte condition below would count it as
    // today's.
    await db.exercises.insert(
      exerciseRow('late', 'v1', { performedAt: new Date(2024, 4, 9, 23, 59, 59, 999) }),
    );
    await db.exercises.insert(exerciseRow('midnight', 'v1', { performedAt: midnight }));
    const today = await rowsOf(db, exercises, gte(exercises.performedAt, midnight));
    expect(today.map((e) => e.id)).toEqual(['midnight']);
    const earlier = await rowsOf(db, exercises, lt(exercises.performedAt, midnight));
    expect(earlier.map((e) => e.id)).toEqual(['late']);
  });
});

describe('updates with partial rows', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so it fills a new database. The values of v1 differ from
    // the defaults, which makes a field wrongly reset by an update show up.
    await db.savedVerses.insert(
      verseRow('v1', { lastReviewDate: new Date(2024, 0, 2), repetitionCount: 3, easeFactor: 2.2 }),
    );
    await db.savedVerses.insert(verseRow('v2'));
  });

  it('changes only the present slots of the matching rows', async () => {
    const before = (await firstRowOf(db, savedVerses, eq(savedVerses.id, 'v1')))!;
    // A key holding undefined is an absent slot too.
    const changed = await db.savedVerses.update({
      // easeFactor must stay 2.2 although its key is present. The record is then compared with the
      // one read before, changed in needsSync alone, and v2 shows that the condition held.
      where: (t) => eq(t.id, 'v1'),
      set: { needsSync: true, easeFactor: undefined },
    });
    expect(changed).toBe(1);
    const after = (await firstRowOf(db, savedVerses, eq(savedVerses.id, 'v1')))!;
    expect(recordsEqual(savedVerses, after, { ...before, needsSync: true })).toBe(true);
    expect((await firstRowOf(db, savedVerses, eq(savedVerses.id, 'v2')))!.needsSync).toBe(false);
  });

  it('a present null writes NULL', async () => {
    // Unlike undefined, null is a value to write. The date was set in the beforeEach above, so a
    // null read back can only come from this update.
    await db.savedVerses.update({ where: (t) => eq(t.id, 'v1'), set: { lastReviewDate: null } });
    expect(
      (await firstRowOf(db, savedVerses, eq(savedVerses.id, 'v1')))!.lastReviewDate,
    ).toBeNull();
  });

  it('without a condition changes every row; with no present slot changes nothing', async () => {
    expect(await db.savedVerses.update({ set: { needsSync: true } })).toBe(2);
    // The result counts changed rows, not matching ones: two rows match here, as there is no
    // condition, yet an empty set gives 0 and does not fail.
    expect(await db.savedVerses.update({ set: {} })).toBe(0);
    expect((await rowsOf(db, savedVerses)).every((r) => r.needsSync)).toBe(true);
  });

  it('delete removes the matching rows and tells how many', async () => {
    expect(await db.savedVerses.delete({ where: (t) => eq(t.id, 'v2') })).toBe(1);
    // A condition that matches no row is not an error; the call resolves with 0.
    expect(await db.savedVerses.delete({ where: (t) => eq(t.id, 'nope') })).toBe(0);
    expect((await rowsOf(db, savedVerses)).map((r) => r.id)).toEqual(['v1']);
  });
});

describe('reads', () => {
  it('Drizzle reads honour condition, order, limit and offset and return whole records', async () => {
    for (const [id, verse] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
      ['d', 4],
    ] as const) {
      // By verse the order is b 1, c 2, a 3, d 4, which differs from the insertion order, so a
      // missing ORDER BY would be noticed. Only d is marked deleted, so the live condition drops
      // the row with the highest verse.
      await db.savedVerses.insert(
        verseRow(id, { verse, deletedAt: id === 'd' ? new Date(2024, 0, 5) : null }),
      );
    }
    const live = sql`${savedVerses.deletedAt} IS NULL`;
    const ids = async (rows: Promise<{ id: string }[]>) => (await rows).map((r) => r.id);
    expect(
      await ids(
        db.read((q) => q.select().from(savedVerses).where(live).orderBy(asc(savedVerses.verse))),
      ),
    ).toEqual(['b', 'c', 'a']);
    expect(
      await ids(
        db.read((q) =>
          q.select().from(savedVerses).where(live).orderBy(desc(savedVerses.verse)).limit(2),
        ),
      ),
    ).toEqual(['a', 'c']);
    // Without the live condition d is back. The offset skips b, the row with the lowest verse, and
    // the limit of 10 is more than the three rows left.
    expect(
      await ids(
        db.read((q) => q.select().from(savedVerses).orderBy(savedVerses.verse).limit(10).offset(1)),
      ),
    ).toEqual(['c', 'a', 'd']);
    const [row] = await db.read((q) => q.select().from(savedVerses).where(eq(savedVerses.id, 'b')));
    expect(
      recordsEqual(
        savedVerses,
        row!,
        (await firstRowOf(db, savedVerses, eq(savedVerses.id, 'b')))!,
      ),
    ).toBe(true);
    expect(row!.nextReviewDate).toBeInstanceOf(Date);
    // Ending the query with get() asks for a single row, and no match gives undefined, not an
    // empty array.
    expect(
      await db.read((q) => q.select().from(savedVerses).where(eq(savedVerses.id, 'zzz')).get()),
    ).toBeUndefined();
  });

  it('runs plain SQL with the date functions, and Drizzle reads', async () => {
    await db.exercises.insert(
      exerciseRow('e1', 'v1', { performedAt: new Date(2024, 4, 9, 10, 0), grade: 5 }),
    );
    await db.exercises.insert(
      exerciseRow('e2', 'v1', { performedAt: new Date(2024, 4, 9, 22, 0), grade: 1 }),
    );
    await db.exercises.insert(
      exerciseRow('e3', 'v1', { performedAt: new Date(2024, 4, 11, 7, 0), grade: 3 }),
    );
    // Two exercises fall on 9 May and one on 11 May, so DISTINCT leaves two days, newest first.
    // The test's dates are built in local time, which is why the query needs 'localtime': in UTC
    // the 22:00 exercise could land on another day.
    const dates = await db.all(sql`
      SELECT DISTINCT DATE(performed_at, 'unixepoch', 'localtime') as practice_date
      FROM exercises WHERE practice_date IS NOT NULL ORDER BY practice_date DESC`);
    expect(dates).toEqual([['2024-05-11'], ['2024-05-09']]);
    const [points] = await db.read((q) =>
      q
        .select({
          points: sql<number>`COALESCE(SUM(CASE WHEN grade >= 3 THEN 3 ELSE 1 END), 0)`,
          n: count(),
        })
        .from(exercises),
    );
    // Grades 5 and 3 give 3 points each and grade 1 gives 1, so 3 + 3 + 1 = 7 over three rows.
    expect(points).toEqual({ points: 7, n: 3 });
  });
});

describe('validation before writing', () => {
  // Each case holds a title, the write and the fields the error must name, in that order. The
  // fields do not follow the key order of the object passed in: the friendships update sets
  // needsSync before status, yet status is expected first. The casts to never let wrongly typed
  // values past the compiler so that the check at run time is reached.
  const cases: [string, (db: AppDatabase) => Promise<unknown>, string[]][] = [
    [
      'an insert lacking required fields',
      (db) =>
        db.savedVerses.insert({
          id: 'v9',
          book: 1,
          chapter: 1,
          verse: 1,
          translation: 'B21',
        } as never),
      ['verseText', 'nextReviewDate'],
    ],
    [
      'an insert with null in NOT NULL columns',
      (db) =>
        db.savedVerses.insert(verseRow('v9', { easeFactor: null as never, verse: null as never })),
      ['verse', 'easeFactor'],
    ],
    [
      'an insert-or-replace lacking a required field',
      (db) => db.users.insertOrReplace({ id: 'u9', email: 'x', firstName: 'a' } as never),
      ['lastName'],
    ],
    [
      'an update writing null to a NOT NULL column',
      (db) => db.savedVerses.update({ set: { book: null as never, needsSync: true } }),
      ['book'],
    ],
    [
      'a game name that is no GameType member',
      (db) => db.exercises.insert(exerciseRow('e9', 'v1', { exerciseType: 'WordChoice' as never })),
      ['exerciseType'],
    ],
    [
      'an invalid date-time',
      (db) => db.savedVerses.update({ set: { lastReviewDate: new Date(NaN) } }),
      ['lastReviewDate'],
    ],
    [
      'a value of the wrong type',
      (db) => db.friendships.update({ set: { needsSync: 1 as never, status: 7 as never } }),
      ['status', 'needsSync'],
    ],
    [
      'a field the table does not have',
      (db) => db.users.update({ set: { nickname: 'x' } as never }),
      ['nickname'],
    ],
    [
      'one bad row in a batch',
      (db) =>
        db.batch((b) => {
          // v8 is valid and comes first, but must not be stored either. In v9 the key exists with
          // undefined, which counts as a missing required field.
          b.insert(savedVerses, verseRow('v8'));
          b.insert(savedVerses, { ...verseRow('v9'), verseText: undefined });
        }),
      ['verseText'],
    ],
  ];

  it.each(cases)('refuses %s, naming the fields, and writes nothing', async (_, write, fields) => {
    // The tables need rows beforehand, because the update cases have no condition and would
    // otherwise have no row to damage. Comparing whole records afterwards catches a partly applied
    // write as well as an added row.
    await fillAllTables();
    const snapshot = {
      verses: await rowsOf(db, savedVerses),
      exercises: await rowsOf(db, exercises),
      friendships: await rowsOf(db, friendships),
      users: await rowsOf(db, users),
    };
    // Turns the rejection into a value for the checks below. If the write wrongly succeeded, error
    // would be undefined and the instance check would fail.
    const error = await write(db).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).fields).toEqual(fields);
    for (const f of fields) expect((error as Error).message).toContain(f);
    expect({
      verses: await rowsOf(db, savedVerses),
      exercises: await rowsOf(db, exercises),
      friendships: await rowsOf(db, friendships),
      users: await rowsOf(db, users),
    }).toEqual(snapshot);
  });

  it('a nullable column takes a present null on insert', async () => {
    await db.users.insert(userRow('u1', { friendCode: null }));
    expect((await firstRowOf(db, users))!.friendCode).toBeNull();
  });
});

describe('constraints', () => {
  it.each(['saved_verses', 'exercises', 'friendships', 'users'])(
    'the needs_sync CHECK of %s refuses a value other than 0 or 1',
    async (table) => {
      // Each entry continues an INSERT after the table name and has a single question mark, which
      // is replaced by the literal number. Plain SQL skips the row validation, so it is the
      // table's own CHECK that answers.
      const values: Record<string, string> = {
        saved_verses: `(id, book, chapter, verse, translation, text, next_review_date, needs_sync) VALUES ('x', 1, 1, 1, 'B21', 't', 0, ?)`,
        exercises: `(id, verse_id, grade, exercise_type, duration_seconds, needs_sync) VALUES ('x', 'v', 3, 'flashcard', 5, ?)`,
        friendships: `(id, user_id, friend_id, friend_first_name, friend_last_name, status, needs_sync) VALUES ('x', 'a', 'b', 'c', 'd', 'pending', ?)`,
        users: `(id, email, first_name, last_name, needs_sync) VALUES ('x', 'e', 'f', 'l', ?)`,
      };
      const insert = (v: number) =>
        db.all(sql.raw(`INSERT INTO ${table} ${values[table]!.replace('?', String(v))}`));
      // The refused value goes first: it leaves no row behind, so the id x is still free for the
      // valid insert, which returns no rows and hence an empty array.
      await expect(insert(2)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
      await expect(insert(1)).resolves.toEqual([]);
    },
  );

  it('a plain insert of an existing id fails with SQLite constraint error', async () => {
    await db.savedVerses.insert(verseRow('v1'));
    // The promise is kept so that both expectations look at one failed insert. The row itself is
    // valid, so the refusal comes from SQLite as an SqliteError and not from the validation as an
    // InvalidDataError.
    const failure = db.savedVerses.insert(verseRow('v1', { verse: 17 }));
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });

  it('two friendships of the same pair cannot coexist; the reverse pair can', async () => {
    await db.friendships.insert(friendshipRow('f1', 'ann', 'bob'));
    await expect(db.friendships.insert(friendshipRow('f2', 'ann', 'bob'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // The unique pair is ordered: ann to bob and bob to ann are two different friendships, so f3
    // is accepted next to f1.
    await db.friendships.insert(friendshipRow('f3', 'bob', 'ann'));
    const pairs = await db.read((q) => q.select().from(friendships).orderBy(friendships.id));
    expect(pairs.map((f) => f.id)).toEqual(['f1', 'f3']);
  });

  it('insert-or-replace removes whichever row conflicts, by id or by pair', async () => {
    await db.friendships.insert(friendshipRow('f1', 'ann', 'bob'));
    // f2 is a new id but holds the pair of f1, so f1 is removed to make room. The next call meets
    // f2 by both id and pair and replaces it, leaving one row with the new first name.
    await db.friendships.insertOrReplace(friendshipRow('f2', 'ann', 'bob', { status: 'accepted' }));
    await db.friendships.insertOrReplace(
      friendshipRow('f2', 'ann', 'bob', { friendFirstName: 'Anna', status: 'accepted' }),
    );
    const rows = await rowsOf(db, friendships);
    expect(rows.map((f) => [f.id, f.status, f.friendFirstName])).toEqual([
      ['f2', 'accepted', 'Anna'],
    ]);
  });
});

describe('many rows at once', () => {
  it('insertOrReplaceMany applies the rows in order, also across statements and column lists', async () => {
    await db.friendships.insert(friendshipRow('old', 'ann', 'bob'));
    // More rows than one statement takes, a later row of an id replacing an earlier one, rows
    // without an optional slot between rows with it, and a pair taken over under another id.
    const many = Array.from({ length: MAX_STATEMENT_PARAMS }, (_, i) =>
      friendshipRow(`f${i}`, `u${i}`, 'me', i % 3 === 0 ? {} : { updatedAt: new Date(2025, 0, 2) }),
    );
    await db.friendships.insertOrReplaceMany([
      ...many,
      friendshipRow('f1', 'u1', 'me', { status: 'accepted', friendLastName: 'Nová' }),
      friendshipRow('new', 'ann', 'bob'),
    ]);
    const rows = await rowsOf(db, friendships);
    // The generated rows give MAX_STATEMENT_PARAMS ids. The second f1 replaces the first and adds
    // none, new adds one, and old disappears because new takes its pair, hence the plus one.
    expect(rows).toHaveLength(MAX_STATEMENT_PARAMS + 1);
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.has('old')).toBe(false);
    expect(byId.get('new')).toMatchObject({ userId: 'ann', friendId: 'bob' });
    expect(byId.get('f1')).toMatchObject({ status: 'accepted', friendLastName: 'Nová' });
    // The index decides who has the optional slot: 2 is not divisible by 3, so f2 keeps its given
    // date, while f3 lacks it and must get the insert time, not a neighbour's value.
    expect(byId.get('f2')?.updatedAt).toEqual(new Date(2025, 0, 2));
    expect(byId.get('f3')?.updatedAt.getTime()).toBeGreaterThan(new Date(2025, 0, 2).getTime());
    expect(byId.get(`f${MAX_STATEMENT_PARAMS - 1}`)).toMatchObject({
      userId: `u${MAX_STATEMENT_PARAMS - 1}`,
    });
  });

  it('insertOrReplaceMany stores a bigint as the integer it is', async () => {
    // 2 to the power of 60 lies above the largest integer up to which a number is exact, so the
    // value is given as a bigint; the cast only satisfies the field's type.
    await db.savedVerses.insertOrReplaceMany([
      verseRow('v1', { book: (2n ** 60n) as unknown as number }),
      verseRow('v2'),
    ]);
    const rows = await db.all(sql`select id, book from saved_verses order by id`);
    // BigInt accepts a number as well as a bigint, so the comparison works whichever of the two
    // the plain read returns for a column.
    expect(rows.map((r) => [r[0], BigInt(r[1] as number)])).toEqual([
      ['v1', 2n ** 60n],
      ['v2', 43n],
    ]);
  });

  it('insertOrReplaceMany writes nothing when any row is invalid', async () => {
    // A book must be an integer, so 1.5 is refused, and the valid v1 before it must not be stored
    // either.
    await expect(
      db.savedVerses.insertOrReplaceMany([verseRow('v1'), { ...verseRow('v2'), book: 1.5 }]),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await rowsOf(db, savedVerses)).toEqual([]);
  });

  it('deleteByIds deletes exactly the named rows, also more than one statement takes', async () => {
    const ids = Array.from({ length: MAX_STATEMENT_PARAMS + 5 }, (_, i) => `v${i}`);
    await db.savedVerses.insertOrReplaceMany([...ids, 'kept'].map((id) => verseRow(id)));
    // The result counts deleted rows, not ids passed in: nobody matches no row and adds nothing to
    // it.
    expect(await db.savedVerses.deleteByIds([...ids, 'nobody'])).toBe(ids.length);
    expect((await rowsOf(db, savedVerses)).map((v) => v.id)).toEqual(['kept']);
  });
});

describe('exercise_type on reading', () => {
  // Writes the type as given, past the check that the exercises handle makes on insert. Only this
  // way can a name outside GameType get into the table.
  const insertRaw = (id: string, type: string) =>
    db.all(
      sql`INSERT INTO exercises (id, verse_id, grade, exercise_type, duration_seconds) VALUES (${id}, 'v1', 4, ${type}, 20)`,
    );

  it.each(Object.values(GameType))('%s reads back as that member', async (type) => {
    await insertRaw('e1', type);
    expect((await firstRowOf(db, exercises))!.exerciseType).toBe(type);
  });

  it.each(['WordChoice', 'flashcards', ''])(
    '%j fails the whole read with an invalid-argument error',
    async (type) => {
      // The valid row is there to show that one unknown name fails the read for its neighbours
      // too, and that a condition leaving the bad row out makes the good one readable again.
      await db.exercises.insert(exerciseRow('good', 'v1', { exerciseType: GameType.flashcard }));
      await insertRaw('bad', type);
      await expect(rowsOf(db, exercises)).rejects.toBeInstanceOf(InvalidArgumentError);
      await expect(rowsOf(db, exercises)).rejects.toThrow(`No GameType member is named "${type}"`);
      // Rows that leave the bad one out still read.
      expect(await rowsOf(db, exercises, eq(exercises.id, 'good'))).toHaveLength(1);
    },
  );

  it('an exercise naming no saved verse is stored and read', async () => {
    // verse_id is not held to an existing verse, so code that reads exercises must expect one
    // whose verse is not in saved_verses.
    await db.exercises.insert(exerciseRow('e1', 'no-such-verse'));
    expect((await firstRowOf(db, exercises))!.verseId).toBe('no-such-verse');
  });
});

describe('transactions and batches', () => {
  it('commits all writes of a transaction, or on failure none', async () => {
    await db.transaction(async (tx) => {
      await tx.savedVerses.insert(verseRow('v1'));
      await tx.exercises.insert(exerciseRow('e1', 'v1'));
    });
    const failure = new Error('stop');
    // toBe compares identity: the caller gets the very error thrown in the callback, not a wrapped
    // copy. The update to 9 and the insert of e2 had both run by then and must be undone.
    await expect(
      db.transaction(async (tx) => {
        await tx.savedVerses.update({ set: { repetitionCount: 9 } });
        await tx.exercises.insert(exerciseRow('e2', 'v1'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect((await rowsOf(db, exercises)).map((e) => e.id)).toEqual(['e1']);
    expect((await firstRowOf(db, savedVerses))!.repetitionCount).toBe(0);
  });

  it('reads inside a transaction see its own writes; a nested failure undoes only its part', async () => {
    const seen = await db.transaction(async (tx) => {
      await tx.savedVerses.insert(verseRow('v1'));
      // The catch is what keeps the outer transaction going; without it the inner error would
      // leave the outer callback and roll back v1 as well.
      await tx
        .transaction(async (inner) => {
          await inner.savedVerses.insert(verseRow('v2'));
          throw new Error('inner');
        })
        .catch(() => {});
      // Reads through tx on purpose. A statement issued on db waits for the transaction to end, so
      // awaiting one in here would block both.
      return (await rowsOf(tx, savedVerses)).map((r) => r.id);
    });
    expect(seen).toEqual(['v1']);
    expect((await rowsOf(db, savedVerses)).map((r) => r.id)).toEqual(['v1']);
  });

  it('a batch applies all its writes, or none when one fails in SQLite', async () => {
    await db.batch((b) => {
      b.insert(savedVerses, verseRow('v1'));
      b.insert(users, userRow('u1'));
      // In a batch the condition is passed as an expression, not as a function of the table as
      // with the handles. The update finds v1 because the batch's writes are applied in order.
      b.update(savedVerses, { where: eq(savedVerses.id, 'v1'), set: { needsSync: true } });
    });
    expect((await firstRowOf(db, savedVerses))!.needsSync).toBe(true);
    await expect(
      db.batch((b) => {
        b.insert(savedVerses, verseRow('v2'));
        b.delete(users);
        // v1 already exists, so this last write fails in SQLite after v2 was inserted and users
        // emptied. Both have to be undone, which the two reads below check.
        b.insert(savedVerses, verseRow('v1'));
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect((await rowsOf(db, savedVerses)).map((r) => r.id)).toEqual(['v1']);
    expect(await rowsOf(db, users)).toHaveLength(1);
  });
});

describe('the statement queue', () => {
  it('runs statements in the order they were issued', async () => {
    // None of the four calls is awaited before the next is issued, so only the queue orders them.
    // The first read must see verse 16, from before the update, and the second 99.
    const insert = db.savedVerses.insert(verseRow('v1'));
    const read = rowsOf(db, savedVerses);
    const update = db.savedVerses.update({ set: { verse: 99 } });
    const reread = firstRowOf(db, savedVerses);
    await insert;
    expect((await read).map((r) => r.verse)).toEqual([16]);
    expect(await update).toBe(1);
    expect((await reread)!.verse).toBe(99);
  });

  it('holds statements issued during a transaction back, so they do not join it', async () => {
    // Two signals steer the overlap: started tells the test that the transaction is open and has
    // written its row, and gate keeps it open until release is called. A Promise runs its callback
    // at once, so both functions are set before use.
    let started!: () => void;
    const inTransaction = new Promise<void>((r) => (started = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const transaction = db.transaction(async (tx) => {
      await tx.savedVerses.insert(verseRow('inside'));
      started();
      await gate;
      throw new Error('roll back');
    });
    await inTransaction;

    let outsideDone = false;
    const outside = db.savedVerses.insert(verseRow('outside')).then(() => (outsideDone = true));
    const outsideRead = rowsOf(db, savedVerses);
    // Gives the outside insert time to finish if it were not held back. Had it joined the
    // transaction instead, the rollback would have removed its row and the last check would fail.
    await new Promise((r) => setTimeout(r, 20));
    expect(outsideDone).toBe(false);

    release();
    await expect(transaction).rejects.toThrow('roll back');
    await outside;
    // The read ran after the rollback, so it never saw the transaction's row.
    expect((await outsideRead).map((r) => r.id)).toEqual(['outside']);
    expect((await rowsOf(db, savedVerses)).map((r) => r.id)).toEqual(['outside']);
  });

  it('overlapping transactions run one after another', async () => {
    const order: string[] = [];
    const slow = db.transaction(async (tx) => {
      order.push('first begins');
      await tx.exercises.insert(exerciseRow('e1', 'v1'));
      // The pause leaves the first transaction open while the second is already requested. If they
      // could interleave, the second would begin before "first ends" is recorded.
      await new Promise((r) => setTimeout(r, 15));
      order.push('first ends');
    });
    const fast = db.transaction(async (tx) => {
      order.push('second begins');
      // Sees every row the first one committed.
      order.push(`second sees ${(await rowsOf(tx, exercises)).length}`);
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['first begins', 'first ends', 'second begins', 'second sees 1']);
  });
});

describe('clearAllData', () => {
  it('empties all four tables', async () => {
    await fillAllTables();
    await db.clearAllData();
    expect(await counts()).toEqual({ saved_verses: 0, exercises: 0, friendships: 0, users: 0 });
  });

  it('succeeds on empty tables', async () => {
    await db.clearAllData();
    expect(await counts()).toEqual({ saved_verses: 0, exercises: 0, friendships: 0, users: 0 });
  });

  it('empties none when a delete fails midway, and passes the error on', async () => {
    await fillAllTables();
    // users is emptied last: by then the other three are emptied inside the transaction.
    await db.all(
      sql.raw(
        `CREATE TRIGGER refuse BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      ),
    );
    await expect(db.clearAllData()).rejects.toThrow('refused');
    // The row of each table is back, so clearAllData runs its deletes in one transaction and a
    // failure in the last undoes the earlier ones.
    expect(await counts()).toEqual({ saved_verses: 1, exercises: 1, friendships: 1, users: 1 });
  });
});

describe('handles', () => {
  it('offers the four tables, also in schema order', () => {
    expect(db.allTables).toEqual([savedVerses, exercises, friendships, users]);
    expect(db.savedVerses.table).toBe(savedVerses);
    // Looking a handle up by its table gives the same object as the named property, and reading
    // the property twice gives one object, so handles can be compared by identity.
    expect(db.table(friendships)).toBe(db.friendships);
    expect(db.users).toBe(db.users);
  });

  it('conditions can be written with the table objects too', async () => {
    await db.friendships.insert(friendshipRow('f1', 'me', 'you'));
    await db.friendships.insert(friendshipRow('f2', 'them', 'me', { status: 'accepted' }));
    // f1 has me as the user, not as the friend, so only f2 meets both parts of the condition.
    const received = await rowsOf(
      db,
      friendships,
      and(eq(friendships.friendId, 'me'), eq(friendships.status, 'accepted')),
    );
    expect(received.map((f) => f.id)).toEqual(['f2']);
  });
});
