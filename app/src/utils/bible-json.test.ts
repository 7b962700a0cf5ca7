/*
 * Checks that the one-step and the sliced Bible readers agree with each other and with independent
 * expectations. Small builders write the JSON as raw strings, since the spelling of a number (1.0
 * against 1) decides many cases and would be lost in a JavaScript number. Table cases run through
 * both readers, then the slicing cases count yields and force the fallback. Last, a property draws
 * random models, renders them with renderFile and compares both readers with expected, which works
 * from the model and not from the text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BibleFormatError, parseBibleText, parseBibleTextInSlices } from './bible-json';

/**
 * The number goes in unquoted and unchanged, so verse('2.0') writes "verse_number":2.0, while the
 * text is escaped by JSON.stringify and may hold quotes or brackets.
 */
const verse = (n: number | string, text = `v${n}`) =>
  `{"verse_number":${n},"text":${JSON.stringify(text)}}`;
const chapter = (n: number | string, verses: string[]) =>
  `{"chapter_number":${n},"verses":[${verses.join(',')}]}`;
const book = (id: number | string, name: string, chapters: string[]) =>
  `{"book_id":${id},"book_name":${JSON.stringify(name)},"chapters":[${chapters.join(',')}]}`;
const file = (...books: string[]) => `[${books.join(',')}]`;

/** Both readers, so every case checks the sliced one (cut after every book) against the one-step one. */
const readers: [string, (text: string) => Promise<unknown>][] = [
  ['one step', async (t) => parseBibleText(t)],
  ['in slices', (t) => parseBibleTextInSlices(t, { sliceLength: 1 })],
];

describe.each(readers)('reading a Bible text (%s)', (_name, read) => {
  // The second book has its keys in another order and decimals under ignored keys. Its nested
  // book_id of 1.5 also trips the quick integer scan, so this valid file has to pass the exact
  // scan too.
  it('converts books, chapters and verses in file order and ignores other keys', async () => {
    const text = file(
      book(2, 'Dva', [chapter(1, [verse(1, 'a'), verse(2, 'b')]), chapter(3, [verse(1, 'c')])]),
      `{"extra":{"book_id":1.5},"book_id":1,"book_name":"Jedna","chapters":[{"verses":[{"text":"d","verse_number":1,"x":2.5}],"chapter_number":1}]}`,
    );
    await expect(read(text)).resolves.toEqual([
      {
        bookId: 2,
        bookName: 'Dva',
        chapters: [
          {
            chapterNumber: 1,
            verses: [
              { verseNumber: 1, text: 'a' },
              { verseNumber: 2, text: 'b' },
            ],
          },
          { chapterNumber: 3, verses: [{ verseNumber: 1, text: 'c' }] },
        ],
      },
      {
        bookId: 1,
        bookName: 'Jedna',
        chapters: [{ chapterNumber: 1, verses: [{ verseNumber: 1, text: 'd' }] }],
      },
    ]);
  });

  // Two stages produce these messages. JSON.parse turns 1.0 into 1, which passes the type checks,
  // so the later token scan reports it with its original spelling, as in "found -3.00". A real
  // fraction such as 1.5 already fails the type check and is described as "the number 1.5".
  it.each([
    [
      'chapter_number 1.0',
      file(book(1, 'A', [chapter('1.0', [verse(1)])])),
      '$[0].chapters[0].chapter_number: expected an integer, found 1.0',
    ],
    [
      'verse_number 2.0',
      file(book(1, 'A', [chapter(1, [verse(1), verse('2.0')])])),
      '$[0].chapters[0].verses[1].verse_number: expected an integer, found 2.0',
    ],
    [
      'book_id 1e0',
      file(book(1, 'A', [chapter(1, [verse(1)])]), book('1e0', 'B', [])),
      '$[1].book_id: expected an integer, found 1e0',
    ],
    [
      'book_id -3.00',
      file(book('-3.00', 'A', [])),
      '$[0].book_id: expected an integer, found -3.00',
    ],
    [
      'book_id 1.5',
      file(book('1.5', 'A', [])),
      '$[0].book_id: expected an integer, found the number 1.5',
    ],
    [
      'a missing key',
      file('{"book_id":1,"chapters":[]}'),
      '$[0].book_name: expected a string, found nothing',
    ],
    [
      'a null',
      file(book(1, 'A', [chapter(1, ['{"verse_number":1,"text":null}'])])),
      '$[0].chapters[0].verses[0].text: expected a string, found null',
    ],
    [
      'a string for an array',
      file('{"book_id":1,"book_name":"A","chapters":"none"}'),
      '$[0].chapters: expected an array, found a string',
    ],
    [
      'an element that is no object',
      file(book(1, 'A', [chapter(1, ['7'])])),
      '$[0].chapters[0].verses[0]: expected a verse object, found the number 7',
    ],
    [
      'a string for an integer',
      file(book('"1"', 'A', [])),
      '$[0].book_id: expected an integer, found a string',
    ],
    [
      'a top level that is no array',
      '{"books":[]}',
      '$: expected an array of books, found an object',
    ],
  ])('refuses a file with %s', async (_case, text, message) => {
    await expect(read(text)).rejects.toThrow(new BibleFormatError(message));
  });

  // A fraction counts when it belongs to the value JSON.parse keeps for a key that is read. With
  // 1.0 then 1 under the same key, the later value replaces the earlier finding and the file is
  // accepted; in the opposite order it is refused.
  it.each([
    [
      'the last of duplicate keys is 1.0',
      `[{"book_id":1,"book_id":1.0,"book_name":"A","chapters":[]}]`,
      true,
    ],
    [
      'an earlier duplicate key is 1.0',
      `[{"book_id":1.0,"book_id":1,"book_name":"A","chapters":[]}]`,
      false,
    ],
    [
      'the key is written with an escape',
      `[{"book\\u005fid":2.0,"book_name":"A","chapters":[]}]`,
      true,
    ],
    [
      'the fraction sits under an ignored key',
      `[{"meta":{"verse_number":1.0},"book_id":1,"book_name":"A","chapters":[]}]`,
      false,
    ],
    [
      'a look-alike key holds a fraction',
      `[{"book_idx":1.0,"rebook_id":2.0,"book_id":1,"book_name":"A","chapters":[]}]`,
      false,
    ],
    [
      'a verse text quotes a key with a fraction',
      file(book(1, 'A', [chapter(1, [verse(1, '"verse_number": 1.0 ]}]},')])])),
      false,
    ],
    [
      'an earlier chapters list, replaced by a later one, holds 1.0',
      `[{"book_id":1,"chapters":[${chapter('1.0', [])}],"book_name":"A","chapters":[]}]`,
      false,
    ],
  ])('when %s, the file is refused: %s', async (_case, text, refused) => {
    if (refused) await expect(read(text)).rejects.toThrow(/expected an integer, found \d\.0$/);
    else await expect(read(text)).resolves.toBeInstanceOf(Array);
  });

  // The text does not end with a bracket, so the sliced reader finds no pieces and hands over to
  // the one-step parse, which gives both readers the same SyntaxError.
  it('reports invalid JSON with the parser’s own message', async () => {
    await expect(read('[{"book_id":1,')).rejects.toThrow(SyntaxError);
  });
});

describe('reading in slices', () => {
  const books = Array.from({ length: 12 }, (_, b) =>
    book(b + 1, `Kniha ${b + 1}`, [
      chapter(1, [verse(1, `text ${b}`), verse(2)]),
      chapter(2, [verse(1)]),
    ]),
  );
  const text = file(...books);

  // The first nine books are 209 characters each. Slices of 1 or 200 therefore yield after every
  // book, 1000 yields after books 5 and 10 (5 × 209 = 1045), and 1e9 does not yield.
  it.each([1, 200, 1000, 1e9])(
    'gives the one-step result with slices of %d characters, yielding between them',
    async (sliceLength) => {
      let yields = 0;
      const result = await parseBibleTextInSlices(text, {
        sliceLength,
        yieldToHost: async () => void yields++,
      });
      expect(result).toEqual(parseBibleText(text));
      expect(yields).toBe(countSlices(text, sliceLength));
    },
  );

  // The verse text holds the same bracket run that ends a book, so the first piece stops inside an
  // open string and fails to parse. The result must then come from parsing the whole text.
  it('falls back to one step when a guessed book boundary lies inside a verse text', async () => {
    const tricky = file(book(1, 'A', [chapter(1, [verse(1, 'end ]}]}, here')])]), book(2, 'B', []));
    await expect(parseBibleTextInSlices(tricky, { sliceLength: 1 })).resolves.toEqual(
      parseBibleText(tricky),
    );
  });
});

/** How many yields a slice length gives for `text`: one after each run of books reaching the length. */
function countSlices(text: string, sliceLength: number): number {
  const parsed = JSON.parse(text) as unknown[];
  let yields = 0;
  let run = 0;
  for (const b of parsed) {
    // This equals the length of the reader's slice only because the builders write no white space;
    // indented input would make the two counts differ. A last run shorter than the slice length
    // adds no yield.
    run += JSON.stringify(b).length;
    if (run >= sliceLength) {
      yields++;
      run = 0;
    }
  }
  return yields;
}

// ---------- Property: the integer rule over many ways of writing a file ----------

type Style = 'int' | 'frac' | 'exp';
interface IntField {
  value: number;
  style: Style;
  /** An earlier duplicate of the key, which JSON.parse discards. */
  shadow?: Style;
  escapedKey: boolean;
}
interface GVerse {
  n: IntField;
  text: string;
  extra: boolean;
}
interface GChapter {
  n: IntField;
  verses: GVerse[];
  reversed: boolean;
}
/**
 * When reversed, the book ends with its id instead of its chapters list, so the boundary pattern
 * misses its end. A piece may then span two books, fail to parse and exercise the fallback.
 */
interface GBook {
  id: IntField;
  name: string;
  chapters: GChapter[];
  reversed: boolean;
}

/**
 * Plain integers are repeated because one bad field refuses the whole file. With even odds among
 * the three styles, five fields would all be plain in about 1 of 243 files, and accepted files
 * would hardly be tested.
 */
const style = fc.constantFrom<Style>('int', 'int', 'int', 'int', 'int', 'frac', 'exp');
const intField = fc.record({
  value: fc.integer({ min: 0, max: 200 }),
  style,
  shadow: fc.option(style, { nil: undefined }),
  escapedKey: fc.boolean(),
});
/**
 * Fragments that imitate structure inside a string: a quote and a backslash that need escaping, a
 * false book end, and whole or partial integer keys.
 */
const tricky = fc.constantFrom(
  '"',
  '\\',
  ']}]},',
  '"verse_number":1.0',
  'é',
  'ř',
  '_number"',
  '\u2028',
  ' ',
);
const text = fc
  .array(fc.oneof(fc.string({ maxLength: 4 }), tricky), { maxLength: 4 })
  .map((parts) => parts.join(''));
const gVerse = fc.record({ n: intField, text, extra: fc.boolean() });
const gChapter = fc.record({
  n: intField,
  verses: fc.array(gVerse, { maxLength: 3 }),
  reversed: fc.boolean(),
});
const gBook = fc.record({
  id: intField,
  name: text,
  chapters: fc.array(gChapter, { maxLength: 3 }),
  reversed: fc.boolean(),
});
const gFile = fc.record({
  books: fc.array(gBook, { maxLength: 5 }),
  space: fc.constantFrom('', ' ', '\n  '),
});

/**
 * For 3 this gives 3, 3.0 or 3e0. All parse to the same value, so the difference exists in the
 * text alone.
 */
function renderNumber(value: number, s: Style): string {
  return s === 'int' ? String(value) : s === 'frac' ? `${value}.0` : `${value}e0`;
}

function renderFile(g: { books: GBook[]; space: string }): string {
  const sp = g.space;
  // The escaped form parses to the same key but contains no underscore, which is what the quick
  // scan searches for.
  const key = (name: string, escapedKey: boolean) =>
    escapedKey ? JSON.stringify(name).replace('_', '\\u005f') : JSON.stringify(name);
  // A field is a group of entries: its discarded duplicate, if any, stays before the entry that counts.
  const int = (name: string, f: IntField) => {
    const group: string[] = [];
    if (f.shadow) group.push(`${key(name, false)}:${sp}${renderNumber(f.value, f.shadow)}`);
    group.push(`${key(name, f.escapedKey)}:${sp}${renderNumber(f.value, f.style)}`);
    return group;
  };
  // Reverses the order of the groups but not the entries inside one; otherwise a discarded
  // duplicate would land last and become the value that counts.
  const obj = (groups: string[][], reversed: boolean) =>
    `{${sp}${(reversed ? [...groups].reverse() : groups).flat().join(`,${sp}`)}${sp}}`;
  // The extra entries put fractions under a look-alike key and under a nested verse_number;
  // neither is read, so neither may cause a refusal.
  const verse = (v: GVerse) =>
    obj(
      [
        int('verse_number', v.n),
        [`"text":${sp}${JSON.stringify(v.text)}`],
        ...(v.extra ? [['"old_verse_number": 1.5', '"x":{"verse_number":2.0}']] : []),
      ],
      false,
    );
  const chapter = (c: GChapter) =>
    obj(
      [int('chapter_number', c.n), [`"verses":${sp}[${c.verses.map(verse).join(',')}]`]],
      c.reversed,
    );
  const book = (b: GBook) =>
    obj(
      [
        int('book_id', b.id),
        [`"book_name":${JSON.stringify(b.name)}`],
        [`"chapters":${sp}[${sp}${b.chapters.map(chapter).join(`,${sp}`)}]`],
      ],
      b.reversed,
    );
  return `${sp}[${sp}${g.books.map(book).join(`,${sp}`)}${sp}]${sp}`;
}

/**
 * Shadows, escaped keys and extras are left out here on purpose: they change the text but must not
 * change the outcome.
 */
function expected(g: { books: GBook[] }) {
  const bad = g.books.some(
    (b) =>
      b.id.style !== 'int' ||
      b.chapters.some((c) => c.n.style !== 'int' || c.verses.some((v) => v.n.style !== 'int')),
  );
  if (bad) return 'refused';
  return g.books.map((b) => ({
    bookId: b.id.value,
    bookName: b.name,
    chapters: b.chapters.map((c) => ({
      chapterNumber: c.n.value,
      verses: c.verses.map((v) => ({ verseNumber: v.n.value, text: v.text })),
    })),
  }));
}

describe('the integer rule, over generated files', () => {
  it('refuses exactly the files where a field that is read has a fraction or an exponent, whichever reader', async () => {
    // The seed is printed so that a failing run can be repeated by setting FC_SEED to it. The
    // remainder keeps a clock-based seed below 2^31.
    const seed = Number(process.env.FC_SEED ?? Date.now() % 2 ** 31);
    console.log(`fast-check seed for the integer rule: ${seed}`);
    await fc.assert(
      fc.asyncProperty(gFile, fc.integer({ min: 1, max: 400 }), async (g, sliceLength) => {
        const t = renderFile(g);
        const want = expected(g);
        // The one-step reader throws synchronously; calling it inside then turns that into a
        // rejection, so both readers can be handled alike below.
        for (const read of [
          () => Promise.resolve().then(() => parseBibleText(t)),
          () => parseBibleTextInSlices(t, { sliceLength }),
        ]) {
          const got = await read().then(
            (books) => books,
            (e: unknown) => {
              // Only the integer error counts as a refusal. Any other error is rethrown and fails
              // the property, so a SyntaxError cannot pass for an expected refusal.
              if (!(e instanceof BibleFormatError) || !/expected an integer/.test(e.message))
                throw e;
              return 'refused';
            },
          );
          expect(got).toEqual(want);
        }
      }),
      { seed, numRuns: 300 },
    );
  });
});
