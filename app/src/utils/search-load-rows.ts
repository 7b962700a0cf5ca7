// The rows an index build writes, read straight from a Bible text into the JSON arrays its two
// statements are bound with. Lighter than the reader's parse (no Book objects, no second pass
// over the text for integers written as 1.0). Such a file is indexed all the same; opening one of
// its verses then shows the reader's own error for it.
import { BibleFormatError } from './bible-json';

export interface BibleLoadRows {
  /** `[[book id, book name], …]` in file order. */
  readonly books: string;
  /** `[[book position (from 1), chapter number, verse number, text], …]` in file order. */
  readonly verses: string;
  readonly bookCount: number;
  readonly verseCount: number;
}

type Json = Record<string, unknown>;

function object(value: unknown, at: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BibleFormatError(`${at}: expected an object`);
  }
  return value as Json;
}

function integer(o: Json, key: string, at: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new BibleFormatError(`${at}.${key}: expected an integer`);
  }
  return v;
}

function text(o: Json, key: string, at: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BibleFormatError(`${at}.${key}: expected a string`);
  return v;
}

function list(o: Json, key: string, at: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new BibleFormatError(`${at}.${key}: expected an array`);
  return v;
}

export function bibleLoadRows(source: string): BibleLoadRows {
  const raw: unknown = JSON.parse(source);
  if (!Array.isArray(raw)) throw new BibleFormatError('$: expected an array of books');
  const books: [number, string][] = [];
  const verses: [number, number, number, string][] = [];
  raw.forEach((b, i) => {
    const at = `$[${i}]`;
    const book = object(b, at);
    books.push([integer(book, 'book_id', at), text(book, 'book_name', at)]);
    list(book, 'chapters', at).forEach((c, j) => {
      const cat = `${at}.chapters[${j}]`;
      const chapter = object(c, cat);
      const number = integer(chapter, 'chapter_number', cat);
      list(chapter, 'verses', cat).forEach((v, k) => {
        const vat = `${cat}.verses[${k}]`;
        const verse = object(v, vat);
        verses.push([i + 1, number, integer(verse, 'verse_number', vat), text(verse, 'text', vat)]);
      });
    });
  });
  return {
    books: JSON.stringify(books),
    verses: JSON.stringify(verses),
    bookCount: books.length,
    verseCount: verses.length,
  };
}
