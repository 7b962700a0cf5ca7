import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../data/local/app-database';
import type { SavedVerseRow } from '../data/local/records';
import { driver, tempDocuments, verseRow } from '../testing/database';
import type { Platform } from '../platform/types';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  createRegistry,
  platformProvider,
  type Ref,
} from './core';
import { databaseCodeAllowedProvider, databaseProvider } from './database-provider';
import { savedVerses, users } from '../data/local/tables';

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function setup(codeAllowed?: Promise<unknown>) {
  const docs = await tempDocuments();
  cleanup.push(docs.remove);
  // Only the facilities the database reads.
  const platform = { sqlite: driver, documents: docs.documents } as unknown as Platform;
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      ...(codeAllowed ? [databaseCodeAllowedProvider.overrideWithValue(codeAllowed)] : []),
    ],
  });
  cleanup.push(() => registry.dispose());
  return { docs, registry };
}

let runs = 0;

/** The pattern for a watched list: subscribe in build, deliver later results as new state, stop on dispose. */
class VerseList extends AsyncNotifier<readonly SavedVerseRow[]> {
  async build(ref: Ref): Promise<readonly SavedVerseRow[]> {
    const db = await ref.watch(databaseProvider).get();
    return new Promise((resolve, reject) => {
      let first = true;
      const stop = db
        .watch(() => {
          runs++;
          return db.read((q) => q.select().from(savedVerses).orderBy(savedVerses.id));
        }, [savedVerses])
        .subscribe({
          next: (rows) => {
            if (first) resolve(rows);
            else this.state = AsyncValue.data(rows);
            first = false;
          },
          error: (e) => {
            if (first) reject(e);
            else
              this.state = AsyncValue.error(
                e,
                this.state.hasValue ? { value: this.state.value } : undefined,
              );
            first = false;
          },
        });
      ref.onDispose(stop);
    });
  }
}
const verseListProvider = asyncNotifierProvider(() => new VerseList());

const tick = (ms = 20) => new Promise((r) => setTimeout(r, ms));

describe('databaseProvider', () => {
  it('is one lazily opened database for the whole run', async () => {
    const { docs, registry } = await setup();
    const handle = registry.read(databaseProvider);
    expect(handle.current).toBeUndefined();
    const [db, again] = await Promise.all([handle.get(), registry.read(databaseProvider).get()]);
    expect(again).toBe(db);
    expect(handle.current).toBe(db);
    await tick();
    expect(registry.read(databaseProvider)).toBe(handle);
    expect(registry.isBuilt(databaseProvider)).toBe(true);
    // Nothing opens before the first statement.
    expect(existsSync(docs.file)).toBe(false);
    await db.savedVerses.insert(verseRow('v1'));
    expect(existsSync(docs.file)).toBe(true);
  });

  it('is not made before its code may be fetched', async () => {
    let allow!: () => void;
    const { registry } = await setup(new Promise<void>((resolve) => (allow = resolve)));
    let made: AppDatabase | undefined;
    void registry
      .read(databaseProvider)
      .get()
      .then((db) => (made = db));
    await tick();
    expect(made).toBeUndefined();
    expect(registry.read(databaseProvider).current).toBeUndefined();
    allow();
    await vi.waitFor(() => expect(made).toBeDefined());
    expect(await made!.read((q) => q.select().from(users))).toEqual([]);
  });

  it('closes the database when the registry is disposed', async () => {
    const { registry } = await setup();
    const db: AppDatabase = await registry.read(databaseProvider).get();
    await db.read((q) => q.select().from(users));
    registry.dispose();
    await tick();
    await expect(db.read((q) => q.select().from(users))).rejects.toThrow(/closed/);
  });

  it('closes a database made after the registry was disposed', async () => {
    let allow!: () => void;
    const { registry } = await setup(new Promise<void>((resolve) => (allow = resolve)));
    const making = registry.read(databaseProvider).get();
    registry.dispose();
    allow();
    const db = await making;
    await expect(db.read((q) => q.select().from(users))).rejects.toThrow(/closed/);
  });

  it('serves watched queries to providers, which stop watching when disposed', async () => {
    const { registry } = await setup();
    runs = 0;
    const states: AsyncValue<readonly SavedVerseRow[]>[] = [];
    const stopListening = registry.listen(verseListProvider, (s) => states.push(s));
    expect(await registry.readFuture(verseListProvider)).toEqual([]);

    const db = await registry.read(databaseProvider).get();
    await db.savedVerses.insert(verseRow('b'));
    await db.savedVerses.insert(verseRow('a'));
    await tick();
    expect(AsyncValue.valueOf(registry.read(verseListProvider))?.map((v) => v.id)).toEqual([
      'a',
      'b',
    ]);
    expect(states.at(-1)?.status).toBe('data');

    stopListening();
    await tick();
    expect(registry.isBuilt(verseListProvider)).toBe(false);
    const before = runs;
    await db.savedVerses.insert(verseRow('c'));
    await tick();
    expect(runs).toBe(before);
  });
});
