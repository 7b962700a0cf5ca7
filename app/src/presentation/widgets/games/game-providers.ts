// TEMP: stand-ins for the reader and practice providers and models until they land; this file
// then only re-exports the real ones, so the games and their tests switch over in one place.
import { asyncProvider, family, notifierProvider, Notifier, provider } from '../../../providers/core';
import type { Chapter } from '../../../data/models/chapter';
import { VerseRef } from '../../../data/models/verse-ref';

export { VerseRef };

export type GameType = 'flashcard' | 'wordChoice' | 'firstLetterTyping' | 'referenceMatch' | 'verseBuilder';

export interface SavedVerse {
  readonly id: string;
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  readonly translation: string;
  readonly text: string;
  readonly nextReviewDate: Date;
}

export interface PracticeFeedback {
  readonly verseId: string;
  readonly grade: number;
  readonly durationSeconds: number;
  readonly gameType: GameType;
}

const missing = (name: string) => () => {
  throw new Error(`${name} has not landed yet`);
};

export const verseTextProvider = family(
  (_ref: VerseRef) => asyncProvider<string>(missing('verseTextProvider')),
  VerseRef.key,
);
export const bookNameProvider = family((_book: number) => asyncProvider<string>(missing('bookNameProvider')));

export interface BibleChapters {
  getChapter(bookId: number, chapter: number): Promise<Chapter>;
}
export const bibleRepositoryProvider = provider<BibleChapters>(missing('bibleRepositoryProvider'));

export const savedVersesControllerProvider = asyncProvider<readonly SavedVerse[]>(missing('savedVersesControllerProvider'));

export abstract class PracticeSessionLike extends Notifier<unknown> {
  abstract submitFeedback(feedback: PracticeFeedback): Promise<void>;
}
export const practiceSessionProvider = notifierProvider<PracticeSessionLike, unknown>(missing('practiceSessionProvider'));
