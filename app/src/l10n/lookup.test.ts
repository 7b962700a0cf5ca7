/*
 * Checks how locales are reduced to a language and how catalogues are looked up, loaded and
 * shared. The synchronous lookups depend on what earlier loads have stored, so the first group
 * loads both languages beforehand. The on-demand group instead starts each case from a new copy of
 * the modules, and there the order of the calls is what is being tested. Identity checks with
 * `toBe` matter throughout: they show that one language's callers share one object.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { supportedLocales } from './app-localizations';
import { AppLocalizationsCs } from './app-localizations-cs';
import { AppLocalizationsEn } from './app-localizations-en';
import { muiLocalizationFor } from './l10n-context';
import { muiCzech, muiEnglish } from './mui-localizations';
import {
  appLocalizationsDelegate,
  isSupportedLocale,
  languageCodeOf,
  loadAppLocalizations,
  lookupAppLocalizations,
  lookupFirstScreenLocalizations,
} from './lookup';

/**
 * The text is quoted as the caller gave it, not reduced to its language: 'de-DE' appears whole in
 * the message.
 */
const unsupported = (text: string) =>
  `No message catalogue for locale "${text}": the app speaks cs and en only.`;

describe('lookupAppLocalizations', () => {
  // `lookupAppLocalizations` is synchronous and throws for a language that is not loaded yet.
  // Vitest waits for the returned promise before it runs this group's tests.
  beforeAll(() => Promise.all([loadAppLocalizations('cs'), loadAppLocalizations('en')]));

  // Region, script, letter case and an underscore in place of the hyphen make no difference:
  // 'cs_CZ' and 'CS' both end at 'cs'.
  it.each([
    ['cs', AppLocalizationsCs],
    ['cs-CZ', AppLocalizationsCs],
    ['cs_CZ', AppLocalizationsCs],
    ['CS', AppLocalizationsCs],
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['en_US', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['en-Latn-GB', AppLocalizationsEn],
  ])('%s gives the right catalogue', (locale, type) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  it.each([
    [new Intl.Locale('cs-CZ'), AppLocalizationsCs],
    [new Intl.Locale('en-GB'), AppLocalizationsEn],
  ])('takes an Intl.Locale (%s)', (locale, type) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  it('hands out the same catalogue each time, frozen', () => {
    const catalogue = lookupAppLocalizations('cs');
    expect(lookupAppLocalizations('cs-CZ')).toBe(catalogue);
    // Callers share this one object, so freezing keeps one of them from changing the texts for the
    // others.
    expect(Object.isFrozen(catalogue)).toBe(true);
  });

  it('reads the reminder title in the chosen language', () => {
    expect(lookupAppLocalizations('en-US').notification_title).toBe('Time to exercise!');
    expect(lookupAppLocalizations('cs').notification_title).toBe('Čas cvičit!');
  });

  // An unsupported language gets no fallback here, not even Slovak, whereas `muiLocalizationFor`
  // answers 'de' with Czech.
  it.each([
    ['de', 'de'],
    ['de-DE', 'de-DE'],
    ['sk', 'sk'],
    ['', ''],
    ['x!', 'x!'],
  ])('fails for %j with the unsupported-locale text', (locale, shown) => {
    // Given an Error object, `toThrow` compares the whole message; given a string, as in later
    // cases, it accepts a message that contains it.
    expect(() => lookupAppLocalizations(locale)).toThrow(new Error(unsupported(shown)));
  });

  it('quotes an Intl.Locale by its text form', () => {
    expect(() => lookupAppLocalizations(new Intl.Locale('de-AT'))).toThrow(
      new Error(unsupported('de-AT')),
    );
  });
});

describe('languageCodeOf', () => {
  // Retired language codes come out as their current ones, so 'mo_MD' loses its region and then
  // turns from 'mo' into 'ro'. Surrounding spaces and letter case are dropped too.
  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo_MD', 'ro'],
    ['cs-CZ', 'cs'],
    ['EN_gb', 'en'],
    [' en ', 'en'],
  ])('%j → %s', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });
});

describe('supported locales', () => {
  it('are Czech then English', () => {
    // `toEqual` on an array also fixes the order, so swapping the two languages would fail here.
    expect(supportedLocales).toEqual(['cs', 'en']);
    expect(appLocalizationsDelegate.supportedLocales).toBe(supportedLocales);
  });

  // An unknown locale gives false here instead of an error. 'iw' stays unsupported after its
  // change to 'he'.
  it.each([
    ['cs', true],
    ['cs-CZ', true],
    ['en-GB', true],
    ['de', false],
    ['iw', false],
    ['', false],
  ])('isSupportedLocale(%j) is %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads a catalogue and never asks to reload', async () => {
    await expect(appLocalizationsDelegate.load('en')).resolves.toBeInstanceOf(AppLocalizationsEn);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('catalogues on demand', () => {
  // Each case starts from a freshly loaded module, as the app does, with nothing fetched yet.
  const fresh = async () => {
    // Both imports follow the same reset, so the context module and the test share one lookup
    // module and its store. Classes imported at the top belong to the older copies, so
    // `toBeInstanceOf` with them would fail on these catalogues; the cases compare texts and
    // identity instead.
    vi.resetModules();
    const [lookup, context] = await Promise.all([import('./lookup'), import('./l10n-context')]);
    return { ...lookup, isWholeCatalogue: context.isWholeCatalogue };
  };
  // `vi.resetModules` leaves registered mocks in place. Removing them here keeps a case that fails
  // before its own `doUnmock` from breaking the ones after it.
  afterEach(() => {
    vi.doUnmock('./app-localizations-en');
    vi.doUnmock('./first-screen-localizations-en');
  });

  it("has Czech's first screen at hand at once, and each whole catalogue once it is loaded", async () => {
    const l10n = await fresh();
    const first = l10n.lookupFirstScreenLocalizations('cs');
    expect(first.notification_title).toBe('Čas cvičit!');
    expect(l10n.isWholeCatalogue(first)).toBe(false);
    // For a supported language that has not arrived, `loadedAppLocalizations` gives undefined,
    // while the lookups below throw.
    expect(l10n.loadedAppLocalizations('cs')).toBeUndefined();
    expect(l10n.loadedAppLocalizations('en-GB')).toBeUndefined();
    expect(() => l10n.lookupAppLocalizations('en')).toThrow(
      'The message catalogue for locale "en" is not loaded yet',
    );
    expect(() => l10n.lookupFirstScreenLocalizations('en')).toThrow(
      'The message catalogue for locale "en" is not loaded yet',
    );
    // The second call starts before the first has finished. Both locales reduce to 'en', and the
    // two promises must still yield one object.
    const [a, b] = await Promise.all([
      l10n.loadAppLocalizations('en-GB'),
      l10n.loadAppLocalizations('en'),
    ]);
    expect(a.reader_saveButton(2)).toBe('Save 2 Verses');
    expect(b).toBe(a);
    expect(Object.isFrozen(a)).toBe(true);
    expect(l10n.lookupAppLocalizations('en-US')).toBe(a);
    expect(l10n.loadedAppLocalizations('en')).toBe(a);
    // Where the whole catalogue is at hand, the first screen is drawn with it too.
    expect(l10n.lookupFirstScreenLocalizations('en')).toBe(a);
  });

  it("fetches English's first-screen texts alone for the interface, before other screens ask", async () => {
    const l10n = await fresh();
    const first = await l10n.loadInterfaceLocalizations('en');
    expect(first.appShell_practiceTab).toBe('Practice');
    expect(l10n.isWholeCatalogue(first)).toBe(false);
    expect(Object.isFrozen(first)).toBe(true);
    // A first-screen part is stored for `lookupFirstScreenLocalizations` but does not count as
    // loaded for `loadedAppLocalizations`, which reports whole catalogues.
    expect(l10n.lookupFirstScreenLocalizations('en-GB')).toBe(first);
    expect(l10n.loadedAppLocalizations('en')).toBeUndefined();
    // The reminder's texts are among them.
    expect(await l10n.loadFirstScreenLocalizations('en')).toBe(first);
  });

  it('gives the other screens the whole catalogue of every language the interface uses', async () => {
    const l10n = await fresh();
    l10n.lookupFirstScreenLocalizations('cs');
    await l10n.loadInterfaceLocalizations('en');
    // The call takes no language: what it loads follows from what the interface asked for earlier,
    // here Czech by lookup and English by load.
    await l10n.loadScreenLocalizations();
    expect(l10n.loadedAppLocalizations('cs')?.reader_save).toBe('Uložit');
    expect(l10n.loadedAppLocalizations('en')?.reader_save).toBe('Save');
    // The lookup now returns the whole catalogue in place of the part stored before it, so a later
    // lookup can give a different object.
    expect(l10n.isWholeCatalogue(l10n.lookupFirstScreenLocalizations('en'))).toBe(true);
  });

  it('leaves out the whole catalogue of a language the interface does not use', async () => {
    const l10n = await fresh();
    l10n.lookupFirstScreenLocalizations('cs');
    await l10n.loadScreenLocalizations();
    expect(l10n.loadedAppLocalizations('cs')).toBeDefined();
    // English was not asked for in this fresh module, so it stays unloaded.
    expect(l10n.loadedAppLocalizations('en')).toBeUndefined();
  });

  it('once the other screens have asked, brings a new language in whole, since one may be on screen', async () => {
    const l10n = await fresh();
    await l10n.loadScreenLocalizations();
    // The order is the reverse of the earlier cases: the screens' load has finished, so the same
    // call that gave a part before now resolves to the whole catalogue.
    const english = await l10n.loadInterfaceLocalizations('en');
    expect(l10n.isWholeCatalogue(english)).toBe(true);
    expect(l10n.loadedAppLocalizations('en')).toBe(english);
  });

  it("a language asked for while the screens' texts are on their way comes whole with them", async () => {
    const l10n = await fresh();
    // Not awaited on purpose: the screens' load has to start while the English part is still being
    // fetched. Both promises are awaited before the check.
    const part = l10n.loadInterfaceLocalizations('en');
    const screens = l10n.loadScreenLocalizations();
    await Promise.all([part, screens]);
    expect(l10n.loadedAppLocalizations('en')).toBeDefined();
  });

  it('refuses a language without a catalogue, also when asked to load it', async () => {
    const l10n = await fresh();
    // The load reports the error by rejecting its promise, while `loadedAppLocalizations` throws
    // at once. Its undefined therefore means "supported, not loaded yet", not "unknown language".
    await expect(l10n.loadAppLocalizations('de')).rejects.toThrow(unsupported('de'));
    expect(() => l10n.loadedAppLocalizations('de')).toThrow(unsupported('de'));
  });

  it('tries a failed fetch again at the next call', async () => {
    // `vi.doMock` is not hoisted and affects imports made after it, so it must precede the fetch.
    // The throwing factory makes the dynamic import fail.
    vi.doMock('./app-localizations-en', () => {
      throw new Error('offline');
    });
    const l10n = await fresh();
    await expect(l10n.loadAppLocalizations('en')).rejects.toThrow();
    expect(l10n.loadedAppLocalizations('en')).toBeUndefined();
    vi.doUnmock('./app-localizations-en');
    // The same `l10n` is used again without a reset, so a stored rejected promise would make this
    // second call fail too.
    expect((await l10n.loadAppLocalizations('en')).notification_title).toBe('Time to exercise!');
  });

  it("tries a failed fetch of the first screen's texts again at the next call", async () => {
    vi.doMock('./first-screen-localizations-en', () => {
      throw new Error('offline');
    });
    const l10n = await fresh();
    await expect(l10n.loadInterfaceLocalizations('en')).rejects.toThrow();
    // After the failed fetch the lookup still answers "not loaded yet", so no half-finished entry
    // was left behind.
    expect(() => l10n.lookupFirstScreenLocalizations('en')).toThrow('not loaded yet');
    vi.doUnmock('./first-screen-localizations-en');
    expect((await l10n.loadInterfaceLocalizations('en')).notification_title).toBe(
      'Time to exercise!',
    );
  });
});

describe('muiLocalizationFor', () => {
  // The table is built while tests are collected, before any `beforeAll` runs. The Czech lookup
  // works there because its first-screen texts need no load; the same lookup for English would
  // throw.
  it.each([
    ['cs', muiCzech],
    ['en-US', muiEnglish],
    [new Intl.Locale('en-GB'), muiEnglish],
    [new AppLocalizationsEn(), muiEnglish],
    [lookupFirstScreenLocalizations('cs'), muiCzech],
    ['de', muiCzech],
  ])('%s → the matching Material UI texts', (locale, expected) => {
    expect(muiLocalizationFor(locale)).toBe(expected);
  });
});
