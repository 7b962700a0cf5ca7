// TEMP: stand-ins for the reader, library and session providers until they land; this file
// then only re-exports the real ones, so the screens switch over in one place.
import { AsyncNotifier, asyncNotifierProvider, asyncProvider, Notifier, notifierProvider } from '../../../providers/core';
export {
  bibleBooksProvider,
  bibleRepositoryProvider,
  bookNameProvider,
  chapterContentProvider,
  currentBibleTranslationProvider,
} from '../../../providers/reader/bible-providers';
export { readerProvider, ReaderState } from '../../../providers/reader/reader-provider';
export { readerSettingsProvider, ReaderSettings } from '../../../providers/reader/reader-settings-provider';
export { verseSelectionProvider } from '../../../providers/reader/verse-selection-provider';
export { verseTextProvider } from '../../../providers/reader/verse-text-provider';
export type { BibleRepository } from '../../../data/repositories/bible-repository';
import type { Book } from '../../../data/models/book';
import type { Chapter } from '../../../data/models/chapter';
import { ChapterRef } from '../../../data/models/chapter-ref';
import type { Verse } from '../../../data/models/verse';
import { VerseRef } from '../../../data/models/verse-ref';
import type { BibleTranslation } from '../../../config/bible-translations';
import type { GameType } from '../../../data/local/game-type';

export { ChapterRef, VerseRef };
export type { Book, Chapter, Verse, BibleTranslation, GameType };

export interface SavedVerse {
  readonly id: string;
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  readonly translation: string;
  readonly text: string;
  readonly nextReviewDate: Date;
}

export interface VerseCreationPayload {
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  readonly translation: string;
  readonly text: string;
}

export interface PracticeFeedback {
  readonly verseId: string;
  readonly grade: number;
  readonly durationSeconds: number;
  readonly gameType: GameType;
}

export interface PracticeTurn {
  readonly verse: SavedVerse;
  readonly gameType: GameType;
}

export interface PracticeSessionState {
  readonly queue: readonly PracticeTurn[];
  readonly completedCount: number;
  readonly isFinished: boolean;
  readonly isInfiniteSession: boolean;
}

const missing = (name: string) => (): never => {
  throw new Error(`${name} has not landed yet`);
};

export abstract class SavedVersesController extends AsyncNotifier<readonly SavedVerse[]> {
  abstract addVerses(payloads: readonly VerseCreationPayload[]): Promise<void>;
  abstract deleteVerse(id: string): Promise<void>;
}
export const savedVersesControllerProvider = asyncNotifierProvider<SavedVersesController, readonly SavedVerse[]>(
  missing('savedVersesControllerProvider'),
);
export const currentSavedVersesProvider = asyncProvider<readonly SavedVerse[]>(missing('currentSavedVersesProvider'));

export abstract class PracticeSessionController extends Notifier<PracticeSessionState> {
  abstract startSession(verses: readonly SavedVerse[], opts?: { forcedType?: GameType }): void;
  abstract startInfiniteSession(verse: SavedVerse): void;
  abstract submitFeedback(feedback: PracticeFeedback): Promise<void>;
}
export const practiceSessionProvider = notifierProvider<PracticeSessionController, PracticeSessionState>(
  missing('practiceSessionProvider'),
);

export { myStatsProvider } from '../../../providers/stats-provider';
