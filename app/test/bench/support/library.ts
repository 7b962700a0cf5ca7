// A used library for the start-up and save figures: saved verses, some due today, with a long
// history of results over them. The same rows in Chromium and in Node.
import type { ResultTuple } from '../../../e2e/support/stats-results';

/** One saved verse as stored: times in Unix seconds. */
export type VerseTuple = [
  id: string,
  book: number,
  chapter: number,
  verse: number,
  text: string,
  repetitionCount: number,
  easeFactor: number,
  nextReviewDate: number,
  lastReviewDate: number,
];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const id = (kind: string, n: number) =>
  `${kind}${n.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;

const games = ['flashcard', 'wordChoice', 'firstLetterTyping', 'referenceMatch', 'verseBuilder'];

export interface Library {
  verses: VerseTuple[];
  results: ResultTuple[];
}

/** `verseCount` verses and `resultCount` results over the two years before `nowSeconds`. */
export function usedLibrary(verseCount: number, resultCount: number, nowSeconds: number): Library {
  const next = mulberry32(11);
  const day = 86_400;
  const verses: VerseTuple[] = Array.from({ length: verseCount }, (_, i) => [
    id('a', i),
    1 + (i % 66),
    1 + Math.floor(i / 66),
    1 + Math.floor(next() * 30),
    'Na počátku bylo Slovo a to Slovo bylo u Boha a to Slovo byl Bůh.',
    Math.floor(next() * 8),
    1.3 + next() * 1.5,
    // About a tenth due today, the rest over the coming weeks.
    nowSeconds + Math.floor((next() - 0.1) * 40 * day),
    nowSeconds - Math.floor(next() * 20 * day),
  ]);
  const span = 2 * 365 * day;
  const times = Array.from(
    { length: resultCount },
    // Up to a day before now, so none of them is today's and every save counts.
    () => nowSeconds - day - Math.floor(next() * span),
  ).sort((a, b) => a - b);
  const results: ResultTuple[] = times.map((t, i) => [
    id('b', i),
    verses[Math.floor(next() * verses.length)]![0],
    Math.floor(next() * 6),
    games[Math.floor(next() * games.length)]!,
    5 + Math.floor(next() * 120),
    t,
  ]);
  return { verses, results };
}

/** The part of the app's database the seeding uses; the browser's and Node's alike. */
export interface SeedTarget {
  transaction(
    work: (tx: {
      savedVerses: { insert(row: Record<string, unknown>): Promise<void> };
      exercises: { insert(row: Record<string, unknown>): Promise<void> };
    }) => Promise<void>,
  ): Promise<void>;
}

/**
 * Stores the library in one transaction. Self-contained (no imports, no closures), so the same
 * function runs in a page through `page.evaluate`.
 */
export async function seedLibrary(db: SeedTarget, library: Library): Promise<void> {
  const at = (s: number) => new Date(s * 1000);
  await db.transaction(async (tx) => {
    for (const [id, book, chapter, verse, text, reps, ease, next, last] of library.verses)
      await tx.savedVerses.insert({
        id,
        book,
        chapter,
        verse,
        translation: 'B21',
        verseText: text,
        repetitionCount: reps,
        easeFactor: ease,
        baseComplexity: 3,
        nextReviewDate: at(next),
        lastReviewDate: at(last),
        updatedAt: at(last),
        needsSync: false,
      });
    for (const [id, verseId, grade, exerciseType, durationSeconds, performedAt] of library.results)
      await tx.exercises.insert({
        id,
        verseId,
        grade,
        exerciseType,
        durationSeconds,
        performedAt: at(performedAt),
        updatedAt: at(performedAt),
        needsSync: false,
      });
  });
}
