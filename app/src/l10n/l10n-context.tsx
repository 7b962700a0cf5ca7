import { createContext, useContext, type ReactNode } from 'react';
import type { Localization } from '@mui/material/locale';
import type { AppLocalizations, SupportedLocale } from './app-localizations';
import { languageCodeOf } from './lookup';
import { muiCzech, muiEnglish } from './mui-localizations';

const L10nContext = createContext<AppLocalizations | undefined>(undefined);

export interface L10nProviderProps {
  catalogue: AppLocalizations;
  children?: ReactNode;
}

/** Makes a catalogue the one in force for the views below it. */
export function L10nProvider({ catalogue, children }: L10nProviderProps) {
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

/** The catalogue in force here, or undefined above any `L10nProvider`. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(L10nContext);
}

/** The catalogue in force here; the accessor views use. */
export function useL10n(): AppLocalizations {
  const catalogue = useContext(L10nContext);
  if (catalogue === undefined) {
    throw new Error(
      'useL10n() was called outside an L10nProvider: no message catalogue is in force.',
    );
  }
  return catalogue;
}

const muiLocalizations: Record<SupportedLocale, Localization> = { cs: muiCzech, en: muiEnglish };

/**
 * Texts of Material UI's own controls (pagination, autocomplete...) for a language, to
 * merge into the theme: `createTheme(theme, muiLocalizationFor(locale))`. Unknown
 * languages get Czech, the app's default.
 */
export function muiLocalizationFor(locale: string | Intl.Locale | AppLocalizations): Localization {
  const code =
    typeof locale === 'object' && 'localeName' in locale
      ? locale.localeName
      : languageCodeOf(locale);
  return code === 'en' ? muiLocalizations.en : muiLocalizations.cs;
}
