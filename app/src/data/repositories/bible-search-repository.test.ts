/*
 * Runs BibleSearchRepository against search indexes built from a small fixture translation. Query
 * tests read an index in memory, while index tests use a temporary folder where a later repository
 * meets the file an earlier one built. The helpers register their teardown on one shared list that
 * is run after each test, newest first. Expected hits are compared as "book chapter:verse" strings
 * in result order, so a wrong order fails as well as a wrong match.
 */
import {
  cpSync,
  mkdirSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fileAssets } from '../../platform/assets/node/file-assets';
import { nodeSearchIndex } from '../../platform/search/node/node-search-index';
import { tempDocuments, verseRow } from '../../testing/database';
import { BibleSearchRepository } from './bible-search-repository';

const fixtures = fileURLToPath(new URL('../../../test/fixtures/search/', import.meta.url));
const b21 = { id: 'b21', assetPath: 'assets/bible/b21.json' };

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last in, first out: a folder's removal is registered before the repositories opened in it, so
  // their connections close before the files go. Emptying the list with splice keeps a cleanup
  // from running again after the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A repository over a fresh in-memory index of the fixture. */
function memoryRepository(limit?: number) {
  // An omitted limit arrives as undefined, so the constructor's default of 200 applies.
  const repo = new BibleSearchRepository(
    b21,
    nodeSearchIndex({ assets: fileAssets(fixtures) }),
    limit,
  );
  cleanups.push(() => repo.close());
  return repo;
}

/** A copy of the fixture assets and an index folder, both temporary, so a test may change them. */
function tempWorld() {
  const root = mkdtempSync(path.join(tmpdir(), 'slovo-search-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const assetsDir = path.join(root, 'assets-root');
  cpSync(fixtures, assetsDir, { recursive: true });
  const indexDir = path.join(root, 'index');
  mkdirSync(indexDir);
  const assetFile = path.join(assetsDir, b21.assetPath);
  // May be called repeatedly: the repositories share the folder but not their state, as after a
  // restart of the app. The index is opened only at the first prepare() or search().
  const open = () => {
    const repo = new BibleSearchRepository(
      b21,
      nodeSearchIndex({ assets: fileAssets(assetsDir), dir: indexDir }),
    );
    cleanups.push(() => repo.close());
    return repo;
  };
  return { assetFile, indexDir, open };
}

const refs = (hits: readonly { bookId: number; chapter: number; verse: number }[]) =>
  hits.map((h) => `${h.bookId} ${h.chapter}:${h.verse}`);

describe('BibleSearchRepository queries', () => {
  // The expected hits tell the readings apart. "buh" alone matches four verses, so "buh -zakon"
  // would give the other three if the minus excluded; the single hit 2 1:1 shows that both words
  // are required.
  it.each([
    [
      'a word without diacritics finds it with them, in any case',
      'buh',
      ['1 1:1', '1 1:3', '2 1:1', '2 1:2'],
    ],
    ['diacritics in the query are folded too', 'ŽIVOT', ['1 1:2', '1 1:3']],
    ['every word is required', 'BŮH stvořil', ['1 1:1']],
    ['each word is a prefix', 'stvor', ['1 1:1', '1 1:4']],
    ['a short prefix', 'zi', ['1 1:2', '1 1:3', '1 1:4']],
    ['the middle of a word is no match', 'voril', []],
    ['a word that is nowhere', 'xyz', []],
    ['FTS5 operators are words', 'and near', ['1 2:2']],
    ['quotes are punctuation', '"uvozovky', ['1 2:2']],
    ['a minus is no exclusion', 'buh -zakon', ['2 1:1']],
    ['a star alone is nothing to search', '*', []],
    ['an empty query', '', []],
    ['white space only', '  \t ', []],
  ])('%s: %j', async (_case, query, expected) => {
    const result = await memoryRepository().search(query);
    expect(refs(result.hits)).toEqual(expected);
    // Below the limit the total is simply the number of hits, with no count query.
    expect(result.total).toBe(expected.length);
  });

  it('gives each verse with its book name and text, in the order of the books', async () => {
    const { hits, tokens } = await memoryRepository().search('Bůh');
    // Tokens come back folded, while the hit keeps the verse as it is written in the asset.
    expect(tokens).toEqual(['buh']);
    expect(hits[0]).toEqual({
      bookId: 1,
      bookName: 'První kniha',
      chapter: 1,
      verse: 1,
      text: 'Bůh stvořil zahradu plnou stromů.',
    });
    // A row of the index holds only the book's position; the name is looked up in the book table,
    // so hits from two books check that mapping.
    expect(hits.map((h) => h.bookName)).toEqual([
      'První kniha',
      'První kniha',
      'Druhá kniha',
      'Druhá kniha',
    ]);
  });

  it('returns at most the limit and counts all that matched', async () => {
    // Four verses match. The three hits reach the limit, which makes search() run its separate
    // count query and report 4.
    const result = await memoryRepository(3).search('buh');
    expect(refs(result.hits)).toEqual(['1 1:1', '1 1:3', '2 1:1']);
    expect(result.total).toBe(4);
  });

  it('an empty query opens no index at all', async () => {
    const store = nodeSearchIndex({ assets: fileAssets(fixtures) });
    let opened = 0;
    // Wraps a working store to count openings, so a needless open would show in the counter
    // instead of failing.
    const repo = new BibleSearchRepository(b21, {
      open: (name) => {
        opened++;
        return store.open(name);
      },
    });
    // Punctuation yields no tokens, so search() returns before it asks for a connection.
    expect(await repo.search(' ,. ')).toEqual({ tokens: [], hits: [], total: 0 });
    expect(opened).toBe(0);
  });
});

describe('BibleSearchRepository index', () => {
  it('is built once and kept while the asset is unchanged', async () => {
    const world = tempWorld();
    expect(await world.open().prepare()).toEqual({ rebuilt: true });
    expect(readdirSync(world.indexDir)).toContain('search-b21.sqlite');
    // A second repository is needed here: prepare() on the first would return its kept result,
    // still rebuilt: true.
    const again = world.open();
    expect(await again.prepare()).toEqual({ rebuilt: false });
    expect(refs((await again.search('zivot')).hits)).toEqual(['1 1:2', '1 1:3']);
  });

  // Each change is made between two repositories. Replacing the text takes "Život" out of 1 1:2,
  // so only 1 1:3 may remain; a stale index would still return both.
  it.each([
    [
      'the asset changed',
      (w: ReturnType<typeof tempWorld>) =>
        writeFileSync(
          w.assetFile,
          readFileSync(w.assetFile, 'utf8').replace('Život v zahradě', 'Radost v zahradě'),
        ),
      ['1 1:3'],
    ],
    [
      'the index was made by another format',
      (w: ReturnType<typeof tempWorld>) => {
        const db = new Database(path.join(w.indexDir, 'search-b21.sqlite'));
        // Turns a stored version such as "1:x" into "0:1:x", which no longer equals the wanted key
        // although the verses are the same.
        db.prepare("UPDATE search_meta SET value = '0:' || value WHERE key = 'version'").run();
        db.close();
      },
      ['1 1:2', '1 1:3'],
    ],
  ])('is rebuilt when %s', async (_case, change, zivot) => {
    const world = tempWorld();
    const first = world.open();
    await first.prepare();
    await first.close();
    change(world);
    const next = world.open();
    expect(await next.prepare()).toEqual({ rebuilt: true });
    expect(refs((await next.search('zivot')).hits)).toEqual(zivot);
    // The old rows are gone, not doubled.
    expect(refs((await next.search('buh')).hits)).toEqual(['1 1:1', '1 1:3', '2 1:1', '2 1:2']);
  });

  it('a failed build leaves no index behind and is tried again at the next search', async () => {
    const world = tempWorld();
    const good = readFileSync(world.assetFile, 'utf8');
    // Only the first occurrence is replaced; one chapter number that is not whole must fail the
    // entire build.
    writeFileSync(world.assetFile, good.replace('"chapter_number": 2', '"chapter_number": 2.5'));
    const repo = world.open();
    await expect(repo.search('buh')).rejects.toThrow(/chapter_number/);
    // The file itself remains, so it can be opened read-only; what must be absent is the verse
    // table.
    const db = new Database(path.join(world.indexDir, 'search-b21.sqlite'), { readonly: true });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'verse_index'").all()).toEqual(
      [],
    );
    db.close();
    // The same repository is used again: it dropped the rejected opening, so the next search opens
    // and builds anew from the restored asset.
    writeFileSync(world.assetFile, good);
    expect(refs((await repo.search('buh')).hits)).toHaveLength(4);
  });

  it("never touches the app's db.sqlite", async () => {
    const docs = await tempDocuments();
    cleanups.push(docs.remove);
    const appDb = docs.open();
    await appDb.savedVerses.insert(verseRow('kept'));
    await appDb.close();
    // Read after the app database is closed, so its own writes cannot account for a difference
    // later.
    const before = readFileSync(docs.file);
    // The index goes into the very folder that holds the app's database.
    const repo = new BibleSearchRepository(
      b21,
      nodeSearchIndex({ assets: fileAssets(fixtures), dir: docs.dir }),
    );
    cleanups.push(() => repo.close());
    expect(refs((await repo.search('buh')).hits)).toHaveLength(4);
    expect(readFileSync(docs.file).equals(before)).toBe(true);
    expect(existsSync(path.join(docs.dir, 'search-b21.sqlite'))).toBe(true);
    const db = new Database(docs.file, { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    db.close();
    expect(tables).toEqual([
      { name: 'saved_verses' },
      { name: 'exercises' },
      { name: 'friendships' },
      { name: 'users' },
    ]);
  });
});
