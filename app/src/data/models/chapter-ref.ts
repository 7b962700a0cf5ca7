/** Names one chapter; the key of the chapter-content family. Equal fields mean the same chapter. */
export interface ChapterRef {
  readonly bookId: number;
  readonly chapter: number;
}

export const ChapterRef = {
  of(bookId: number, chapter: number): ChapterRef {
    return Object.freeze({ bookId, chapter });
  },
  equals(a: ChapterRef, b: ChapterRef): boolean {
    return a.bookId === b.bookId && a.chapter === b.chapter;
  },
  /** A text key that equal refs share, for families keyed by value. */
  key(r: ChapterRef): string {
    return `${r.bookId}:${r.chapter}`;
  },
};
