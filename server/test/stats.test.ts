import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readUserStats, userStatsBodySchema } from '@slovo/contract';
import { scoreOf, streakOf } from '../src/domain/stats';
import { acquireEmulator } from './support/auth-emulator';
import { caller, openTestDatabase, startTestApp, type TestDatabase } from './support/app';
import { exercise, friendship, pushBody, signUp, type Person } from './support/fixtures';

let release: () => Promise<void>;
let db: TestDatabase;
let app: FastifyInstance;

// Monday 31 March 2025, 10:00 in Prague: the clocks went forward on Sunday.
const NOW = new Date('2025-03-31T08:00:00.000Z');

beforeAll(async () => {
  release = await acquireEmulator();
  db = await openTestDatabase();
  app = await startTestApp(db.database, { now: () => NOW });
});
afterAll(async () => {
  await app?.close();
  await db?.close();
  await release?.();
});

const verses = {
  a: crypto.randomUUID(),
  b: crypto.randomUUID(),
  c: crypto.randomUUID(),
  d: crypto.randomUUID(),
  e: crypto.randomUUID(),
};
// The same instants, read as local dates in Prague and in New York.
const results = [
  { verseId: verses.a, grade: 5, at: '2025-03-31T07:00:00.000Z', seconds: 10 }, // Prague 31st, New York 31st
  { verseId: verses.a, grade: 1, at: '2025-03-30T21:30:00.000Z', seconds: 20 }, // 30th, 30th
  { verseId: verses.b, grade: 4, at: '2025-03-29T22:30:00.000Z', seconds: 30 }, // 29th, 29th
  { verseId: verses.c, grade: 2, at: '2025-03-28T23:30:00.000Z', seconds: 40 }, // 29th, 28th
  { verseId: verses.d, grade: 3, at: '2025-03-29T23:30:00.000Z', seconds: 50 }, // 30th, 29th
  { verseId: verses.d, grade: 4, at: '2025-03-29T23:30:00.000Z', seconds: 60 }, // same time: both count
  { verseId: verses.e, grade: 3, at: '2025-03-27T12:00:00.000Z', seconds: 70 }, // 27th, 27th
];

async function practiser(name: string, zone: string): Promise<Person> {
  const p = await signUp(app, name, zone);
  const rows = results.map((r) =>
    exercise({
      verseId: r.verseId,
      grade: r.grade,
      performedAt: r.at,
      updatedAt: r.at,
      durationSeconds: r.seconds,
    }),
  );
  const removed = exercise({
    grade: 5,
    performedAt: '2025-03-31T07:30:00.000Z',
    updatedAt: '2025-03-31T07:40:00.000Z',
    deletedAt: '2025-03-31T07:40:00.000Z',
    durationSeconds: 1000,
  });
  expect((await p.push(pushBody({ exercises: [...rows, removed] }))).statusCode).toBe(200);
  return p;
}

describe('statistics', () => {
  it.each([
    // Prague: days 31, 30, 29 and 27 → streak 3; 4 days × 5 + 5 successes × 3 + 2 failures.
    { zone: 'Europe/Prague', streak: 3, score: 37 },
    // New York: days 31, 30, 29, 28 and 27 → streak 5.
    { zone: 'America/New_York', streak: 5, score: 42 },
  ])(
    'counts streak, score, practices, memorized verses and time in $zone',
    async ({ zone, streak, score }) => {
      const p = await practiser('Statistik Pražský', zone);
      const res = await p.get(`/user/${p.profile.id}/stats`);
      expect(res.statusCode).toBe(200);
      expect(userStatsBodySchema.strict().parse(res.json())).toEqual({
        userId: p.profile.id,
        fullName: 'Statistik Pražský',
        streak,
        totalPractices: 7,
        memorizedVerses: 5,
        timeSpentSeconds: 280,
        score,
      });
    },
  );

  it('gives a friend the statistics in the owner’s zone, not the reader’s', async () => {
    const owner = await practiser('Majitel Statistik', 'Europe/Prague');
    const reader = await signUp(app, 'Čtenář Statistik', 'America/New_York');
    const f = friendship(owner.profile.id, reader.profile.id, {
      updatedAt: '2025-03-01T10:00:00.000',
    });
    await owner.push(pushBody({ friendships: [f] }));
    await reader.push(
      pushBody({
        friendships: [{ ...f, status: 'accepted', updatedAt: '2025-03-01T11:00:00.000' }],
      }),
    );
    const res = await reader.get(`/user/${owner.profile.id}/stats`);
    expect(res.json()).toMatchObject({ fullName: 'Majitel Statistik', streak: 3, score: 37 });
  });

  it('is all zero without practice', async () => {
    const p = await signUp(app, 'Nikdy Necvičil');
    expect((await p.get(`/user/${p.profile.id}/stats`)).json()).toEqual({
      userId: p.profile.id,
      fullName: 'Nikdy Necvičil',
      streak: 0,
      totalPractices: 0,
      memorizedVerses: 0,
      timeSpentSeconds: 0,
      score: 0,
    });
  });

  it('keeps the latest valid time zone and ignores one it does not know', async () => {
    const p = await practiser('Cestovatel Zóny', 'America/New_York');
    expect(
      (await caller(app, p.token, 'Mars/Olympus_Mons').get(`/user/${p.profile.id}/stats`)).json(),
    ).toMatchObject({ streak: 5 });
    expect(
      (await caller(app, p.token, '+01:00').get(`/user/${p.profile.id}/stats`)).json(),
    ).toMatchObject({ streak: 5 });
    expect(
      (await caller(app, p.token, 'europe/prague').get(`/user/${p.profile.id}/stats`)).json(),
    ).toMatchObject({ streak: 3 });
    // Without the header the stored zone stays.
    const bare = await app.inject({
      method: 'GET',
      url: `/user/${p.profile.id}/stats`,
      headers: { authorization: `Bearer ${p.token}` },
    });
    expect(bare.json()).toMatchObject({ streak: 3 });
  });

  it('reads local times of a push in the zone the device names', async () => {
    const p = await signUp(app, 'Místní Čas', 'America/New_York');
    // Half past midnight on the 30th in New York; read as UTC or as Prague time it would be the 29th there.
    await p.push(pushBody({ exercises: [exercise({ performedAt: '2025-03-30T00:30:00.000' })] }));
    expect((await p.get(`/user/${p.profile.id}/stats`)).json()).toMatchObject({ streak: 1 });
  });
});

describe('streak and score rules', () => {
  it.each([
    { dates: [], streak: 0 },
    { dates: ['2025-03-30', '2025-03-29'], streak: 2 },
    { dates: ['2025-03-31', '2025-03-30', '2025-03-28'], streak: 2 },
    { dates: ['2025-03-29'], streak: 0 },
    { dates: ['2025-03-31'], streak: 1 },
    { dates: ['2025-04-02', '2025-03-31', '2025-03-30'], streak: 2 },
    { dates: ['2025-01-01', '2024-12-31', '2024-12-30'], today: '2025-01-01', streak: 3 },
    { dates: ['2024-03-01', '2024-02-29', '2024-02-28'], today: '2024-03-01', streak: 3 },
  ])('dates $dates give streak $streak', ({ dates, streak, today }) => {
    expect(streakOf(dates, today ?? '2025-03-31')).toBe(streak);
  });

  it('scores three results on one day with grades 5, 2 and 3 as 12', () => {
    expect(scoreOf(1, 2, 1)).toBe(12);
  });

  it('reads back what it writes with the lenient reader', async () => {
    const p = await practiser('Čtení Zpět', 'Europe/Prague');
    const body = (await p.get(`/user/${p.profile.id}/stats`)).json();
    expect(readUserStats(body)).toEqual({
      fullName: 'Čtení Zpět',
      streak: 3,
      totalPractices: 7,
      memorizedVerses: 5,
      timeSpentSeconds: 280,
      score: 37,
    });
  });
});
