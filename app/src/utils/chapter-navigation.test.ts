import { describe, expect, it } from 'vitest';
import {
  clampChapter,
  nextChapter,
  previousChapter,
  type BookChapters,
} from './chapter-navigation';

const book = (bookId: number, count: number): BookChapters => ({
  bookId,
  chapters: Array.from({ length: count }, (_, i) => ({ chapterNumber: i + 1 })),
});

// The shape of the canon around its seams, with the chapter counts of two real translations:
// Malachiáš has 3 chapters in one and 4 in the other.
const canon = (malachi: number): BookChapters[] => [
  book(1, 50), // Genesis
  book(2, 40), // Exodus
  book(31, 1), // Abdiáš
  book(39, malachi), // Malachiáš
  book(40, 28), // Matouš
  book(65, 1), // Juda
  book(66, 22), // Zjevení
];
const threeChapterMalachi = canon(3);
const fourChapterMalachi = canon(4);

const at = (bookId: number, chapter: number) => ({ bookId, chapter });

describe('stepping between chapters', () => {
  it.each([
    ['within a book', threeChapterMalachi, at(1, 1), at(1, 2)],
    ['Genesis 50 to Exodus 1', threeChapterMalachi, at(1, 50), at(2, 1)],
    ['Malachiáš 3 of 3 to Matouš 1', threeChapterMalachi, at(39, 3), at(40, 1)],
    ['Malachiáš 3 of 4 to Malachiáš 4', fourChapterMalachi, at(39, 3), at(39, 4)],
    ['Malachiáš 4 of 4 to Matouš 1', fourChapterMalachi, at(39, 4), at(40, 1)],
    ['a one-chapter book to the next book', threeChapterMalachi, at(65, 1), at(66, 1)],
    ['Zjevení 22 to nothing', threeChapterMalachi, at(66, 22), undefined],
    ['a book the translation lacks to nothing', threeChapterMalachi, at(70, 1), undefined],
  ])('next: %s', (_case, books, from, expected) => {
    expect(nextChapter(books, from)).toEqual(expected);
  });

  it.each([
    ['within a book', threeChapterMalachi, at(1, 2), at(1, 1)],
    ['Exodus 1 back to Genesis 50', threeChapterMalachi, at(2, 1), at(1, 50)],
    ['Matouš 1 back to Malachiáš 3 of 3', threeChapterMalachi, at(40, 1), at(39, 3)],
    ['Matouš 1 back to Malachiáš 4 of 4', fourChapterMalachi, at(40, 1), at(39, 4)],
    ['Zjevení 1 back to the one-chapter Juda', threeChapterMalachi, at(66, 1), at(65, 1)],
    ['Genesis 1 back to nothing', threeChapterMalachi, at(1, 1), undefined],
  ])('previous: %s', (_case, books, from, expected) => {
    expect(previousChapter(books, from)).toEqual(expected);
  });

  it('skips a book without chapters in both directions', () => {
    const books = [book(1, 2), book(2, 0), book(3, 5)];
    expect(nextChapter(books, at(1, 2))).toEqual(at(3, 1));
    expect(previousChapter(books, at(3, 1))).toEqual(at(1, 2));
  });
});

describe('clamping a place to a translation', () => {
  it.each([
    ['a chapter it has stays', at(39, 3), at(39, 3)],
    ['Malachiáš 4 in a translation with 3 becomes Malachiáš 3', at(39, 4), at(39, 3)],
    ['chapter 0 becomes the first', at(2, 0), at(2, 1)],
    ['a book it lacks becomes Genesis 1', at(70, 3), at(1, 1)],
  ])('%s', (_case, wanted, expected) => {
    expect(clampChapter(threeChapterMalachi, wanted)).toEqual(expected);
  });

  it('a text without books gives nothing', () => {
    expect(clampChapter([], at(1, 1))).toBeUndefined();
  });
});
