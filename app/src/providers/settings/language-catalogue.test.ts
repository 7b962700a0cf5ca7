/*
 * Checks that the language provider gives out a language only when its first screen's texts can be
 * looked up, and when the whole catalogue is fetched as well. Each test gets an empty preference
 * store, may put a code in it, and calls freshStart for new modules and a registry. The listener
 * set up there fills shown and missing while the test reads or switches the language.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys, writePreference } from '../../config/preference-keys';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences/types';

/**
 * The app's modules loaded afresh, as at a start: Czech's first-screen texts are at hand, nothing
 * else is fetched yet. The registry is started over a preference store, and every value the
 * language takes is checked to have its first screen's texts at hand, as the root view needs when
 * it draws with it.
 */
async function freshStart(preferences: PreferenceStore) {
  // Loaded texts live in module state, so without the reset a catalogue fetched by one test would
  // still be there in the next. The imports have to come after it.
  vi.resetModules();
  const [core, { createNodePlatform }, { languageProvider }, l10n] = await Promise.all([
    import('../core'),
    import('../../platform/node/node-platform'),
    import('./language-provider'),
    import('../../l10n'),
  ]);
  const registry = core.createRegistry({
    overrides: [core.platformProvider.overrideWithValue(createNodePlatform({ preferences }))],
  });
  const shown: string[] = [];
  const missing: string[] = [];
  // Loading and error states carry no language to draw with, and a code outside the supported
  // locales has no texts to look up, so both are passed over.
  registry.listen(languageProvider, (v) => {
    if (v.status !== 'data') return;
    shown.push(v.value);
    if (!l10n.isSupportedLocale(v.value)) return;
    try {
      // The lookup throws when the texts are not loaded. The code is noted in missing, so the test
      // itself can assert on it later.
      l10n.lookupFirstScreenLocalizations(v.value);
    } catch {
      missing.push(v.value);
    }
  });
  // The zero timer lets queued promise callbacks run before the state is read. The result is the
  // whole AsyncValue, not the bare code.
  const settled = async () => {
    await registry.readFuture(languageProvider);
    await new Promise((r) => setTimeout(r, 0));
    return registry.read(languageProvider);
  };
  return { registry, languageProvider, l10n, shown, missing, settled, core };
}

describe('the language and its catalogue', () => {
  let preferences: PreferenceStore;
  beforeEach(() => {
    preferences = memoryPreferences();
  });

  it("a stored English choice is given out only with its first screen's texts at hand", async () => {
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    const s = await freshStart(preferences);
    expect(await s.registry.readFuture(s.languageProvider)).toBe('en');
    expect(s.l10n.lookupFirstScreenLocalizations('en').appShell_practiceTab).toBe('Practice');
    // The other screens' texts come with their code.
    expect(s.l10n.loadedAppLocalizations('en')).toBeUndefined();
    expect(s.missing).toEqual([]);
  });

  it('once other screens are in use, a stored English choice comes with the whole catalogue', async () => {
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    const s = await freshStart(preferences);
    await s.l10n.loadScreenLocalizations();
    expect(await s.registry.readFuture(s.languageProvider)).toBe('en');
    expect(s.l10n.lookupAppLocalizations('en').reader_save).toBe('Save');
  });

  it('a switch to English before its texts were fetched takes effect with them', async () => {
    const s = await freshStart(preferences);
    expect(await s.settled()).toEqual(s.core.AsyncValue.data('cs'));
    expect(s.l10n.loadedAppLocalizations('en')).toBeUndefined();
    await s.registry.notifier(s.languageProvider).setLanguage('en');
    expect(s.registry.read(s.languageProvider)).toEqual(s.core.AsyncValue.data('en'));
    expect(s.shown).toContain('en');
    expect(s.missing).toEqual([]);
    // Chosen on the settings screen, which needs the whole catalogue.
    expect(s.l10n.loadedAppLocalizations('en')).toBeDefined();
  });

  it('a later choice made while English is on its way wins', async () => {
    const s = await freshStart(preferences);
    await s.settled();
    const notifier = s.registry.notifier(s.languageProvider);
    // Neither call is awaited before the other starts. English takes change number 1 and waits for
    // its texts, Czech takes 2; when English resumes, 1 no longer equals 2 and it returns without
    // touching the state.
    const english = notifier.setLanguage('en');
    const czech = notifier.setLanguage('cs');
    await Promise.all([english, czech]);
    expect(await s.settled()).toEqual(s.core.AsyncValue.data('cs'));
    expect(s.shown).not.toContain('en');
  });

  it('with the texts fetched beforehand (as the settings screen does), a switch is in force at once', async () => {
    const s = await freshStart(preferences);
    await s.settled();
    await s.l10n.loadAppLocalizations('en');
    // With the catalogue loaded, setLanguage reaches its state assignment before its first await,
    // so the read below sees English while the write is still running.
    const done = s.registry.notifier(s.languageProvider).setLanguage('en');
    expect(s.registry.read(s.languageProvider)).toEqual(s.core.AsyncValue.data('en'));
    await done;
  });
});
