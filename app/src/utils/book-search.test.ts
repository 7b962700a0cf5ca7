/*
 * Checks book lookup against a small Czech list, covering folded matching, the order of results
 * and the empty query, and then the folding on its own.
 */
import { describe, expect, it } from 'vitest';
import { foldBookName, matchBooks } from './book-search';

const books = [
  'Genesis',
  'Žalmy',
  'Přísloví',
  'Píseň písní',
  '1. Korintským',
  '2. Korintským',
  'Jan',
  '1. Janův',
  'Zjevení ',
].map((bookName, i) => ({ bookId: i + 1, bookName }));

/**
 * Trims the results because matchBooks returns the books unchanged, and the last name in the list
 * ends with a space.
 */
const names = (query: string) => matchBooks(books, query).map((b) => b.bookName.trim());

describe('finding a book by its name', () => {
  it.each([
    ['zalm', ['Žalmy']],
    ['ŽALMY', ['Žalmy']],
    ['pis', ['Píseň písní']],
    ['prislovi', ['Přísloví']],
    ['1 kor', ['1. Korintským']],
    ['1kor', ['1. Korintským']],
    ['korint', ['1. Korintským', '2. Korintským']],
    // Names that start with the query come before those that only hold it.
    ['jan', ['Jan', '1. Janův']],
    ['zjeveni', ['Zjevení']],
    ['xyz', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // A lone full stop folds to a space and is trimmed away, so it counts as empty too.
  it.each(['', '   ', '.'])('the empty query %j keeps every book in file order', (query) => {
    expect(names(query)).toEqual(books.map((b) => b.bookName.trim()));
  });

  it('folds case, diacritics and punctuation', () => {
    expect(foldBookName('  1. Mojžíšova – Genesis ')).toBe('1 mojzisova genesis');
  });
});
