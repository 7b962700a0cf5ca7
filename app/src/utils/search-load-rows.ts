// The rows an index build writes, as the JSON arrays its two statements are bound with.
import type { Book } from '../data/models/book';

/** The plan's two JSON arrays for a parsed text. */
export function bibleLoadRows(books: readonly Book[]): { books: string; verses: string } {
  const verses: [number, number, number, string][] = [];
  books.forEach((book, i) => {
    for (const chapter of book.chapters) {
      for (const verse of chapter.verses) {
        verses.push([i + 1, chapter.chapterNumber, verse.verseNumber, verse.text]);
      }
    }
  });
  return {
    books: JSON.stringify(books.map((b) => [b.bookId, b.bookName])),
    verses: JSON.stringify(verses),
  };
}
