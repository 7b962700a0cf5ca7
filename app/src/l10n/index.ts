export { supportedLocales } from './app-localizations';
export type { AppLocalizations, SupportedLocale } from './app-localizations';
export { AppLocalizationsCs } from './app-localizations-cs';
export { AppLocalizationsEn } from './app-localizations-en';
export {
  appLocalizationsDelegate,
  isSupportedLocale,
  languageCodeOf,
  loadAppLocalizations,
  loadedAppLocalizations,
  lookupAppLocalizations,
} from './lookup';
export {
  L10nProvider,
  muiLocalizationFor,
  useAppLocalizations,
  useL10n,
  type L10nProviderProps,
} from './l10n-context';
