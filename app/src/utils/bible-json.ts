// Reader of the Bible text files: a top-level array of books
// {book_id, book_name, chapters: [{chapter_number, verses: [{verse_number, text}]}]}, other keys ignored.
// The types are strict: a missing key, a null, a wrong type or an integer written with a fraction or an
// exponent (1.0, 1e0) makes the whole file unreadable.
import type { Book } from '../data/models/book';
import type { Chapter } from '../data/models/chapter';
import type { Verse } from '../data/models/verse';

/** Why a Bible text cannot be read. */
export class BibleFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BibleFormatError';
  }
}

export interface BibleParseOptions {
  /** Awaited between slices so the host can handle input and paint. */
  yieldToHost?: () => Promise<void>;
  /** Approximate length of one slice, in UTF-16 code units. */
  sliceLength?: number;
}

/** Parses a whole Bible text in one step. */
export function parseBibleText(text: string): Book[] {
  const raw: unknown = JSON.parse(text);
  if (!Array.isArray(raw))
    throw new BibleFormatError(`$: expected an array of books, found ${describe(raw)}`);
  const books: Book[] = [];
  const integers = convertBooks(raw, books);
  checkIntegerTokens(text, integers);
  return books;
}

/**
 * Parses a Bible text one book at a time, yielding to the host between slices of about `sliceLength`
 * characters, so that a large file never blocks the event loop for long. The result and the errors are
 * those of {@link parseBibleText}.
 */
export async function parseBibleTextInSlices(
  text: string,
  opts: BibleParseOptions = {},
): Promise<Book[]> {
  const yieldToHost = opts.yieldToHost ?? (() => Promise.resolve());
  const sliceLength = opts.sliceLength ?? 256 * 1024;
  const pieces = splitBooks(text);
  if (!pieces) return parseBibleText(text);
  const books: Book[] = [];
  let integers = 0;
  let sinceYield = 0;
  for (const [start, end] of pieces) {
    let raw: unknown;
    try {
      raw = JSON.parse(text.slice(start, end));
    } catch {
      // Either the file is not valid JSON or a guessed boundary lay inside a book: the whole parse decides.
      return parseBibleText(text);
    }
    // Each piece that parses as one value proves that the next boundary follows a whole top-level element.
    integers += convertBooks([raw], books);
    sinceYield += end - start;
    if (sinceYield >= sliceLength) {
      sinceYield = 0;
      await yieldToHost();
    }
  }
  checkIntegerTokens(text, integers);
  return books;
}

// The usual end of a book (its chapters list and its last chapter's verses list close together), then the comma.
const BOOK_END = /\]\s*\}\s*\]\s*\}\s*,/g;

/** Ranges of the text that are probably one book each, or null when the text does not look like an array. */
function splitBooks(text: string): [number, number][] | null {
  let first = 0;
  while (isSpace(text.charCodeAt(first))) first++;
  let last = text.length - 1;
  while (last > first && isSpace(text.charCodeAt(last))) last--;
  if (text[first] !== '[' || text[last] !== ']' || last === first) return null;
  const pieces: [number, number][] = [];
  let start = first + 1;
  BOOK_END.lastIndex = start;
  for (let m = BOOK_END.exec(text); m && m.index < last; m = BOOK_END.exec(text)) {
    const comma = m.index + m[0].length - 1;
    pieces.push([start, comma]);
    start = comma + 1;
  }
  if (pieces.length === 0) return null;
  pieces.push([start, last]);
  return pieces;
}

// ---------- Conversion with type checks ----------

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return `the number ${v}`;
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return `${v}`;
  return 'an object';
}

function fail(path: string, expected: string, found: unknown): never {
  throw new BibleFormatError(`${path}: expected ${expected}, found ${describe(found)}`);
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Appends the converted books to `out`; returns how many integer fields were read. */
function convertBooks(raw: unknown[], out: Book[]): number {
  let integers = 0;
  for (let b = 0; b < raw.length; b++) {
    const rb = raw[b] as Json;
    const bi = out.length;
    const bookPath = () => `$[${bi}]`;
    if (!isObject(rb)) fail(bookPath(), 'a book object', rb);
    const bookId = rb.book_id;
    if (!Number.isInteger(bookId)) fail(`${bookPath()}.book_id`, 'an integer', bookId);
    const bookName = rb.book_name;
    if (typeof bookName !== 'string') fail(`${bookPath()}.book_name`, 'a string', bookName);
    const rcs = rb.chapters;
    if (!Array.isArray(rcs)) fail(`${bookPath()}.chapters`, 'an array', rcs);
    const chapters: Chapter[] = [];
    for (let c = 0; c < rcs.length; c++) {
      const rc = rcs[c] as Json;
      const chapterPath = () => `${bookPath()}.chapters[${c}]`;
      if (!isObject(rc)) fail(chapterPath(), 'a chapter object', rc);
      const chapterNumber = rc.chapter_number;
      if (!Number.isInteger(chapterNumber))
        fail(`${chapterPath()}.chapter_number`, 'an integer', chapterNumber);
      const rvs = rc.verses;
      if (!Array.isArray(rvs)) fail(`${chapterPath()}.verses`, 'an array', rvs);
      const verses: Verse[] = [];
      for (let v = 0; v < rvs.length; v++) {
        const rv = rvs[v] as Json;
        // The hot loop: an element that is no object (or an array) has no integer "verse_number" and
        // is told apart only on the way to the error.
        const verseNumber = rv?.verse_number;
        const text = rv?.text;
        if (!Number.isInteger(verseNumber) || typeof text !== 'string') {
          const path = `${chapterPath()}.verses[${v}]`;
          if (!isObject(rv)) fail(path, 'a verse object', rv);
          if (!Number.isInteger(verseNumber))
            fail(`${path}.verse_number`, 'an integer', verseNumber);
          fail(`${path}.text`, 'a string', text);
        }
        verses.push({ verseNumber: verseNumber as number, text });
      }
      integers += rvs.length + 1;
      chapters.push({ chapterNumber: chapterNumber as number, verses });
    }
    integers += 1;
    out.push({ bookId: bookId as number, bookName, chapters });
  }
  return integers;
}

// ---------- Integer tokens ----------
// JSON.parse reads 1.0 as 1, so whether an integer field was written with a fraction can only be seen in
// the text. The fast scan finds the three integer keys by a few characters each; when its count matches
// the number of integer fields read and no token has a fraction, the file is fine. Anything else (a
// fraction, \u escapes, duplicate keys, look-alike or nested keys) is settled by the exact scan.

interface Finding {
  path: string;
  token: string;
}

function checkIntegerTokens(text: string, expected: number): void {
  const fast = fastIntegerScan(text);
  // Only a \u escape can spell a key name differently, so without one the scan misses no key; then extra
  // hits (duplicates, nested or look-alike keys) would raise the count, and an equal count means that the
  // hits are exactly the fields read.
  if (!fast.suspicious && fast.count === expected && !text.includes('\\u')) return;
  const finding = exactIntegerScan(text);
  if (finding)
    throw new BibleFormatError(`${finding.path}: expected an integer, found ${finding.token}`);
}

const BACKSLASH = 0x5c;
const QUOTE = 0x22;
const COLON = 0x3a;

/** Whether the quote at `i` is escaped (preceded by an odd number of backslashes). */
function escaped(text: string, i: number): boolean {
  let n = 0;
  while (i - 1 - n >= 0 && text.charCodeAt(i - 1 - n) === BACKSLASH) n++;
  return n % 2 === 1;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function hasFraction(token: string): boolean {
  return token.includes('.') || token.includes('e') || token.includes('E');
}

function fastIntegerScan(text: string): { count: number; suspicious: boolean } {
  let count = 0;
  let suspicious = false;
  // Underscores are rare outside the keys, so one indexOf pass over them finds every candidate cheaply;
  // the character tests run first because they reject most candidates at once.
  for (let p = text.indexOf('_'); p !== -1; p = text.indexOf('_', p + 1)) {
    let keyStart = -1;
    let keyEnd = -1;
    const next = text.charCodeAt(p + 1);
    if (next === 0x6e && text.charCodeAt(p + 6) === 0x72 && text.charCodeAt(p + 7) === QUOTE) {
      // ..._number"
      const before = text.charCodeAt(p - 1);
      if (before === 0x65 && text.charCodeAt(p - 5) === 0x76 && text.charCodeAt(p - 6) === QUOTE)
        keyStart = p - 6;
      else if (
        before === 0x72 &&
        text.charCodeAt(p - 7) === 0x63 &&
        text.charCodeAt(p - 8) === QUOTE
      )
        keyStart = p - 8;
      keyEnd = p + 7;
    } else if (
      next === 0x69 &&
      text.charCodeAt(p + 3) === QUOTE &&
      text.charCodeAt(p - 4) === 0x62 &&
      text.charCodeAt(p - 5) === QUOTE
    ) {
      // "b..._id"
      keyStart = p - 5;
      keyEnd = p + 3;
    }
    if (keyStart < 0) continue;
    if (text.charCodeAt(keyStart - 1) === BACKSLASH && escaped(text, keyStart)) continue;
    // The value: white space, a colon, white space, then the number token.
    let i = keyEnd + 1;
    let c = text.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    if (c !== COLON) continue;
    c = text.charCodeAt(++i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
    count++;
    while (
      (c >= 0x30 && c <= 0x39) ||
      c === 0x2d ||
      c === 0x2b ||
      c === 0x2e ||
      c === 0x65 ||
      c === 0x45
    ) {
      if (c === 0x2e || c === 0x65 || c === 0x45) suspicious = true;
      c = text.charCodeAt(++i);
    }
  }
  return { count, suspicious };
}

type Role = 'books' | 'book' | 'chapters' | 'chapter' | 'verses' | 'verse' | 'other';

const INTEGER_KEY: Partial<Record<Role, string>> = {
  book: 'book_id',
  chapter: 'chapter_number',
  verse: 'verse_number',
};
const LIST_KEY: Partial<Record<Role, string>> = { book: 'chapters', chapter: 'verses' };
const ELEMENT_ROLE: Partial<Record<Role, Role>> = {
  books: 'book',
  chapters: 'chapter',
  verses: 'verse',
};

interface Frame {
  isObject: boolean;
  role: Role;
  path: string;
  index: number;
  key: string | null;
  expectKey: boolean;
  /** Objects: the finding of each relevant key's last value (JSON.parse keeps the last of duplicate keys). */
  found: Map<string, Finding | null>;
  /** Arrays: the first finding among the elements. */
  firstBad: Finding | null;
}

/**
 * Walks the text token by token (it is known to be valid JSON) and finds the first integer field, among those
 * that the conversion reads, whose number is written with a fraction or an exponent.
 */
function exactIntegerScan(text: string): Finding | null {
  const stack: Frame[] = [];
  let result: Finding | null = null;

  const complete = (finding: Finding | null) => {
    const top = stack[stack.length - 1];
    if (!top) {
      result = finding;
      return;
    }
    if (top.isObject) {
      const key = top.key!;
      if (key === INTEGER_KEY[top.role] || key === LIST_KEY[top.role]) top.found.set(key, finding);
    } else {
      if (finding && !top.firstBad) top.firstBad = finding;
      top.index++;
    }
  };
  const open = (isObject: boolean) => {
    const parent = stack[stack.length - 1];
    let role: Role = 'other';
    let path = '$';
    if (!parent) role = isObject ? 'other' : 'books';
    else if (parent.isObject) {
      path = `${parent.path}.${parent.key}`;
      if (parent.key === LIST_KEY[parent.role])
        role = parent.role === 'book' ? 'chapters' : 'verses';
    } else {
      path = `${parent.path}[${parent.index}]`;
      role = ELEMENT_ROLE[parent.role] ?? 'other';
    }
    if (!isObject && role !== 'books' && role !== 'chapters' && role !== 'verses') role = 'other';
    if (isObject && role !== 'book' && role !== 'chapter' && role !== 'verse') role = 'other';
    stack.push({
      isObject,
      role,
      path,
      index: 0,
      key: null,
      expectKey: isObject,
      found: new Map(),
      firstBad: null,
    });
  };

  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isSpace(c)) {
      i++;
    } else if (c === 0x7b || c === 0x5b) {
      open(c === 0x7b);
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      const frame = stack.pop()!;
      let finding: Finding | null = frame.firstBad;
      if (frame.isObject) {
        finding = null;
        for (const f of frame.found.values()) {
          if (f) {
            finding = f;
            break;
          }
        }
      }
      complete(finding);
      i++;
    } else if (c === 0x2c) {
      const top = stack[stack.length - 1];
      if (top?.isObject) top.expectKey = true;
      i++;
    } else if (c === 0x3a) {
      i++;
    } else if (c === 0x22) {
      let j = i;
      do j = text.indexOf('"', j + 1);
      while (escaped(text, j));
      const top = stack[stack.length - 1];
      if (top?.isObject && top.expectKey) {
        const raw = text.slice(i, j + 1);
        top.key = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
        top.expectKey = false;
      } else {
        complete(null);
      }
      i = j + 1;
    } else {
      let j = i;
      while (j < n && !isSpace(text.charCodeAt(j)) && ',]}'.indexOf(text[j]!) === -1) j++;
      const token = text.slice(i, j);
      const top = stack[stack.length - 1];
      let finding: Finding | null = null;
      const isNumber = c === 0x2d || (c >= 0x30 && c <= 0x39);
      if (isNumber && top?.isObject && top.key === INTEGER_KEY[top.role] && hasFraction(token)) {
        finding = { path: `${top.path}.${top.key}`, token };
      }
      complete(finding);
      i = j;
    }
  }
  return result;
}
