import { describe, expect, it } from 'vitest';
import { bibleLoadRows } from './search-load-rows';

const book = (chapters: unknown, extra: object = {}) => ({
  book_id: 7,
  book_name: 'Kniha',
  chapters,
  ...extra,
});

describe('bibleLoadRows', () => {
  it('gives the books and the verses in file order, each verse with its book position', () => {
    const rows = bibleLoadRows(
      JSON.stringify([
        book([{ chapter_number: 1, verses: [{ verse_number: 1, text: 'Jedna.' }] }]),
        book(
          [
            {
              chapter_number: 3,
              verses: [
                { verse_number: 1, text: 'Tři „jedna“.', other: true },
                { verse_number: 2, text: 'Tři dva.' },
              ],
            },
          ],
          { book_id: 2, book_name: 'Druhá' },
        ),
      ]),
    );
    expect(JSON.parse(rows.books)).toEqual([
      [7, 'Kniha'],
      [2, 'Druhá'],
    ]);
    expect(JSON.parse(rows.verses)).toEqual([
      [1, 1, 1, 'Jedna.'],
      [2, 3, 1, 'Tři „jedna“.'],
      [2, 3, 2, 'Tři dva.'],
    ]);
    expect([rows.bookCount, rows.verseCount]).toEqual([2, 3]);
  });

  it.each([
    ['not an array', { books: [] }, '$: expected an array'],
    ['a book that is not an object', [1], '$[0]: expected an object'],
    ['a missing name', [{ book_id: 1, chapters: [] }], '$[0].book_name: expected a string'],
    [
      'a fraction',
      [book([{ chapter_number: 2.5, verses: [] }])],
      'chapter_number: expected an integer',
    ],
    [
      'a null text',
      [book([{ chapter_number: 1, verses: [{ verse_number: 1, text: null }] }])],
      'verses[0].text: expected a string',
    ],
    ['a string for a list', [book('many')], '$[0].chapters: expected an array'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => bibleLoadRows(JSON.stringify(value))).toThrow(message);
  });

  it('refuses text that is not JSON', () => {
    expect(() => bibleLoadRows('[{')).toThrow(SyntaxError);
  });
});
