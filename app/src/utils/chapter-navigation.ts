import type { ChapterRef } from '../data/models/chapter-ref';

/** What stepping between chapters needs of a translation's books: their ids and chapter numbers, in file order. */
export interface BookChapters {
  readonly bookId: number;
  readonly chapters: readonly { readonly chapterNumber: number }[];
}

const place = (bookId: number, chapter: number): ChapterRef => ({ bookId, chapter });

/**
 * The chapter after the given one in the translation's own order: the next chapter of the book,
 * else the first chapter of the next book that has any; none after the last chapter of the last book.
 */
export function nextChapter(
  books: readonly BookChapters[],
  from: ChapterRef,
): ChapterRef | undefined {
  const b = books.findIndex((x) => x.bookId === from.bookId);
  if (b < 0) return undefined;
  const following = books[b]!.chapters.find((c) => c.chapterNumber > from.chapter);
  if (following) return place(from.bookId, following.chapterNumber);
  for (const book of books.slice(b + 1)) {
    const first = book.chapters[0];
    if (first) return place(book.bookId, first.chapterNumber);
  }
  return undefined;
}

/**
 * The chapter before the given one: the previous chapter of the book, else the last chapter of the
 * previous book that has any; none before the first chapter of the first book.
 */
export function previousChapter(
  books: readonly BookChapters[],
  from: ChapterRef,
): ChapterRef | undefined {
  const b = books.findIndex((x) => x.bookId === from.bookId);
  if (b < 0) return undefined;
  const preceding = books[b]!.chapters.findLast((c) => c.chapterNumber < from.chapter);
  if (preceding) return place(from.bookId, preceding.chapterNumber);
  for (const book of books.slice(0, b).reverse()) {
    const last = book.chapters.at(-1);
    if (last) return place(book.bookId, last.chapterNumber);
  }
  return undefined;
}

/**
 * The nearest chapter this translation has: the same one when it exists; in a known book the
 * closest chapter number not above it (else the book's first); in an unknown book the first
 * chapter of the first book. Undefined only for a text without chapters.
 */
export function clampChapter(
  books: readonly BookChapters[],
  wanted: ChapterRef,
): ChapterRef | undefined {
  const book = books.find((x) => x.bookId === wanted.bookId && x.chapters.length > 0);
  if (book) {
    const atOrBelow = book.chapters.findLast((c) => c.chapterNumber <= wanted.chapter);
    return place(book.bookId, (atOrBelow ?? book.chapters[0]!).chapterNumber);
  }
  const first = books.find((x) => x.chapters.length > 0);
  return first && place(first.bookId, first.chapters[0]!.chapterNumber);
}
