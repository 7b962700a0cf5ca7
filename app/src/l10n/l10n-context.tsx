import { createContext, useContext, type ReactNode } from 'react';
import type { Localization } from '@mui/material/locale';
import type {
  AppLocalizations,
  FirstScreenLocalizations,
  SupportedLocale,
} from './app-localizations';
import { languageCodeOf, loadedAppLocalizations } from './lookup';
import { muiCzech, muiEnglish } from './mui-localizations';

const L10nContext = createContext<FirstScreenLocalizations | undefined>(undefined);

export interface L10nProviderProps {
  /** The whole catalogue, or the first screen's texts until the whole one has arrived. */
  catalogue: FirstScreenLocalizations;
  children?: ReactNode;
}

// A member only whole catalogues have; checked against the interfaces, so it cannot go stale.
const wholeOnly: Exclude<keyof AppLocalizations, keyof FirstScreenLocalizations> =
  'practiceShell_finish';

/** Whether a catalogue has every screen's texts, not only the first screen's. */
export function isWholeCatalogue(
  catalogue: FirstScreenLocalizations,
): catalogue is AppLocalizations {
  return wholeOnly in catalogue;
}

/** Makes a catalogue the one in force for the views below it. */
export function L10nProvider({ catalogue, children }: L10nProviderProps) {
  return <L10nContext.Provider value={catalogue}>{children}</L10nContext.Provider>;
}

/** The catalogue in force here, or undefined above any `L10nProvider`. */
export function useAppLocalizations(): FirstScreenLocalizations | undefined {
  return useContext(L10nContext);
}

/**
 * The first screen's texts in force here; the accessor of the views of the first screen and of
 * the pages shown instead of it, which are drawn before the whole catalogue has arrived.
 */
export function useFirstScreenL10n(): FirstScreenLocalizations {
  const catalogue = useContext(L10nContext);
  if (catalogue === undefined) {
    throw new Error(
      'useL10n() was called outside an L10nProvider: no message catalogue is in force.',
    );
  }
  return catalogue;
}

/**
 * The whole catalogue of the language in force here; the accessor of the other screens' views,
 * whose code brings it along (`loadScreenLocalizations`).
 */
export function useL10n(): AppLocalizations {
  const catalogue = useFirstScreenL10n();
  if (isWholeCatalogue(catalogue)) return catalogue;
  const loaded = loadedAppLocalizations(catalogue.localeName);
  if (!loaded)
    throw new Error(
      `The texts of the screens beyond the first are not loaded for "${catalogue.localeName}": ` +
        'a screen loads them with its code (loadScreenLocalizations).',
    );
  return loaded;
}

const muiLocalizations: Record<SupportedLocale, Localization> = { cs: muiCzech, en: muiEnglish };

/**
 * Texts of Material UI's own controls (pagination, autocomplete...) for a language, to
 * merge into the theme: `createTheme(theme, muiLocalizationFor(locale))`. Unknown
 * languages get Czech, the app's default.
 */
export function muiLocalizationFor(
  locale: string | Intl.Locale | FirstScreenLocalizations,
): Localization {
  const code =
    typeof locale === 'object' && 'localeName' in locale
      ? locale.localeName
      : languageCodeOf(locale);
  return code === 'en' ? muiLocalizations.en : muiLocalizations.cs;
}
