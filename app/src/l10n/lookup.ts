import {
  supportedLocales,
  type AppLocalizations,
  type FirstScreenLocalizations,
  type SupportedLocale,
} from './app-localizations';
import { FirstScreenLocalizationsCs } from './first-screen-localizations-cs';

// Catalogues hold no state, so one instance of each serves the whole app. The first screen's Czech
// texts, the default, come with the app; English's are fetched by the first that asks for them (an
// English user's start, the language setting), and each language's whole catalogue comes with the
// code of the other screens, so the first screen carries neither.
type Loaders<T> = Record<SupportedLocale, () => Promise<T>>;
const czechFirstScreen: FirstScreenLocalizations = Object.freeze(new FirstScreenLocalizationsCs());
const wholeLoaders: Loaders<AppLocalizations> = {
  cs: () => import('./app-localizations-cs').then((m) => Object.freeze(new m.AppLocalizationsCs())),
  en: () => import('./app-localizations-en').then((m) => Object.freeze(new m.AppLocalizationsEn())),
};
const firstScreenLoaders: Loaders<FirstScreenLocalizations> = {
  cs: () => Promise.resolve(czechFirstScreen),
  en: () =>
    import('./first-screen-localizations-en').then((m) =>
      Object.freeze(new m.FirstScreenLocalizationsEn()),
    ),
};

/** Catalogues of one kind, each fetched once; a failed fetch is tried again at the next call. */
function catalogues<T>(loaders: Loaders<T>, given: Partial<Record<SupportedLocale, T>> = {}) {
  const loaded = given;
  const loading: Partial<Record<SupportedLocale, Promise<T>>> = {};
  return {
    loaded: (code: SupportedLocale): T | undefined => loaded[code],
    load(code: SupportedLocale): Promise<T> {
      const done = loaded[code];
      if (done) return Promise.resolve(done);
      return (loading[code] ??= loaders[code]().then(
        (catalogue) => (loaded[code] = catalogue),
        (e: unknown) => {
          delete loading[code];
          throw e;
        },
      ));
    },
  };
}

const whole = catalogues(wholeLoaders);
const firstScreens = catalogues(firstScreenLoaders, { cs: czechFirstScreen });

// The languages the interface is drawn in (or about to be), whose whole catalogues the other
// screens need; and whether any of those screens has asked for its texts yet.
const inUse = new Set<SupportedLocale>();
let screensAsked = false;

// Retired language subtags and their replacements, for runtimes whose Intl does not
// canonicalize them.
const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The language subtag of a locale in its current form: lower case, without country or
 * script, retired codes replaced ("iw" → "he"). Accepts "cs-CZ" as well as "en_US".
 */
export function languageCodeOf(locale: string | Intl.Locale): string {
  const raw = typeof locale === 'string' ? locale : locale.language;
  const language = (raw.trim().split(/[-_]/, 1)[0] ?? '').toLowerCase();
  let code = canonicalCodes.get(language);
  if (code === undefined) {
    code = canonicalCode(language);
    // Few subtags ever come by; the bound only guards against a caller feeding arbitrary text.
    if (canonicalCodes.size >= 64) canonicalCodes.clear();
    canonicalCodes.set(language, code);
  }
  return code;
}

// Building an Intl.Locale costs tens of microseconds, and the reminder asks at every saved result.
const canonicalCodes = new Map<string, string>();

function canonicalCode(language: string): string {
  let canonical = language;
  try {
    // Intl applies the full CLDR alias table (iw → he, mo → ro, aam → aas...).
    canonical = new Intl.Locale(language).language;
  } catch {
    // Not a well-formed subtag: leave it as typed; it will not match a catalogue.
  }
  return replacedLanguages[canonical] ?? canonical;
}

export function isSupportedLocale(locale: string | Intl.Locale): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

function supportedCode(locale: string | Intl.Locale): SupportedLocale {
  const code = languageCodeOf(locale);
  if ((supportedLocales as readonly string[]).includes(code)) return code as SupportedLocale;
  // The view tree asks only for the declared locales, so this is a caller's mistake.
  throw new Error(
    `No message catalogue for locale "${String(locale)}": the app speaks ` +
      `${supportedLocales.join(' and ')} only.`,
  );
}

/**
 * The whole catalogue for a locale's language, fetched once; only Czech and English exist. A
 * failed fetch (offline before the app was kept) is tried again at the next call.
 */
export function loadAppLocalizations(locale: string | Intl.Locale): Promise<AppLocalizations> {
  let code: SupportedLocale;
  try {
    code = supportedCode(locale);
  } catch (e) {
    return Promise.reject(e as Error);
  }
  inUse.add(code);
  return whole.load(code);
}

/** The whole catalogue for a locale's language if it is at hand, without waiting. */
export function loadedAppLocalizations(locale: string | Intl.Locale): AppLocalizations | undefined {
  return whole.loaded(supportedCode(locale));
}

/**
 * The whole catalogue for a locale's language, which must have been loaded
 * (`loadAppLocalizations`): the other screens load it with their code.
 */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  const catalogue = loadedAppLocalizations(locale);
  if (!catalogue)
    throw new Error(
      `The message catalogue for locale "${String(locale)}" is not loaded yet: ` +
        'await loadAppLocalizations() first.',
    );
  return catalogue;
}

/**
 * The first screen's texts for a locale's language, fetched if need be (English), for texts shown
 * outside the interface (the reminder). The whole catalogue when it is at hand.
 */
export function loadFirstScreenLocalizations(
  locale: string | Intl.Locale,
): Promise<FirstScreenLocalizations> {
  let code: SupportedLocale;
  try {
    code = supportedCode(locale);
  } catch (e) {
    return Promise.reject(e as Error);
  }
  const done = whole.loaded(code) ?? firstScreens.loaded(code);
  return done ? Promise.resolve(done) : firstScreens.load(code);
}

/**
 * The first screen's texts for a locale's language, or its whole catalogue when that is at hand;
 * loaded beforehand (`loadInterfaceLocalizations`), except Czech, which the app carries.
 */
export function lookupFirstScreenLocalizations(
  locale: string | Intl.Locale,
): FirstScreenLocalizations {
  const code = supportedCode(locale);
  inUse.add(code);
  const catalogue = whole.loaded(code) ?? firstScreens.loaded(code);
  if (!catalogue)
    throw new Error(
      `The message catalogue for locale "${String(locale)}" is not loaded yet: ` +
        'await loadInterfaceLocalizations() first.',
    );
  return catalogue;
}

/**
 * What the interface needs to be drawn in a locale's language: the first screen's texts, and the
 * whole catalogue too once the other screens have asked for their texts (one of them may be on
 * screen when the language changes). Resolves the catalogue that `lookupFirstScreenLocalizations`
 * then gives.
 */
export async function loadInterfaceLocalizations(
  locale: string | Intl.Locale,
): Promise<FirstScreenLocalizations> {
  const code = supportedCode(locale);
  inUse.add(code);
  if (screensAsked) return whole.load(code);
  return loadFirstScreenLocalizations(code);
}

/**
 * The texts of the screens beyond the first: the whole catalogue of every language the interface
 * is, or is about to be, drawn in. Those screens' code waits for it before they are drawn.
 */
export async function loadScreenLocalizations(): Promise<void> {
  screensAsked = true;
  await Promise.all([...inUse].map((code) => whole.load(code)));
}

/**
 * Loader of the catalogues for the view tree and for code outside it (the reminder texts).
 * A loaded catalogue never needs reloading.
 */
export const appLocalizationsDelegate = {
  supportedLocales,
  isSupported: isSupportedLocale,
  load: loadAppLocalizations,
  shouldReload: (): boolean => false,
} as const;
