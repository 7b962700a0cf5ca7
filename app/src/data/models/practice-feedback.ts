/**
 * The games by member name, as `GameType` of the local store names them. Models sit below the local
 * store, so the union is spelled here; the practice repository checks at compile time that both agree.
 */
export type PracticeGameType =
  'flashcard' | 'wordChoice' | 'firstLetterTyping' | 'referenceMatch' | 'verseBuilder';

/** The result of one finished game. `grade` runs from 0 to 5; 3 or more is a successful recall. */
export interface PracticeFeedback {
  readonly verseId: string;
  readonly grade: number;
  readonly durationSeconds: number;
  readonly gameType: PracticeGameType;
}
