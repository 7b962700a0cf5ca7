import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fileAssets } from '../../platform/assets/node/file-assets';
import { AssetNotFoundError, type AssetBundle } from '../../platform/assets/types';
import { BibleRepository } from './bible-repository';

const fixtures = fileURLToPath(new URL('../../../test/fixtures/bible/', import.meta.url));

/** The fixture files, counting how often each is read. */
function countingAssets(base: AssetBundle = fileAssets(fixtures)) {
  const loads = new Map<string, number>();
  const assets: AssetBundle = {
    loadText: (p) => {
      loads.set(p, (loads.get(p) ?? 0) + 1);
      return base.loadText(p);
    },
    loadBytes: (p) => base.loadBytes(p),
  };
  return { assets, loads };
}

const b21 = () => new BibleRepository('assets/bible/b21.json', fileAssets(fixtures));

describe('BibleRepository lookups', () => {
  it('lists all books in file order', async () => {
    const books = await b21().getAllBooks();
    expect(books.map((b) => [b.bookId, b.bookName])).toEqual([
      [1, 'Kniha Prvních'],
      [2, 'Kniha Druhých'],
      [3, 'Kniha Třetích'],
      [3, 'Kniha Třetích podruhé'],
    ]);
    expect(books[0]!.chapters[0]!.verses.map((v) => v.verseNumber)).toEqual([1, 2, 4]);
  });

  it('finds a chapter, and the first of two books with the same id', async () => {
    const repo = b21();
    expect(await repo.getChapter(1, 2)).toEqual({
      chapterNumber: 2,
      verses: [
        { verseNumber: 1, text: 'Beta jedna.' },
        { verseNumber: 2, text: 'Beta dvě.' },
      ],
    });
    expect((await repo.getChapter(3, 1)).verses[0]!.text).toBe('Delta jedna.');
    expect(await repo.getBookName(3)).toBe('Kniha Třetích');
  });

  it.each([
    // position lookup in a chapter numbered 1, 2, 4
    [1, 'Alfa jedna.'],
    [2, 'Alfa dvě.'],
    [3, 'Alfa čtyři.'],
  ])('takes verse %i by position: %s', async (verse, text) => {
    expect((await b21().getVerse(1, 1, verse)).text).toBe(text);
  });

  it.each([0, 4, -1, 1.5])('fails with an index-out-of-range error for verse %d', async (verse) => {
    await expect(b21().getVerse(1, 1, verse)).rejects.toBeInstanceOf(RangeError);
  });

  it.each([
    [
      'a chapter of a missing book',
      (r: BibleRepository) => r.getChapter(99, 1),
      'Book ID 99 not found',
    ],
    [
      'a verse of a missing book',
      (r: BibleRepository) => r.getVerse(99, 1, 1),
      'Book ID 99 not found',
    ],
    ['the name of a missing book', (r: BibleRepository) => r.getBookName(0), 'Book ID 0 not found'],
    [
      'a missing chapter',
      (r: BibleRepository) => r.getChapter(1, 151),
      'Chapter 151 not found in Kniha Prvních',
    ],
    [
      'a verse of a missing chapter',
      (r: BibleRepository) => r.getVerse(2, 7, 1),
      'Chapter 7 not found in Kniha Druhých',
    ],
  ])('fails for %s with "%s"', async (_case, lookup, message) => {
    const error = await lookup(b21()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });
});

describe('BibleRepository loading', () => {
  it('loads the file once and serves later lookups from memory, also lookups started together', async () => {
    const { assets, loads } = countingAssets();
    const repo = new BibleRepository('assets/bible/b21.json', assets);
    await Promise.all([repo.getAllBooks(), repo.getChapter(1, 1), repo.getBookName(2)]);
    await repo.getVerse(1, 2, 1);
    expect(loads.get('assets/bible/b21.json')).toBe(1);
  });

  it('names the missing file when a translation is not installed', async () => {
    const repo = new BibleRepository('assets/bible/ekumena.json', fileAssets(fixtures));
    await expect(repo.getAllBooks()).rejects.toThrow(
      'Failed to load Bible data: asset "assets/bible/ekumena.json" is not installed',
    );
  });

  it.each([
    ['getAllBooks', (r: BibleRepository) => r.getAllBooks()],
    ['getChapter', (r: BibleRepository) => r.getChapter(1, 1)],
    ['getVerse', (r: BibleRepository) => r.getVerse(1, 1, 1)],
    ['getBookName', (r: BibleRepository) => r.getBookName(1)],
  ])('cannot read the file whose chapter_number is 1.0 at all (%s)', async (_op, lookup) => {
    const repo = new BibleRepository('assets/bible/fraction.json', fileAssets(fixtures));
    await expect(lookup(repo)).rejects.toThrow(
      'Failed to load Bible data: $[0].chapters[0].chapter_number: expected an integer, found 1.0',
    );
  });

  it.each([
    ['invalid JSON', '[{"book_id": 1', /^Failed to load Bible data: .*JSON/],
    [
      'a top level that is no array',
      '{}',
      /^Failed to load Bible data: \$: expected an array of books, found an object$/,
    ],
    [
      'a string for the chapters',
      '[{"book_id":1,"book_name":"A","chapters":"x"}]',
      /^Failed to load Bible data: \$\[0\]\.chapters: expected an array, found a string$/,
    ],
  ])('fails with the reason for %s', async (_case, text, message) => {
    const repo = new BibleRepository('x.json', {
      loadText: async () => text,
      loadBytes: async () => new Uint8Array(),
    });
    await expect(repo.getAllBooks()).rejects.toThrow(message);
  });

  it('keeps the cache empty after a failure, so the next lookup tries again', async () => {
    let installed = false;
    const base = fileAssets(fixtures);
    const repo = new BibleRepository('assets/bible/kralicka.json', {
      loadText: async (p) => {
        if (!installed) throw new AssetNotFoundError(p);
        return base.loadText(p);
      },
      loadBytes: base.loadBytes,
    });
    await expect(repo.getBookName(1)).rejects.toThrow(/^Failed to load Bible data: /);
    installed = true;
    await expect(repo.getBookName(1)).resolves.toBe('Kniha Kralů');
  });

  it('yields to the host while parsing a file larger than a slice', async () => {
    let yields = 0;
    const repo = new BibleRepository('assets/bible/b21.json', fileAssets(fixtures), {
      sliceLength: 1,
      yieldToHost: async () => void yields++,
    });
    const sliced = await repo.getAllBooks();
    expect(yields).toBe(4);
    expect(sliced).toEqual(await b21().getAllBooks());
  });
});
