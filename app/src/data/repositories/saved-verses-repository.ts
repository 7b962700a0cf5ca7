import { and, asc, eq, inArray, isNotNull, isNull } from 'drizzle-orm';
import type { Clock, RandomSource } from '../../platform/clock/types';
import { SRSAlgorithm } from '../../utils/srs-algorithm';
import type { AppDatabase, Transaction } from '../local/app-database';
import type { SavedVersesPartialRow } from '../local/partial-rows';
import type { SavedVerseRow } from '../local/records';
import { savedVerses } from '../local/tables';
import type { WatchedQuery } from '../local/watch';
import type { SavedVerse } from '../models/saved-verse';
import type { VerseCreationPayload } from '../models/verse-creation-payload';
import { InvalidArgumentError } from '../local/errors';
import { failureText } from './failure-text';
import { MAX_VERSE_TEXT, storableText, verseReferenceProblem } from './storable-values';

export { failureText };

/** A failure of the saved-verse store; its text form is its message. */
export class SavedVersesException extends Error {
  override readonly name = 'SavedVersesException';
  override toString(): string {
    return this.message;
  }
}

/**
 * The columns a `SavedVerse` is made of. The lists read only these: the schedule's other fields,
 * three of them dates to decode, would cost every row of a large library at every start.
 */
const verseColumns = {
  id: savedVerses.id,
  book: savedVerses.book,
  chapter: savedVerses.chapter,
  verse: savedVerses.verse,
  translation: savedVerses.translation,
  verseText: savedVerses.verseText,
  nextReviewDate: savedVerses.nextReviewDate,
};

export function toSavedVerse(row: Pick<SavedVerseRow, keyof typeof verseColumns>): SavedVerse {
  return {
    id: row.id,
    book: row.book,
    chapter: row.chapter,
    verse: row.verse,
    translation: row.translation,
    text: row.verseText,
    nextReviewDate: row.nextReviewDate,
  };
}

const MIN_EASE_FACTOR = 1.3;

type VerseKeyFields = Pick<VerseCreationPayload, 'book' | 'chapter' | 'verse' | 'translation'>;

const verseKey = (v: VerseKeyFields) => `${v.translation}|${v.book}|${v.chapter}|${v.verse}`;

/** The keys of the live rows that could match one of `verses` (same translations, books, chapters). */
async function liveKeys(tx: Transaction, verses: readonly VerseKeyFields[]): Promise<Set<string>> {
  if (verses.length === 0) return new Set();
  const distinct = <K extends keyof VerseKeyFields>(k: K) => [...new Set(verses.map((v) => v[k]))];
  const rows = await tx.read((q) =>
    q
      .select({
        book: savedVerses.book,
        chapter: savedVerses.chapter,
        verse: savedVerses.verse,
        translation: savedVerses.translation,
      })
      .from(savedVerses)
      .where(
        and(
          isNull(savedVerses.deletedAt),
          inArray(savedVerses.translation, distinct('translation')),
          inArray(savedVerses.book, distinct('book')),
          inArray(savedVerses.chapter, distinct('chapter')),
        ),
      ),
  );
  return new Set(rows.map(verseKey));
}

/** The user's library of verses to memorize. Every change is marked for synchronization and followed by a run. */
export class SavedVersesRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
    private readonly random: RandomSource,
    /** Obtains the synchronization service and starts a run without waiting for it; never fails. */
    private readonly startSync: () => Promise<void>,
  ) {}

  /** The whole library (every translation), soonest due first; deleted verses left out. */
  async getSavedVerses(): Promise<SavedVerse[]> {
    try {
      const rows = await this.db.read((q) =>
        q
          .select(verseColumns)
          .from(savedVerses)
          .where(isNull(savedVerses.deletedAt))
          .orderBy(asc(savedVerses.nextReviewDate)),
      );
      return rows.map(toSavedVerse);
    } catch (e) {
      throw new SavedVersesException(`Failed to load local verses: ${failureText(e)}`, {
        cause: e,
      });
    }
  }

  /** The live verses of one translation in reading order, delivered again after every change. */
  watchTranslation(translation: string): WatchedQuery<SavedVerse[]> {
    const live = and(eq(savedVerses.translation, translation), isNull(savedVerses.deletedAt));
    return this.db.watch(async () => {
      const rows = await this.db.read((q) =>
        q
          .select(verseColumns)
          .from(savedVerses)
          .where(live)
          .orderBy(asc(savedVerses.book), asc(savedVerses.chapter), asc(savedVerses.verse)),
      );
      return rows.map(toSavedVerse);
    }, [savedVerses]);
  }

  /**
   * Stores the verses, due at once, in one transaction: all of them or, on failure, none. A verse
   * already in the library in that translation (and not deleted) is skipped, as is a repeat within
   * the payloads; the result holds only the verses newly saved, in payload order.
   */
  async saveVerses(payloads: readonly VerseCreationPayload[]): Promise<SavedVerse[]> {
    const saved: SavedVerse[] = [];
    try {
      await this.db.transaction(async (tx) => {
        const taken = await liveKeys(tx, payloads);
        for (const p of payloads) {
          const key = verseKey(p);
          if (taken.has(key)) continue;
          taken.add(key);
          const problem = verseReferenceProblem(p);
          if (problem) throw new InvalidArgumentError(problem);
          const text = storableText(p.text, MAX_VERSE_TEXT);
          const id = this.random.uuid();
          const complexity = SRSAlgorithm.calculateComplexity(text);
          const savedAt = this.clock.now();
          const easeFactor = Math.max(MIN_EASE_FACTOR, 2.5 - 0.2 * complexity);
          const row: SavedVersesPartialRow = {
            id,
            book: p.book,
            chapter: p.chapter,
            verse: p.verse,
            translation: p.translation,
            verseText: text,
            repetitionCount: 0,
            nextReviewDate: savedAt,
            lastReviewDate: null,
            easeFactor,
            baseComplexity: complexity,
            updatedAt: this.clock.now(),
            deletedAt: null,
            needsSync: true,
          };
          await tx.savedVerses.insert(row);
          saved.push({ ...p, text, id, nextReviewDate: savedAt });
        }
      });
    } catch (e) {
      throw new SavedVersesException(`Failed to save verses locally: ${failureText(e)}`, {
        cause: e,
      });
    }
    await this.sync();
    return saved;
  }

  /** Marks the verse deleted; the row and its practice results stay, so the deletion can be pushed. */
  async deleteVerse(id: string): Promise<void> {
    try {
      const deletedAt = this.clock.now();
      await this.db.savedVerses.update({
        where: eq(savedVerses.id, id),
        set: { deletedAt, updatedAt: this.clock.now(), needsSync: true },
      });
    } catch (e) {
      throw new SavedVersesException(`Failed to delete verse locally: ${failureText(e)}`, {
        cause: e,
      });
    }
    await this.sync();
  }

  /**
   * Takes a deletion back: the verse is live again and marked for synchronization, so the restore is
   * pushed like any change. Resolves whether it was restored; a verse saved again meanwhile in that
   * translation stays the only copy.
   */
  async restoreVerse(id: string): Promise<boolean> {
    let restored = false;
    try {
      await this.db.transaction(async (tx) => {
        const row = await tx.read((q) =>
          q
            .select()
            .from(savedVerses)
            .where(and(eq(savedVerses.id, id), isNotNull(savedVerses.deletedAt)))
            .get(),
        );
        if (!row) return;
        const live = await liveKeys(tx, [row]);
        if (live.has(verseKey(row))) return;
        await tx.savedVerses.update({
          where: eq(savedVerses.id, id),
          set: { deletedAt: null, updatedAt: this.clock.now(), needsSync: true },
        });
        restored = true;
      });
    } catch (e) {
      throw new SavedVersesException(`Failed to restore verse locally: ${failureText(e)}`, {
        cause: e,
      });
    }
    if (restored) await this.sync();
    return restored;
  }

  private async sync(): Promise<void> {
    try {
      await this.startSync();
    } catch {
      // the run reports its own outcome; it never fails a store operation
    }
  }
}
