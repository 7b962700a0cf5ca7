/*
 * Checks the debug views of the app's tables on an in-memory database made anew for each test.
 * Rows go in through the app's typed tables and come out through the repository as raw SQLite
 * values, so the expectations also record how dates and booleans are stored. The rest covers the
 * bounds of paging and the refusal of unknown table names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../local/app-database';
import { exerciseRow, memoryDatabase, userRow, verseRow } from '../../testing/database';
import {
  DatabaseInspectionRepository,
  INSPECTION_PAGE_ROWS,
  inspectedTableName,
} from './database-inspection-repository';

let db: AppDatabase;
let repository: DatabaseInspectionRepository;
beforeEach(() => {
  db = memoryDatabase();
  repository = new DatabaseInspectionRepository(db);
});
afterEach(() => db.close());

describe('DatabaseInspectionRepository', () => {
  it('lists the four tables in schema order with their row counts', async () => {
    await db.savedVerses.insert(verseRow('v1'));
    // A row marked deleted is still in the table, so it counts.
    await db.savedVerses.insert(verseRow('v2', { deletedAt: new Date(2024, 0, 2) }));
    await db.users.insert(userRow('u1'));
    expect(await repository.tables()).toEqual([
      { name: 'saved_verses', rowCount: 2 },
      { name: 'exercises', rowCount: 0 },
      { name: 'friendships', rowCount: 0 },
      { name: 'users', rowCount: 1 },
    ]);
  });

  it('shows a row with the SQL column names and the values the file holds', async () => {
    await db.savedVerses.insert(
      verseRow('v1', { verseText: 'Na počátku', updatedAt: new Date(2024, 0, 1, 8, 0, 5) }),
    );
    const page = await repository.page('saved_verses', 0);
    expect(page.columns).toEqual([
      'id',
      'book',
      'chapter',
      'verse',
      'translation',
      'text',
      'repetition_count',
      'next_review_date',
      'last_review_date',
      'ease_factor',
      'base_complexity',
      'updated_at',
      'deleted_at',
      'needs_sync',
    ]);
    // Dates appear as whole seconds, hence the division by 1000, and the false needs_sync as 0.
    expect(page.rows).toEqual([
      [
        'v1',
        43,
        3,
        16,
        'B21',
        'Na počátku',
        0,
        new Date(2024, 0, 1, 8, 0, 0).getTime() / 1000,
        null,
        2.5,
        0,
        new Date(2024, 0, 1, 8, 0, 5).getTime() / 1000,
        null,
        0,
      ],
    ]);
  });

  // 120 rows at 50 a page make three pages, the last with 20 rows. Page 7 is brought down to 2 and
  // page -1 up to 0.
  it.each([
    { asked: 0, shown: 0, first: 'e000', length: INSPECTION_PAGE_ROWS },
    { asked: 1, shown: 1, first: 'e110', length: INSPECTION_PAGE_ROWS },
    { asked: 2, shown: 2, first: 'e100', length: 20 },
    { asked: 7, shown: 2, first: 'e100', length: 20 },
    { asked: -1, shown: 0, first: 'e000', length: INSPECTION_PAGE_ROWS },
  ])(
    'pages 120 rows 50 at a time in the order stored: page $asked shows page $shown',
    async ({ asked, shown, first, length }) => {
      await db.batch((b) => {
        // Stored in an order the ids do not sort by, so the page follows the storing.
        for (let i = 0; i < 120; i++) {
          // 7 and 120 share no factor, so each id occurs once. Row 50 gets 350 % 120 = 110, hence
          // e110 at the top of page 1; sorted by id it would be e050.
          const id = `e${String((i * 7) % 120).padStart(3, '0')}`;
          b.insert(db.exercises.table, exerciseRow(id, 'v1'));
        }
      });
      const page = await repository.page('exercises', asked);
      expect(page).toMatchObject({ page: shown, pageCount: 3, rowCount: 120 });
      expect(page.rows).toHaveLength(length);
      expect(page.rows[0]?.[0]).toBe(first);
    },
  );

  it('an empty table has one empty page', async () => {
    // The page count never falls below 1, which keeps the last page's number at 0 instead of -1.
    expect(await repository.page('friendships', 0)).toMatchObject({
      rows: [],
      page: 0,
      pageCount: 1,
      rowCount: 0,
    });
  });

  it.each(['sqlite_master', 'users; drop table users', 'Users', '', 'savedVerses'])(
    'a name that is not one of the four tables (%j) is refused',
    async (name) => {
      expect(inspectedTableName(name)).toBeNull();
      // The name is looked up before any SQL is made from it, so "users; drop table users" never
      // reaches the database.
      await expect(repository.page(name, 0)).rejects.toThrow(`No table "${name}"`);
    },
  );
});
