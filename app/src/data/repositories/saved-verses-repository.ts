import { asc, eq, isNull } from 'drizzle-orm';
import type { Clock, RandomSource } from '../../platform/clock/types';
import { SRSAlgorithm } from '../../utils/srs-algorithm';
import type { AppDatabase } from '../local/app-database';
import type { SavedVersesPartialRow } from '../local/partial-rows';
import type { SavedVerse as SavedVerseRow } from '../local/records';
import { savedVerses } from '../local/tables';
import type { SavedVerse } from '../models/saved-verse';
import type { VerseCreationPayload } from '../models/verse-creation-payload';

/** A failure of the saved-verse store; its text form is its message. */
export class SavedVersesException extends Error {
  override readonly name = 'SavedVersesException';
  override toString(): string {
    return this.message;
  }
}

/** The text of a failure, as it follows a message prefix. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function toSavedVerse(row: SavedVerseRow): SavedVerse {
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
      const rows = await this.db.savedVerses.select({
        where: (t) => isNull(t.deletedAt),
        orderBy: (t) => asc(t.nextReviewDate),
      });
      return rows.map(toSavedVerse);
    } catch (e) {
      throw new SavedVersesException(`Failed to load local verses: ${failureText(e)}`, {
        cause: e,
      });
    }
  }

  /** Stores the verses, due at once, in one batch: all of them or, on failure, none. */
  async saveVerses(payloads: readonly VerseCreationPayload[]): Promise<SavedVerse[]> {
    const saved: SavedVerse[] = [];
    try {
      const rows: SavedVersesPartialRow[] = payloads.map((p) => {
        const id = this.random.uuid();
        const complexity = SRSAlgorithm.calculateComplexity(p.text);
        const savedAt = this.clock.now();
        const easeFactor = Math.max(MIN_EASE_FACTOR, 2.5 - 0.2 * complexity);
        saved.push({ ...p, id, nextReviewDate: savedAt });
        return {
          id,
          book: p.book,
          chapter: p.chapter,
          verse: p.verse,
          translation: p.translation,
          verseText: p.text,
          repetitionCount: 0,
          nextReviewDate: savedAt,
          lastReviewDate: null,
          easeFactor,
          baseComplexity: complexity,
          updatedAt: this.clock.now(),
          deletedAt: null,
          needsSync: true,
        };
      });
      await this.db.batch((batch) => {
        for (const row of rows) batch.insert(savedVerses, row);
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
        where: (t) => eq(t.id, id),
        set: { deletedAt, updatedAt: this.clock.now(), needsSync: true },
      });
    } catch (e) {
      throw new SavedVersesException(`Failed to delete verse locally: ${failureText(e)}`, {
        cause: e,
      });
    }
    await this.sync();
  }

  private async sync(): Promise<void> {
    try {
      await this.startSync();
    } catch {
      // the run reports its own outcome; it never fails a store operation
    }
  }
}
