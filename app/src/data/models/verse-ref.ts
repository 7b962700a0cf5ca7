/** Names one verse; the key of the verse-text family. Equal fields mean the same verse. */
export interface VerseRef {
  readonly bookId: number;
  readonly chapter: number;
  readonly verse: number;
}

export const VerseRef = {
  of(bookId: number, chapter: number, verse: number): VerseRef {
    return Object.freeze({ bookId, chapter, verse });
  },
  equals(a: VerseRef, b: VerseRef): boolean {
    return a.bookId === b.bookId && a.chapter === b.chapter && a.verse === b.verse;
  },
  /** A text key that equal refs share, for families keyed by value. */
  key(r: VerseRef): string {
    return `${r.bookId}:${r.chapter}:${r.verse}`;
  },
};
