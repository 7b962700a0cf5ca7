// TEMP: stand-ins for the practice providers and models until they land; this file then only
// re-exports the real ones, so the games and their tests switch over in one place.
import { asyncProvider, notifierProvider, Notifier } from '../../../providers/core';

export { VerseRef } from '../../../data/models/verse-ref';
export type { GameType } from '../../../data/local/game-type';
import type { GameType } from '../../../data/local/game-type';
export { bibleRepositoryProvider, bookNameProvider } from '../../../providers/reader/bible-providers';
export { verseTextProvider } from '../../../providers/reader/verse-text-provider';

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

export const savedVersesControllerProvider = asyncProvider<readonly SavedVerse[]>(missing('savedVersesControllerProvider'));

export abstract class PracticeSessionLike extends Notifier<unknown> {
  abstract submitFeedback(feedback: PracticeFeedback): Promise<void>;
}
export const practiceSessionProvider = notifierProvider<PracticeSessionLike, unknown>(missing('practiceSessionProvider'));
