/** A verse of the user's library as screens, sessions and games see it (the table row carries more). */
export interface SavedVerse {
  readonly id: string;
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  /** The short name of the translation the text was taken from, e.g. "B21". */
  readonly translation: string;
  readonly text: string;
  readonly nextReviewDate: Date;
}
