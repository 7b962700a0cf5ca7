import { supportedLocales, type AppLocalizations, type SupportedLocale } from './app-localizations';
import { AppLocalizationsCs } from './app-localizations-cs';

// Catalogues hold no state, so one instance of each serves the whole app. Czech, the default,
// comes with the app; English is fetched by the first that asks for it (an English user's start,
// the language setting), so Czech users' first screen does not carry it.
const czech: AppLocalizations = Object.freeze(new AppLocalizationsCs());
const loaders: Record<Exclude<SupportedLocale, 'cs'>, () => Promise<AppLocalizations>> = {
  en: () => import('./app-localizations-en').then((m) => Object.freeze(new m.AppLocalizationsEn())),
};
const loaded: Partial<Record<SupportedLocale, AppLocalizations>> = { cs: czech };
const loading: Partial<Record<SupportedLocale, Promise<AppLocalizations>>> = {};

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
 * The catalogue for a locale's language, fetched once; only Czech and English exist. A failed
 * fetch (offline before the app was kept) is tried again at the next call.
 */
export function loadAppLocalizations(locale: string | Intl.Locale): Promise<AppLocalizations> {
  let code: SupportedLocale;
  try {
    code = supportedCode(locale);
  } catch (e) {
    return Promise.reject(e as Error);
  }
  const done = loaded[code];
  if (done) return Promise.resolve(done);
  return (loading[code] ??= loaders[code as keyof typeof loaders]().then(
    (catalogue) => (loaded[code] = catalogue),
    (e: unknown) => {
      delete loading[code];
      throw e;
    },
  ));
}

/** The catalogue for a locale's language if it is at hand, without waiting. */
export function loadedAppLocalizations(locale: string | Intl.Locale): AppLocalizations | undefined {
  return loaded[supportedCode(locale)];
}

/**
 * The catalogue for a locale's language, which must have been loaded (`loadAppLocalizations`):
 * the language setting loads its catalogue before it takes effect.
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
 * Loader of the catalogues for the view tree and for code outside it (the reminder texts).
 * A loaded catalogue never needs reloading.
 */
export const appLocalizationsDelegate = {
  supportedLocales,
  isSupported: isSupportedLocale,
  load: loadAppLocalizations,
  shouldReload: (): boolean => false,
} as const;
