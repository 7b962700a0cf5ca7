/*
 * Runs the theme, language and busy-flag providers in real registries over an in-memory preference
 * store. A restart is played by starting a second registry over the same store, so what it reads
 * can only have come from there. For the language tests a switchable profile source takes the
 * place of sign-in and a mock counts sync runs, while account rows are written to and read from
 * the platform's database. Most checks come in two steps: the value in force at once, then what
 * was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAppLocalizations } from '../../l10n';
import { PreferenceKeys, readPreference, writePreference } from '../../config/preference-keys';
import type { AppUser } from '../../data/models/user';
import { FixedClock } from '../../platform/clock/fixed';
import { createNodePlatform } from '../../platform/node/node-platform';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import type { SyncService } from '../../services/sync-service';
import {
  AsyncValue,
  Notifier,
  createRegistry,
  notifierProvider,
  platformProvider,
  type AsyncNotifier,
  type AsyncNotifierProvider,
  type Override,
  type Registry,
} from '../core';
import { databaseProvider } from '../database-provider';
import { syncServiceProvider } from '../sync-provider';
import { userDataProvider } from '../user-provider';
import { languageProvider } from './language-provider';
import { settingsLoadingProvider } from './settings-loading-provider';
import { ThemeMode, themeProvider } from './theme-provider';
import { users } from '../../data/local/tables';

/**
 * A zero timer fires only after the promise callbacks already queued, so one tick lets pending
 * rebuilds move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The value once every rebuild has finished. (An asynchronous notifier's future answers with the
 * previous data while a second rebuild is under way, so it is not enough on its own.)
 */
async function settled<T>(r: Registry, p: AsyncNotifierProvider<AsyncNotifier<T>, T>): Promise<T> {
  // A rejected future is ignored here because the state read after the tick decides: data is
  // returned, an error is thrown, and loading goes round again. A value that never leaves loading
  // keeps this from returning.
  for (;;) {
    await r.readFuture(p).catch(() => undefined);
    await tick();
    const v = r.read(p);
    if (v.status === 'data') return v.value;
    if (v.status === 'error') throw v.error;
  }
}

/** A registry over a preference store; a second one over the same store is the next start. */
function start(preferences: PreferenceStore, overrides: Override[] = []) {
  // The clock stands still at 10:00 UTC on 10 June 2026, which lets a test check the exact
  // updatedAt that a language change writes.
  const platform = createNodePlatform({
    preferences,
    clock: new FixedClock(new Date('2026-06-10T10:00:00Z')),
  });
  return createRegistry({
    overrides: [platformProvider.overrideWithValue(platform), ...overrides],
  });
}

/**
 * The id is the same as that of the account row inserted below, so profile and row belong to one
 * account.
 */
const user = (language: string): AppUser => ({
  id: 'u1',
  email: 'jan@example.com',
  firstName: 'Jan',
  lastName: 'Novák',
  friendCode: 'ABC123',
  language,
});

/** Stands in for sign-in: a profile source the test switches, seen through userDataProvider. */
class ProfileSource extends Notifier<{ state: 'loading' | 'none' | 'failed' } | AppUser> {
  build() {
    return { state: 'none' as const };
  }
  set(v: { state: 'loading' | 'none' | 'failed' } | AppUser) {
    this.state = v;
  }
}
const profileSource = notifierProvider(() => new ProfileSource());
/**
 * Only a profile has an id; the other values are told apart by their state. 'loading' gives a
 * promise that never settles, 'failed' throws, and 'none' becomes null, which is signed out.
 */
const profileOverride = userDataProvider.overrideWith(async (ref) => {
  const v = ref.watch(profileSource);
  if ('id' in v) return v;
  if (v.state === 'failed') throw new Error('profile failed');
  if (v.state === 'loading') return new Promise<never>(() => {});
  return null;
});

describe('a fresh installation', () => {
  it('is light, Czech and not busy', async () => {
    const r = start(memoryPreferences());
    expect(r.read(themeProvider)).toMatchObject({ status: 'loading', hasValue: false });
    expect(await r.readFuture(themeProvider)).toBe(ThemeMode.light);
    expect(await r.readFuture(languageProvider)).toBe('cs');
    expect(r.read(settingsLoadingProvider)).toBe(false);
  });
});

describe('theme mode', () => {
  // Only the exact lower-case words count: 'Dark' and 'blue' both fall back to light, as does an
  // empty text.
  it.each([
    { stored: 'light', mode: 'light' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'system', mode: 'system' },
    { stored: 'blue', mode: 'light' },
    { stored: 'Dark', mode: 'light' },
    { stored: '', mode: 'light' },
  ])('the stored word "$stored" reads as $mode', async ({ stored, mode }) => {
    const prefs = memoryPreferences();
    await writePreference(prefs, PreferenceKeys.selectedThemeMode, stored);
    expect(await start(prefs).readFuture(themeProvider)).toBe(mode);
  });

  it('a value of another type under the key reads as light', async () => {
    const prefs = memoryPreferences();
    // Written straight to the store, because the key is otherwise used for a text.
    await prefs.setDouble(PreferenceKeys.selectedThemeMode.key, 2);
    expect(await start(prefs).readFuture(themeProvider)).toBe('light');
  });

  it.each(['system', 'dark', 'light'] as const)(
    '"%s" is in force at once, stored, and survives a restart',
    async (mode) => {
      const prefs = memoryPreferences();
      const first = start(prefs);
      await first.readFuture(themeProvider);
      // Left unawaited so that the next line sees the state before the write has finished.
      const done = first.notifier(themeProvider).setTheme(mode);
      expect(first.read(themeProvider)).toEqual(AsyncValue.data(mode));
      await done;
      expect(await readPreference(prefs, PreferenceKeys.selectedThemeMode)).toBe(mode);
      first.dispose();

      expect(await start(prefs).readFuture(themeProvider)).toBe(mode);
    },
  );

  it('a failing write keeps the new mode for this run, unreported; the next start reads the stored one', async () => {
    const prefs = memoryPreferences();
    await writePreference(prefs, PreferenceKeys.selectedThemeMode, 'dark');
    // Reads still go to the shared store and only text writes fail, so starting over the plain
    // store afterwards shows what was really kept.
    const broken: PreferenceStore = {
      ...prefs,
      setString: () => Promise.reject(new Error('disk full')),
    };
    const r = start(broken);
    await r.readFuture(themeProvider);
    await expect(r.notifier(themeProvider).setTheme('system')).resolves.toBeUndefined();
    expect(r.read(themeProvider)).toEqual(AsyncValue.data('system'));
    expect(await start(prefs).readFuture(themeProvider)).toBe('dark');
  });

  it('stays built with nobody watching', async () => {
    const r = start(memoryPreferences());
    await r.readFuture(themeProvider);
    await r.notifier(themeProvider).setTheme('dark');
    // Two turns of the event loop give an unwatched provider the chance to be disposed of, if it
    // were going to be.
    await tick();
    await tick();
    expect(r.isBuilt(themeProvider)).toBe(true);
    expect(r.read(themeProvider)).toEqual(AsyncValue.data('dark'));
  });
});

describe('language', () => {
  // Opens the database as well, so a test can insert the account row, look at the rows or close
  // the database to force a failure.
  async function withAccount(prefs: PreferenceStore) {
    const runSync = vi.fn(async () => true);
    const r = start(prefs, [
      profileOverride,
      syncServiceProvider.overrideWithValue({ runSync } satisfies SyncService),
    ]);
    return { r, runSync, db: await r.read(databaseProvider).get() };
  }

  const accountRow = {
    id: 'u1',
    email: 'jan@example.com',
    firstName: 'Jan',
    lastName: 'Novák',
    language: 'cs',
    updatedAt: new Date('2026-06-01T08:00:00Z'),
    needsSync: false,
    registeredAt: new Date('2026-01-01T08:00:00Z'),
  };

  it('reads the stored code, or "cs" when none is stored; other codes pass unchanged', async () => {
    // An undefined entry writes nothing and so reaches the default. 'de' shows that the code is
    // handed on as stored, not replaced by Czech.
    for (const [stored, expected] of [
      [undefined, 'cs'],
      ['en', 'en'],
      ['cs', 'cs'],
      ['de', 'de'],
    ] as const) {
      const prefs = memoryPreferences();
      if (stored) await writePreference(prefs, PreferenceKeys.languageCode, stored);
      expect(await settled(start(prefs), languageProvider)).toBe(expected);
    }
  });

  it('a signed-in profile overrides the stored code and is stored itself', async () => {
    const prefs = memoryPreferences();
    await writePreference(prefs, PreferenceKeys.languageCode, 'cs');
    const { r } = await withAccount(prefs);
    r.listen(languageProvider, () => {});
    expect(await settled(r, languageProvider)).toBe('cs');
    r.notifier(profileSource).set(user('en'));
    expect(await settled(r, languageProvider)).toBe('en');
    expect(await readPreference(prefs, PreferenceKeys.languageCode)).toBe('en');
  });

  it.each(['loading', 'failed'] as const)(
    'while the profile is %s, the stored code is used',
    async (state) => {
      const prefs = memoryPreferences();
      await writePreference(prefs, PreferenceKeys.languageCode, 'en');
      const { r } = await withAccount(prefs);
      r.listen(languageProvider, () => {});
      await settled(r, languageProvider);
      r.notifier(profileSource).set({ state });
      // Lets the new profile state reach the language first; otherwise settled could answer with
      // the value from before the switch.
      await tick();
      expect(await settled(r, languageProvider)).toBe('en');
    },
  );

  it('sign-out (profile gone, store cleared) returns to Czech', async () => {
    const prefs = memoryPreferences();
    const { r } = await withAccount(prefs);
    r.listen(languageProvider, () => {});
    r.notifier(profileSource).set(user('en'));
    expect(await settled(r, languageProvider)).toBe('en');
    // The store has to be emptied before the profile goes: the signed-in build stored 'en', and a
    // rebuild without a profile would read it back.
    await prefs.clear();
    r.notifier(profileSource).set({ state: 'none' });
    expect(await settled(r, languageProvider)).toBe('cs');
  });

  it('signed out, a change is in force at once and only stored: no row, no sync', async () => {
    const prefs = memoryPreferences();
    const { r, runSync, db } = await withAccount(prefs);
    await settled(r, languageProvider);
    // As the settings screen's language list does while it is shown.
    await loadAppLocalizations('en');
    const done = r.notifier(languageProvider).setLanguage('en');
    expect(r.read(languageProvider)).toEqual(AsyncValue.data('en'));
    await done;
    expect(await readPreference(prefs, PreferenceKeys.languageCode)).toBe('en');
    // With no account row the writer answers false, and setLanguage then never asks for the sync
    // service.
    expect(await db.read((q) => q.select().from(users))).toEqual([]);
    expect(runSync).not.toHaveBeenCalled();
    expect(await settled(start(prefs), languageProvider)).toBe('en');
  });

  it('signed in, a change goes to the account row, marked for sync, and starts a sync without waiting for it', async () => {
    const prefs = memoryPreferences();
    const { r, runSync, db } = await withAccount(prefs);
    await db.users.insert(accountRow);
    let finish!: (ok: boolean) => void;
    // Each run stays open until its resolver is called, so setLanguage returning below proves that
    // it does not wait for the sync.
    runSync.mockImplementation(() => new Promise<boolean>((res) => (finish = res)));
    r.notifier(profileSource).set(user('cs'));
    await settled(r, languageProvider);
    await r.notifier(languageProvider).setLanguage('en');
    // The row started with needsSync false and a date of 1 June; both change together with the
    // language, the date to the fixed clock's time.
    expect(await db.read((q) => q.select().from(users).get())).toMatchObject({
      id: 'u1',
      language: 'en',
      needsSync: true,
      updatedAt: new Date('2026-06-10T10:00:00Z'),
    });
    expect(runSync).toHaveBeenCalledTimes(1);
    // A second change while that run is under way updates the row again and starts another run.
    await r.notifier(languageProvider).setLanguage('cs');
    expect((await db.read((q) => q.select().from(users).get()))?.language).toBe('cs');
    expect(runSync).toHaveBeenCalledTimes(2);
    finish(true);
  });

  it('a failure after the change rebuilds the language from the store', async () => {
    const prefs = memoryPreferences();
    await writePreference(prefs, PreferenceKeys.languageCode, 'cs');
    const { r, runSync, db } = await withAccount(prefs);
    r.listen(languageProvider, () => {});
    await settled(r, languageProvider);
    // With the database closed, the preference write still succeeds and the account write fails,
    // which sends setLanguage into its catch and rebuilds the language.
    await db.close();
    await r.notifier(languageProvider).setLanguage('en');
    // The preference was written before the database failed, so the rebuild reads the new code back.
    expect(await settled(r, languageProvider)).toBe('en');
    expect(runSync).not.toHaveBeenCalled();

    // The underlying store holds 'en' from the first half of this test, and this wrapper cannot
    // overwrite it.
    const failingStore: PreferenceStore = {
      ...prefs,
      setString: () => Promise.reject(new Error('disk full')),
    };
    // The profile source starts as signed out, so building only reads the store; with a profile it
    // would also write and fail there.
    const r2 = start(failingStore, [profileOverride]);
    r2.listen(languageProvider, () => {});
    await settled(r2, languageProvider);
    // Czech is in force first, then the rejected write invalidates the notifier and the rebuild
    // reads 'en' again.
    const done = r2.notifier(languageProvider).setLanguage('cs');
    expect(r2.read(languageProvider)).toEqual(AsyncValue.data('cs'));
    await done;
    // Nothing could be stored, so the rebuild brings back what the store holds.
    expect(await settled(r2, languageProvider)).toBe('en');
  });
});

describe('busy flag', () => {
  it('starts false and is set directly by the sign-in flow', () => {
    const r = start(memoryPreferences());
    const seen: boolean[] = [];
    // The listener hears changes only, not the starting false, so two assignments give exactly two
    // entries.
    r.listen(settingsLoadingProvider, (v) => seen.push(v));
    // The notifier makes its state setter public, so the flag is assigned from outside without a
    // method of its own.
    r.notifier(settingsLoadingProvider).state = true;
    expect(r.read(settingsLoadingProvider)).toBe(true);
    r.notifier(settingsLoadingProvider).state = false;
    expect(seen).toEqual([true, false]);
  });
});
