// The language and theme of the pages drawn outside the root view, read before anything can fail.
import { PreferenceKeys, readPreference } from './config/preference-keys';
import {
  isSupportedLocale,
  languageCodeOf,
  loadInterfaceLocalizations,
  lookupFirstScreenLocalizations,
} from './l10n/lookup';
import type { FirstScreenLocalizations } from './l10n/app-localizations';
import type { PreferenceStore } from './platform/preferences/types';

/** The catalogue and theme a page outside the root view is drawn in. */
export interface PageLook {
  l10n: FirstScreenLocalizations;
  dark: boolean;
}

/**
 * The user's stored language and theme, for pages drawn without the registry: the stored
 * language, else the device's when the app speaks it, else Czech; the stored theme mode, the
 * system's for "system", light otherwise (as the theme preference reads it).
 */
export async function readStoredLook(
  preferences: PreferenceStore,
  deviceLocale: string,
  systemDark: boolean,
): Promise<PageLook> {
  const quietly = <T>(p: Promise<T>) => p.catch(() => undefined);
  const [mode, stored] = await Promise.all([
    quietly(readPreference(preferences, PreferenceKeys.selectedThemeMode)),
    quietly(readPreference(preferences, PreferenceKeys.languageCode)),
  ]);
  const code = [stored, languageCodeOf(deviceLocale)].find((c) => c && isSupportedLocale(c));
  // A catalogue that cannot be fetched leaves the page in Czech rather than no page at all.
  const l10n = await loadInterfaceLocalizations(code ?? 'cs').catch(() =>
    lookupFirstScreenLocalizations('cs'),
  );
  return {
    l10n,
    dark: mode === 'dark' || (mode === 'system' && systemDark),
  };
}
