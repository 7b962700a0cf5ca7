// The device makes only rows the backend accepts: random saves (references, translations and
// texts of every kind), deletions and their undoing, practice results (grades, durations, games)
// and language changes, at clock times around midnight and the clock changes, go through the
// app's own write paths; then a push to the real backend (PGlite, real Auth emulator) must not be
// refused, and every row sent must read with the contract's schemas. Replay a failure with
// SYNC_WRITES_SEED=<seed> (and SYNC_WRITES_PATH=<path>).
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_TYPES, pushBodySchema } from '@slovo/contract';
import type { VerseCreationPayload } from '../data/models/verse-creation-payload';
import { AccountLanguageRepository } from '../data/repositories/account-language-repository';
import { PracticeRepository } from '../data/repositories/practice-repository';
import {
  SavedVersesException,
  SavedVersesRepository,
} from '../data/repositories/saved-verses-repository';
import { GameType } from '../data/local/game-type';
import { rowsOf, userRow } from '../testing/database';
import { isNotNull } from 'drizzle-orm';
import { exercises, savedVerses } from '../data/local/tables';
import { FixedClock, seededRandom } from '../platform/clock/fixed';
import { startBackend, type TestBackend } from '../testing/backend';
import { newAccount, syncDevice } from '../testing/sync-devices';
import type { TestUser } from '../../../server/test/support/auth-emulator';

const RUNS = Number(process.env.SYNC_WRITES_RUNS ?? 100);
const SEED = Number(process.env.SYNC_WRITES_SEED ?? (Date.now() ^ (Math.random() * 2 ** 31)) >>> 0);
const PATH = process.env.SYNC_WRITES_PATH;

let backend: TestBackend;
let account: { user: TestUser; accountId: string };
beforeAll(async () => {
  backend = await startBackend();
  account = await newAccount(backend.url);
}, 120_000);
afterAll(() => backend?.stop());

const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  // Any code point, NUL and the other control characters included.
  fc.string({ unit: 'binary', maxLength: 60 }),
  // Halves of surrogate pairs, alone or in the wrong order.
  fc
    .array(fc.constantFrom('\uD83D', '\uDE00', '\uD83D\uDE00', 'a', '\u0000'), { maxLength: 8 })
    .map((parts) => parts.join('')),
  fc.constant(''),
  // Around the longest text the backend keeps, in letters of one and of two code units.
  fc
    .tuple(fc.integer({ min: 19_990, max: 20_010 }), fc.constantFrom('ž', '😀'))
    .map(([n, c]) => c.repeat(c.length === 2 ? Math.ceil(n / 2) : n)),
);
const refNumber = fc.oneof(
  fc.integer({ min: 1, max: 200 }),
  fc.integer({ min: -3, max: 0 }),
  fc.constantFrom(2 ** 31 - 1, 2 ** 31, Number.MAX_SAFE_INTEGER),
);
const translation = fc.oneof(
  { arbitrary: fc.constantFrom('B21', 'EK', 'KR'), weight: 4 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 1 },
);
const payload: fc.Arbitrary<VerseCreationPayload> = fc.record({
  book: refNumber,
  chapter: refNumber,
  verse: refNumber,
  translation,
  text,
});

/** Fresh ids: the backend keeps the rows of every test. */
const freshIds = () => ({ next: () => 0.5, uuid: () => randomUUID() });

type Op =
  | { k: 'save'; payloads: VerseCreationPayload[] }
  | { k: 'delete'; pick: number }
  | { k: 'restore'; pick: number }
  | { k: 'practice'; pick: number; grade: number; durationSeconds: number; gameType: GameType }
  | { k: 'language'; code: 'cs' | 'en' }
  | { k: 'wait'; ms: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    k: fc.constant('save' as const),
    payloads: fc.array(payload, { minLength: 1, maxLength: 3 }),
  }),
  fc.record({ k: fc.constant('delete' as const), pick: fc.nat(9) }),
  fc.record({ k: fc.constant('restore' as const), pick: fc.nat(9) }),
  fc.record({
    k: fc.constant('practice' as const),
    pick: fc.nat(9),
    grade: fc.oneof(
      fc.integer({ min: 0, max: 5 }),
      fc.integer({ min: -3, max: 9 }),
      fc.double({ min: -1, max: 6, noNaN: true }),
    ),
    durationSeconds: fc.oneof(
      fc.nat(900),
      fc.integer({ min: -30, max: -1 }),
      fc.double({ min: 0, max: 120, noNaN: true }),
      fc.constantFrom(2 ** 31, 1e12),
    ),
    gameType: fc.constantFrom(...Object.values(GameType)),
  }),
  fc.record({ k: fc.constant('language' as const), code: fc.constantFrom('cs', 'en') }),
  fc.record({
    k: fc.constant('wait' as const),
    ms: fc.constantFrom(
      1_000,
      30_000,
      3_599_000,
      3_600_000,
      82_800_000,
      86_400_000,
      40 * 86_400_000,
    ),
  }),
);

// Moments just before local midnight and the clock changes of Europe/Prague.
const start = fc.constantFrom(
  new Date(2025, 2, 30, 1, 59, 30), // the clocks skip 02:00-03:00
  new Date(2025, 9, 26, 1, 59, 30), // and repeat 02:00-03:00
  new Date(Date.UTC(2025, 9, 26, 0, 30)), // 02:30 the first time
  new Date(Date.UTC(2025, 9, 26, 1, 30)), // 02:30 the second time
  new Date(2025, 11, 31, 23, 59, 30),
  new Date(2024, 1, 28, 23, 59, 59),
);

/** A reference the reader can make: whole positive numbers and a translation's short name. */
function readerMade(p: VerseCreationPayload): boolean {
  const counted = (n: number) => Number.isSafeInteger(n) && n >= 1 && n < 2 ** 31;
  return (
    counted(p.book) && counted(p.chapter) && counted(p.verse) && /^[A-Z0-9]+$/.test(p.translation)
  );
}

async function scenario(startAt: Date, ops: Op[]) {
  const d = syncDevice(backend.url, account.user.idToken);
  const clock = new FixedClock(startAt);
  const random = { next: seededRandom(1).next, uuid: () => randomUUID() };
  const noSync = async () => {};
  const verses = new SavedVersesRepository(d.db, clock, random, noSync);
  const practice = new PracticeRepository(d.db, clock, random, {
    scheduleDailyReminder: async () => {},
    invalidateDependents: () => {},
    startSync: noSync,
  });
  const language = new AccountLanguageRepository(d.db);
  try {
    await d.db.users.insert(userRow(account.accountId, { email: account.user.email }));
    for (const o of ops) {
      clock.advance(1_000);
      if (o.k === 'wait') clock.advance(o.ms);
      else if (o.k === 'language') await language.write(o.code, clock.now());
      else if (o.k === 'save') {
        // A reference the reader could not have made may be turned down; any other is kept.
        const saving = verses.saveVerses(o.payloads);
        if (o.payloads.every(readerMade)) await saving;
        else await saving.catch(() => []);
      } else if (o.k === 'restore') {
        const deleted = await rowsOf(d.db, savedVerses, isNotNull(savedVerses.deletedAt));
        const verse = deleted[o.pick % Math.max(1, deleted.length)];
        if (verse) await verses.restoreVerse(verse.id);
      } else {
        const live = await verses.getSavedVerses();
        const verse = live[o.pick % Math.max(1, live.length)];
        if (!verse) continue;
        if (o.k === 'delete') await verses.deleteVerse(verse.id);
        else
          await practice.savePracticeResult({
            verseId: verse.id,
            grade: o.grade,
            durationSeconds: o.durationSeconds,
            gameType: o.gameType,
          });
      }
    }
    const outcome = await d.service.runSyncWithOutcome();
    expect(outcome).toEqual({ kind: 'ok' });
    for (const push of d.transport.to('/sync/push')) {
      const parsed = pushBodySchema.safeParse(push.body);
      expect(parsed.error?.issues ?? []).toEqual([]);
    }
    expect(await d.service.hasMarkedRows()).toBe(false);
  } finally {
    await d.close();
  }
}

describe('what the device writes', () => {
  // Rows the backend refused before the device made them storable at the write.
  it.each([
    ['a NUL and halves of surrogate pairs', 'a\u0000b\uD83Dc\uDE00d😀', 'ab\uFFFDc\uFFFDd😀'],
    ['more text than the account keeps', 'ž'.repeat(20_010), 'ž'.repeat(20_000)],
    ['a pair across the cut', `${'a'.repeat(19_999)}😀`, 'a'.repeat(19_999)],
  ])('a verse text with %s is stored so that it can be kept', async (_case, given, stored) => {
    const d = syncDevice(backend.url, account.user.idToken);
    try {
      await d.db.users.insert(userRow(account.accountId, { email: account.user.email }));
      const verses = new SavedVersesRepository(d.db, d.clock, freshIds(), async () => {});
      const [saved] = await verses.saveVerses([
        { book: 43, chapter: 3, verse: 16, translation: 'B21', text: given },
      ]);
      expect(saved?.text).toBe(stored);
      expect((await verses.getSavedVerses()).map((v) => v.text)).toEqual([stored]);
      expect(await d.service.runSyncWithOutcome()).toEqual({ kind: 'ok' });
    } finally {
      await d.close();
    }
  });

  it.each([
    ['a verse number past 32 bits', { verse: 2 ** 31 }],
    ['a negative chapter', { chapter: -1 }],
    ['an empty translation', { translation: '' }],
    ['a translation name of 33 letters', { translation: 'B'.repeat(33) }],
    ['a translation with a NUL', { translation: 'B2\u00001' }],
  ])('a verse with %s is turned down and nothing is stored', async (_case, odd) => {
    const d = syncDevice(backend.url, account.user.idToken);
    try {
      const verses = new SavedVersesRepository(d.db, d.clock, freshIds(), async () => {});
      const good = { book: 43, chapter: 3, verse: 16, translation: 'B21', text: 'Text' };
      await expect(
        verses.saveVerses([
          { ...good, verse: 17 },
          { ...good, ...odd },
        ]),
      ).rejects.toBeInstanceOf(SavedVersesException);
      expect(await verses.getSavedVerses()).toEqual([]);
    } finally {
      await d.close();
    }
  });

  it.each([
    [7, 30, 5, 30],
    [-2, 30, 0, 30],
    [2.6, 12.4, 3, 12],
    [4, -5, 4, 0],
    [4, 1e12, 4, 2 ** 31 - 1],
  ])(
    'a result of grade %d after %d s is stored as grade %d after %d s',
    async (grade, seconds, g, s) => {
      const d = syncDevice(backend.url, account.user.idToken);
      try {
        await d.db.users.insert(userRow(account.accountId, { email: account.user.email }));
        const ids = freshIds();
        const verses = new SavedVersesRepository(d.db, d.clock, ids, async () => {});
        const practice = new PracticeRepository(d.db, d.clock, ids, {
          scheduleDailyReminder: async () => {},
          invalidateDependents: () => {},
          startSync: async () => {},
        });
        const [verse] = await verses.saveVerses([
          { book: 43, chapter: 3, verse: 16, translation: 'B21', text: 'Text' },
        ]);
        await practice.savePracticeResult({
          verseId: verse!.id,
          grade,
          durationSeconds: seconds,
          gameType: GameType.wordChoice,
        });
        expect((await rowsOf(d.db, exercises)).map((e) => [e.grade, e.durationSeconds])).toEqual([
          [g, s],
        ]);
        expect(await d.service.runSyncWithOutcome()).toEqual({ kind: 'ok' });
      } finally {
        await d.close();
      }
    },
  );

  it(`is accepted by the backend as it is pushed (${RUNS} runs)`, async () => {
    console.log(`sync writes: seed ${SEED}${PATH ? ` path ${PATH}` : ''}, ${RUNS} runs`);
    expect(GAME_TYPES).toEqual(Object.values(GameType));
    await fc.assert(
      fc.asyncProperty(start, fc.array(op, { minLength: 1, maxLength: 12 }), scenario),
      { numRuns: RUNS, seed: SEED, ...(PATH ? { path: PATH } : {}), endOnFailure: !!PATH },
    );
  }, 600_000);
});
