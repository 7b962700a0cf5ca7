import type { FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pullChanges } from '../src/repositories/sync-repository';
import { acquireEmulator } from './support/auth-emulator';
import { DATABASE_URL, openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { exercise, friendship, pushBody, signUp, verse, type Person } from './support/fixtures';

let release: () => Promise<void>;
let db: TestDatabase;
let app: FastifyInstance;

beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
  app = await startTestApp(db.database);
});
afterAll(async () => {
  await app?.close();
  await db?.close();
  await release?.();
});

const nothing = { verses: [], exercises: [], friendships: [], user: [] };

describe('the cursor of a pull', () => {
  it('is the newest change the account sees, not the clock, and comes back unchanged when nothing is new', async () => {
    const [ada, ben] = [await signUp(app, 'Ada Lovelace'), await signUp(app, 'Ben Franklin')];
    await ada.push(pushBody({ verses: [verse()], exercises: [exercise()] }));
    const mine = await ada.pull();
    // Others change after: the clock moves on, the account's newest change does not.
    await ben.push(pushBody({ verses: [verse()] }));
    const theirs = await ben.pull();
    expect(Number(theirs.timestamp)).toBeGreaterThan(Number(mine.timestamp));
    expect((await ada.pull()).timestamp).toBe(mine.timestamp);

    // A cursor at the account's newest change, or above it but not ahead of the database.
    for (const cursor of [mine.timestamp, theirs.timestamp]) {
      expect(await ada.pull(cursor)).toEqual({ changes: nothing, timestamp: cursor });
    }
    // A cursor from ahead of the database starts over, with the account's own newest change.
    expect((await ada.pull(String(Number(theirs.timestamp) + 1000))).timestamp).toBe(
      mine.timestamp,
    );
  });

  it.each<{
    change: string;
    make: (me: Person, other: Person) => Promise<unknown>;
    seen: keyof typeof nothing;
  }>([
    {
      change: 'a saved verse',
      make: (me) => me.push(pushBody({ verses: [verse()] })),
      seen: 'verses',
    },
    {
      change: 'a practice result',
      make: (me) => me.push(pushBody({ exercises: [exercise()] })),
      seen: 'exercises',
    },
    {
      change: 'a friend request it sent',
      make: (me, other) =>
        me.push(pushBody({ friendships: [friendship(me.profile.id, other.profile.id)] })),
      seen: 'friendships',
    },
    {
      change: 'a friend request it received',
      make: (me, other) =>
        other.push(pushBody({ friendships: [friendship(other.profile.id, me.profile.id)] })),
      seen: 'friendships',
    },
    {
      change: 'its profile',
      make: (me) => me.push(pushBody({ user: { language: 'en' } })),
      seen: 'user',
    },
  ])('moves past $change, and only that is sent', async ({ make, seen }) => {
    const [me, other] = [await signUp(app, 'Eda Kriseová'), await signUp(app, 'Jiří Weil')];
    const before = await me.pull();
    await make(me, other);
    const after = await me.pull(before.timestamp);
    expect(Number(after.timestamp)).toBeGreaterThan(Number(before.timestamp));
    expect(after.changes[seen]).toHaveLength(1);
    expect({ ...after.changes, [seen]: [] }).toEqual(nothing);
    expect(await me.pull(after.timestamp)).toEqual({
      changes: nothing,
      timestamp: after.timestamp,
    });
  });

  it('moves past a deletion and sends it', async () => {
    const me = await signUp(app, 'Věra Linhartová');
    const v = verse();
    await me.push(pushBody({ verses: [v] }));
    const before = await me.pull();
    const gone = { updatedAt: '2025-03-05T10:00:00.000', deletedAt: '2025-03-05T10:00:00.000' };
    await me.push(pushBody({ verses: [{ ...v, ...gone }] }));
    const after = await me.pull(before.timestamp);
    expect(Number(after.timestamp)).toBeGreaterThan(Number(before.timestamp));
    expect(after.changes.verses).toMatchObject([
      { id: v.id, deletedAt: '2025-03-05T09:00:00.000Z' },
    ]);
  });

  it('lists the rows in the order they changed', async () => {
    const me = await signUp(app, 'Karel Čapek');
    const [v1, v2] = [verse(), verse()];
    const [e1, e2] = [exercise({ verseId: v1.id }), exercise({ verseId: v2.id })];
    await me.push(pushBody({ verses: [v1], exercises: [e1] }));
    await me.push(pushBody({ verses: [v2], exercises: [e2] }));
    const later = '2025-03-09T08:00:00.000';
    await me.push(
      pushBody({
        verses: [{ ...v1, easeFactor: 2.7, updatedAt: later }],
        exercises: [{ ...e1, grade: 1, updatedAt: later }],
      }),
    );
    const { changes } = await me.pull();
    expect(changes.verses.map((v) => v.id)).toEqual([v2.id, v1.id]);
    expect(changes.exercises.map((e) => e.id)).toEqual([e2.id, e1.id]);
  });

  // A prepared statement is planned for its parameters in its first runs on a connection;
  // afterwards PostgreSQL keeps a generic plan only where that one does not look dearer. The
  // pull's plan must not depend on which account a connection happened to serve first.
  it.skipIf(!DATABASE_URL)(
    'keeps one generic plan per connection, however unevenly the accounts’ rows spread',
    async () => {
      const own = await openTestDatabase({ poolSize: 1 });
      try {
        const { database } = own;
        await database.db.execute(sql`
          INSERT INTO accounts (id, firebase_uid, email, first_name, last_name, friend_code,
            registered_at, updated_at, version)
          SELECT 'acct-' || i, 'uid-' || i, '', '', '', lpad(i::text, 6, '0'), now(), now(), 1
          FROM generate_series(1, 40) i`);
        // One account with most of the rows, the others with a few.
        await database.db.execute(sql`
          INSERT INTO exercises (id, account_id, verse_id, grade, exercise_type, duration_seconds,
            performed_at, updated_at, version)
          SELECT 'x-' || i, CASE WHEN i <= 20000 THEN 'acct-1' ELSE 'acct-' || (2 + i % 39) END,
            'v', 3, 'flashcard', 10, now(), now(), i
          FROM generate_series(1, 21000) i`);
        await database.db.execute(sql`ANALYZE`);
        for (let i = 0; i < 10; i++) await pullChanges(database, `acct-${2 + (i % 5)}`, i % 2);
        const [plans] = await database.query<{ generic_plans: string; custom_plans: string }>(
          'plans',
          `SELECT generic_plans, custom_plans FROM pg_prepared_statements WHERE name = 'slovo_pull'`,
          [],
        );
        expect(plans).toEqual({ generic_plans: '5', custom_plans: '5' });
      } finally {
        await own.close();
      }
    },
  );
});
