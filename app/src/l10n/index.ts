export { supportedLocales } from './app-localizations';
export type {
  AppLocalizations,
  FirstScreenLocalizations,
  SupportedLocale,
} from './app-localizations';
export { AppLocalizationsCs } from './app-localizations-cs';
export { AppLocalizationsEn } from './app-localizations-en';
export { FirstScreenLocalizationsCs } from './first-screen-localizations-cs';
export { FirstScreenLocalizationsEn } from './first-screen-localizations-en';
export {
  appLocalizationsDelegate,
  isSupportedLocale,
  languageCodeOf,
  loadAppLocalizations,
  loadFirstScreenLocalizations,
  loadInterfaceLocalizations,
  loadScreenLocalizations,
  loadedAppLocalizations,
  lookupAppLocalizations,
  lookupFirstScreenLocalizations,
} from './lookup';
export {
  L10nProvider,
  isWholeCatalogue,
  muiLocalizationFor,
  useAppLocalizations,
  useFirstScreenL10n,
  useL10n,
  type L10nProviderProps,
} from './l10n-context';
