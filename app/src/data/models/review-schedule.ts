/** Where one saved verse stands in the spaced-repetition schedule. */
export interface VerseSchedule {
  readonly nextReviewDate: Date;
  readonly repetitionCount: number;
  readonly easeFactor: number;
}

/** The verses due on each day of a forecast, with the user's recent pace. */
export interface DueCounts {
  /** Verses due by day index (0 is today, overdue included); days with none are absent. */
  readonly counts: ReadonlyMap<number, number>;
  /** Average seconds of the user's recent practice results; null without any. */
  readonly secondsPerReview: number | null;
}
