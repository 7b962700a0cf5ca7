import type { Verse } from './verse';

/** One chapter of a book; its verses in file order (the verse at position k has number k + 1). */
export interface Chapter {
  readonly chapterNumber: number;
  readonly verses: readonly Verse[];
}
