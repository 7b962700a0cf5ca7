import type { Chapter } from './chapter';

/** One book of a translation's text; its chapters in file order. */
export interface Book {
  readonly bookId: number;
  readonly bookName: string;
  readonly chapters: readonly Chapter[];
}
