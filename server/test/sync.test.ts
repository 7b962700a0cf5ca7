import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pullResponseSchema, type PushVerse } from '@slovo/contract';
import { writePush } from '../src/repositories/sync-repository';
import { acquireEmulator } from './support/auth-emulator';
import { caller, openTestDatabase, snapshot, startTestApp, type TestDatabase } from './support/app';
import { exercise, friendship, pushBody, signUp, verse } from './support/fixtures';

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

describe('pull', () => {
  it('brings everything without a cursor and only later changes with one', async () => {
    const anna = await signUp(app, 'Anna Nováková');
    const first = await anna.pull();
    expect(pullResponseSchema.parse(first)).toEqual(first);
    expect(first.changes).toMatchObject({ verses: [], exercises: [], friendships: [] });
    expect(first.changes.user).toEqual([
      {
        id: anna.profile.id,
        email: anna.user.email,
        firstName: 'Anna',
        lastName: 'Nováková',
        friendCode: anna.profile.friendCode,
        language: 'cs',
        updatedAt: expect.any(String),
      },
    ]);

    const v1 = verse();
    const e1 = exercise({ verseId: v1.id });
    expect((await anna.push(pushBody({ verses: [v1], exercises: [e1] }))).statusCode).toBe(200);
    const second = await anna.pull(first.timestamp);
    expect(second.changes.verses.map((v) => v.id)).toEqual([v1.id]);
    expect(second.changes.exercises.map((e) => e.id)).toEqual([e1.id]);
    expect(second.changes.user).toEqual([]);
    expect(Number(second.timestamp)).toBeGreaterThan(Number(first.timestamp));

    const v2 = verse();
    await anna.push(pushBody({ verses: [v2] }));
    const third = await anna.pull(second.timestamp);
    expect(third.changes.verses.map((v) => v.id)).toEqual([v2.id]);
    expect((await anna.pull(third.timestamp)).changes).toEqual({
      verses: [],
      exercises: [],
      friendships: [],
      user: [],
    });

    const everything = await anna.pull();
    expect(everything.changes.verses.map((v) => v.id).sort()).toEqual([v1.id, v2.id].sort());
  });

  it('sends back what was pushed, local times read in the caller’s zone', async () => {
    const petr = await signUp(app, 'Petr Dvořák', 'America/New_York');
    const start = await petr.pull();
    const v = verse({
      easeFactor: 2.36,
      repetitionCount: 3,
      baseComplexity: 0.75,
      nextReviewDate: '2025-07-04T09:00:00.000',
      lastReviewDate: '2025-07-01T20:30:00.000',
      updatedAt: '2025-07-01T20:30:00.000',
    });
    const e = exercise({
      verseId: v.id,
      grade: 2,
      exerciseType: 'verseBuilder',
      durationSeconds: 95,
      performedAt: '2025-07-01T20:30:00.000',
    });
    await petr.push(pushBody({ verses: [v], exercises: [e] }));
    const { changes } = await petr.pull(start.timestamp);
    expect(changes.verses).toEqual([
      {
        ...v,
        nextReviewDate: '2025-07-04T13:00:00.000Z',
        lastReviewDate: '2025-07-02T00:30:00.000Z',
        updatedAt: '2025-07-02T00:30:00.000Z',
      },
    ]);
    expect(changes.exercises).toEqual([
      // Winter time in New York is five hours behind, summer time four.
      { ...e, performedAt: '2025-07-02T00:30:00.000Z', updatedAt: '2025-03-02T00:05:00.000Z' },
    ]);
  });

  it('shows nobody another account’s rows', async () => {
    const [eva, olga] = [await signUp(app, 'Eva Malá'), await signUp(app, 'Olga Velká')];
    await eva.push(pushBody({ verses: [verse()], exercises: [exercise()] }));
    const seen = await olga.pull();
    expect(seen.changes.verses).toEqual([]);
    expect(seen.changes.exercises).toEqual([]);
    expect(seen.changes.user.map((u) => u.id)).toEqual([olga.profile.id]);
  });

  it('starts over when the cursor is from ahead of the database', async () => {
    const jan = await signUp(app, 'Jan Hus');
    const v = verse();
    await jan.push(pushBody({ verses: [v] }));
    expect((await jan.pull('999999999999')).changes.verses.map((x) => x.id)).toEqual([v.id]);
  });

  it('carries deletions as rows with deletedAt', async () => {
    const ema = await signUp(app, 'Ema Destinnová');
    const v = verse();
    const e = exercise({ verseId: v.id });
    await ema.push(pushBody({ verses: [v], exercises: [e] }));
    const before = await ema.pull();
    const gone = { updatedAt: '2025-03-05T10:00:00.000', deletedAt: '2025-03-05T10:00:00.000' };
    expect(
      (await ema.push(pushBody({ verses: [{ ...v, ...gone }], exercises: [{ ...e, ...gone }] })))
        .json,
    ).toMatchObject({ applied: 2 });
    const after = await ema.pull(before.timestamp);
    const deletedAt = '2025-03-05T09:00:00.000Z';
    expect(after.changes.verses).toEqual([
      { ...v, updatedAt: deletedAt, deletedAt, nextReviewDate: expect.any(String) },
    ]);
    expect(after.changes.exercises).toEqual([
      { ...e, updatedAt: deletedAt, deletedAt, performedAt: expect.any(String) },
    ]);
  });

  it('stores a pushed language and announces the profile again', async () => {
    const ivan = await signUp(app, 'Ivan Olbracht');
    const before = await ivan.pull();
    expect((await ivan.push(pushBody({ user: { language: 'en' } }))).json).toEqual({
      applied: 0,
      unchanged: 0,
      superseded: 0,
    });
    const after = await ivan.pull(before.timestamp);
    expect(after.changes.user).toMatchObject([{ id: ivan.profile.id, language: 'en' }]);
    const login = await caller(app, ivan.token).post('/user/login');
    expect(login.json()).toMatchObject({ language: 'en' });
    // The same language again is no change.
    await ivan.push(pushBody({ user: { language: 'en' } }));
    expect((await ivan.pull(after.timestamp)).changes.user).toEqual([]);
  });

  // Each push is a language and, unless left out, the local time it was chosen at.
  it.each([
    [
      'an older choice pushed later',
      [
        ['en', '2025-03-02T10:00:00.000'],
        ['de', '2025-03-01T10:00:00.000'],
      ],
      'en',
    ],
    [
      'a newer choice',
      [
        ['en', '2025-03-01T10:00:00.000'],
        ['de', '2025-03-02T10:00:00.000'],
      ],
      'de',
    ],
    [
      'a choice as old as the stored one',
      [
        ['en', '2025-03-01T10:00:00.000'],
        ['de', '2025-03-01T10:00:00.000'],
      ],
      'en',
    ],
    [
      'an older choice after the same language was chosen again',
      [
        ['en', '2025-03-01T10:00:00.000'],
        ['en', '2025-03-03T10:00:00.000'],
        ['de', '2025-03-02T10:00:00.000'],
      ],
      'en',
    ],
    ['a first choice older than the account', [['en', '2001-01-01T00:00:00.000']], 'en'],
    [
      'a choice without a time, counted as made on arrival',
      [
        ['en', '2025-03-01T10:00:00.000'],
        ['de', undefined],
      ],
      'de',
    ],
    [
      'a choice older than one made without a time',
      [
        ['en', undefined],
        ['de', '2025-03-01T10:00:00.000'],
      ],
      'en',
    ],
  ] as const)('keeps the newest language: %s', async (_, pushes, language) => {
    const eva = await signUp(app, 'Eva Jazyková');
    for (const [lang, updatedAt] of pushes) {
      const res = await eva.push(pushBody({ user: { language: lang, updatedAt } }));
      expect(res.statusCode).toBe(200);
    }
    expect((await eva.pull()).changes.user).toMatchObject([{ language }]);
  });

  it('announces the kept language again to a device that pushed an older one', async () => {
    const eva = await signUp(app, 'Eva Pozdější');
    await eva.push(pushBody({ user: { language: 'en', updatedAt: '2025-03-02T10:00:00.000' } }));
    const cursor = (await eva.pull()).timestamp;
    await eva.push(pushBody({ user: { language: 'de', updatedAt: '2025-03-01T10:00:00.000' } }));
    expect((await eva.pull(cursor)).changes.user).toMatchObject([{ language: 'en' }]);
    // The kept choice pushed again changes nothing.
    const next = (await eva.pull()).timestamp;
    await eva.push(pushBody({ user: { language: 'en', updatedAt: '2025-03-02T10:00:00.000' } }));
    expect((await eva.pull(next)).changes.user).toEqual([]);
  });

  it('stores a large first push', async () => {
    const big = await signUp(app, 'Velký Push');
    const verses = Array.from({ length: 1200 }, (_, i) => verse({ verse: i + 1 }));
    const exercises = verses.map((v) => exercise({ verseId: v.id }));
    const res = await big.push(pushBody({ verses, exercises }));
    expect(res).toEqual({ statusCode: 200, json: { applied: 2400, unchanged: 0, superseded: 0 } });
    const all = await big.pull();
    expect(all.changes.verses).toHaveLength(1200);
    expect(all.changes.exercises).toHaveLength(1200);

    // The same pull compressed for a client that asks for it, and small answers left as they are.
    const plain = await big.get('/sync/pull');
    for (const [encoding, inflate] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await big.request({
        method: 'GET',
        url: '/sync/pull',
        headers: { 'accept-encoding': encoding },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    }
    const health = await big.request({
      method: 'GET',
      url: '/health',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(health.headers['content-encoding']).toBeUndefined();
  });
});

describe('push', () => {
  it('reads a body sent compressed, and answers uncompressed', async () => {
    const packer = await signUp(app, 'Sbalený Push');
    const res = await packer.request({
      method: 'POST',
      url: '/sync/push',
      headers: {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'accept-encoding': 'br, gzip',
      },
      payload: gzipSync(JSON.stringify(pushBody({ verses: [verse(), verse()] }))),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ applied: 2, unchanged: 0, superseded: 0 });
  });

  it('is idempotent: a replay stores nothing and makes no new changes', async () => {
    const alena = await signUp(app, 'Alena Replay');
    const v = verse();
    const body = pushBody({
      verses: [
        v,
        verse({ deletedAt: '2025-03-01T20:00:00.000', updatedAt: '2025-03-01T20:00:00.000' }),
      ],
      exercises: [exercise({ verseId: v.id })],
      user: { language: 'en' },
    });
    expect((await alena.push(body)).json).toEqual({ applied: 3, unchanged: 0, superseded: 0 });
    const cursor = (await alena.pull()).timestamp;
    const before = await snapshot(db.database);
    expect((await alena.push(body)).json).toEqual({ applied: 0, unchanged: 3, superseded: 0 });
    expect(await snapshot(db.database)).toEqual(before);
    expect((await alena.pull(cursor)).changes).toEqual({
      verses: [],
      exercises: [],
      friendships: [],
      user: [],
    });
  });

  // Two devices of one account edit the same verse; `first` reaches the server before `second`.
  const later = '2025-03-01T20:00:00.000';
  const earlier = '2025-03-01T18:00:00.000';
  it.each([
    {
      case: 'an older edit loses',
      first: { updatedAt: later, repetitionCount: 5 },
      second: { updatedAt: earlier, repetitionCount: 1 },
      winner: 'first',
    },
    {
      case: 'a newer edit wins',
      first: { updatedAt: earlier, repetitionCount: 5 },
      second: { updatedAt: later, repetitionCount: 1 },
      winner: 'second',
    },
    {
      case: 'a tie keeps the stored row',
      first: { updatedAt: later, repetitionCount: 5 },
      second: { updatedAt: later, repetitionCount: 1 },
      winner: 'first',
    },
    {
      case: 'a deletion loses to a newer edit',
      first: { updatedAt: later, repetitionCount: 5 },
      second: { updatedAt: earlier, deletedAt: earlier },
      winner: 'first',
    },
  ])('two devices converge: $case', async ({ first, second, winner }) => {
    const me = await signUp(app, 'Dva Telefony');
    const phone = me;
    const tablet = caller(app, me.token);
    const base = verse({ updatedAt: '2025-03-01T10:00:00.000' });
    await phone.push(pushBody({ verses: [base] }));
    const tabletCursor = (await phone.pull()).timestamp;
    const phoneCursor = tabletCursor;

    const firstRow: PushVerse = { ...base, ...first };
    const secondRow: PushVerse = { ...base, ...second };
    expect((await phone.push(pushBody({ verses: [firstRow] }))).json).toMatchObject({ applied: 1 });
    const res = await tablet.post('/sync/push', pushBody({ verses: [secondRow] }));
    expect(res.json()).toEqual(
      winner === 'first'
        ? { applied: 0, unchanged: 0, superseded: 1 }
        : { applied: 1, unchanged: 0, superseded: 0 },
    );

    const expected = winner === 'first' ? firstRow : secondRow;
    const tabletPull = await me.pull(tabletCursor);
    const phonePull = await me.pull(phoneCursor);
    for (const pulled of [tabletPull, phonePull]) {
      expect(pulled.changes.verses).toHaveLength(1);
      expect(pulled.changes.verses[0]).toMatchObject({
        repetitionCount: expected.repetitionCount,
        deletedAt: expected.deletedAt ? expect.any(String) : null,
      });
    }
  });

  it('refuses a push that names another account’s row and stores none of it', async () => {
    const [owner, other] = [await signUp(app, 'Owner One'), await signUp(app, 'Other Two')];
    const theirs = verse();
    await owner.push(pushBody({ verses: [theirs] }));
    const before = await snapshot(db.database);
    const res = await other.push(
      pushBody({ verses: [verse(), { ...theirs, updatedAt: '2030-01-01T00:00:00.000' }] }),
    );
    expect(res.statusCode).toBe(403);
    expect(await snapshot(db.database)).toEqual(before);
  });

  it('stores a push only for the account the device names', async () => {
    const anna = await signUp(app, 'Anna Named');
    const push = (accountId: string) =>
      anna.request({
        method: 'POST',
        url: '/sync/push',
        headers: { 'x-account-id': accountId },
        payload: pushBody({ verses: [verse()] }),
      });
    const before = await snapshot(db.database);
    const stranger = await push(randomUUID());
    expect(stranger.statusCode).toBe(409);
    expect(stranger.json()).toMatchObject({ statusCode: 409, field: 'x-account-id' });
    const malformed = await push('not-an-id');
    expect(malformed.statusCode).toBe(400);
    expect(await snapshot(db.database)).toEqual(before);
    expect((await push(anna.profile.id.toUpperCase())).statusCode).toBe(200);
    expect((await anna.pull()).changes.verses).toHaveLength(1);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('cursor under concurrent pushes (PostgreSQL)', () => {
  it('never skips a row whose push committed after a later one', async () => {
    const [ana, ben] = [await signUp(app, 'Ana Souběžná'), await signUp(app, 'Ben Souběžný')];
    const start = (await ana.pull()).timestamp;
    const request = friendship(ben.profile.id, ana.profile.id);
    const own = verse();

    // Ben's push runs the real push code in a transaction that stays open until we let go; its
    // rows get their number only as it commits.
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    const held = db.database.numberedTransaction(async ({ query }) => {
      const written = await writePush(
        query,
        ben.profile.id,
        {
          verses: [],
          exercises: [],
          friendships: [{ ...request, status: 'pending', updatedAt: new Date(), deletedAt: null }],
          language: null,
          languageUpdatedAt: null,
        },
        new Date(),
      );
      inside();
      await gate;
      return written;
    });
    await started;

    // Ana's push starts later and may finish first; her pull runs while Ben's is still open.
    const later = ana.push(pushBody({ verses: [own] }));
    await Promise.race([later, new Promise((r) => setTimeout(r, 300))]);
    const during = await ana.pull(start);

    letGo();
    await held;
    expect((await later).statusCode).toBe(200);
    const after = await ana.pull(during.timestamp);
    const seen = [
      ...during.changes.verses,
      ...after.changes.verses,
      ...during.changes.friendships,
      ...after.changes.friendships,
    ].map((r) => r.id);
    expect(seen.sort()).toEqual([own.id, request.id].sort());
  });

  it('refuses a row that another account created while the push was deciding', async () => {
    const [owner, other] = [await signUp(app, 'První Vlastník'), await signUp(app, 'Druhý Pozdě')];
    const contested = verse();
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    let inside!: () => void;
    const started = new Promise<void>((r) => (inside = r));
    // The owner's push has written the row but not committed it yet.
    const held = db.database.numberedTransaction(async ({ query }) => {
      const written = await writePush(
        query,
        owner.profile.id,
        {
          verses: [pushedVerse(contested)],
          exercises: [],
          friendships: [],
          language: null,
          languageUpdatedAt: null,
        },
        new Date(),
      );
      inside();
      await gate;
      return written;
    });
    await started;
    const late = other.push(
      pushBody({ verses: [{ ...contested, updatedAt: '2030-01-01T00:00:00.000' }] }),
    );
    await new Promise((r) => setTimeout(r, 300));
    letGo();
    await held;
    expect((await late).statusCode).toBe(403);
    expect((await owner.pull()).changes.verses.map((v) => [v.id, v.updatedAt])).toEqual([
      [contested.id, '2025-03-01T18:05:00.000Z'],
    ]);
  });
});

function pushedVerse(v: ReturnType<typeof verse>) {
  return {
    id: v.id,
    book: v.book,
    chapter: v.chapter,
    verse: v.verse,
    translation: v.translation,
    text: v.text,
    easeFactor: v.easeFactor,
    repetitionCount: v.repetitionCount,
    baseComplexity: v.baseComplexity,
    nextReviewDate: new Date('2025-03-02T18:05:00.000Z'),
    lastReviewDate: null,
    updatedAt: new Date('2025-03-01T18:05:00.000Z'),
    deletedAt: null,
  };
}
