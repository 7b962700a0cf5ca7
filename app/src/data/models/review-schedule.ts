/** Where one saved verse stands in the spaced-repetition schedule. */
export interface VerseSchedule {
  readonly nextReviewDate: Date;
  readonly repetitionCount: number;
  readonly easeFactor: number;
}

/** The local schedule of the whole library, with the user's recent pace. */
export interface ReviewSchedule {
  /** Every saved verse that is not deleted, by id. */
  readonly verses: ReadonlyMap<string, VerseSchedule>;
  /** Average seconds of the user's recent practice results; null without any. */
  readonly secondsPerReview: number | null;
}
