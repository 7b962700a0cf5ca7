import { useEffect, useMemo, useRef } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AppThemeProvider } from './themes/theme-provider';
import {
  L10nProvider,
  isSupportedLocale,
  lookupFirstScreenLocalizations,
  muiLocalizationFor,
  supportedLocales,
} from './l10n';
import { AccountSnackbar } from './presentation/widgets/authentication/account-snackbar';
import { SystemBackHandler } from './presentation/widgets/shell/system-back-handler';
import { UpdateSnackbar } from './presentation/widgets/shell/update-snackbar';
import { AppErrorBoundary } from './app-error-boundary';
import { AppRouterView, routerProvider } from './app-router';
import { useRegistry, useWatch, type AsyncValue, type Registry } from './providers/core';
import { DEFAULT_LANGUAGE, ThemeMode, languageProvider, themeProvider } from './providers/settings';
import { syncServiceProvider } from './providers/sync-provider';
import { ErrorPage } from './startup-pages';
import {
  createMaterialTheme,
  darkColorScheme,
  lightColorScheme,
  themeTransition,
  useThemeTransition,
} from './themes';

/**
 * A preference's value while it has data, also during a reload that keeps the previous data;
 * the fallback while it has none (first load, or a failure).
 */
function valueOr<T>(v: AsyncValue<T>, fallback: T): T {
  if (v.status === 'error') return fallback;
  return v.hasValue ? v.value : fallback;
}

/** The supported language for a code; one without a catalogue gets the first supported, Czech. */
function resolveLanguage(code: string): (typeof supportedLocales)[number] {
  return isSupportedLocale(code)
    ? lookupFirstScreenLocalizations(code).localeName
    : supportedLocales[0];
}

/** Starts one synchronization run in the background; a failure to obtain the service is dropped. */
export async function initialSync(registry: Registry): Promise<void> {
  // Leaves the first frame alone.
  await new Promise((resolve) => setTimeout(resolve, 0));
  try {
    const sync = await registry.readFuture(syncServiceProvider);
    void sync.runSync().catch(() => false);
  } catch {
    // The app works on from local data.
  }
}

/** The root view: router, themes, theme mode and language, and the first synchronization. */
export function MyApp() {
  const registry = useRegistry();
  const router = useWatch(routerProvider);
  const themeMode = valueOr(useWatch(themeProvider), ThemeMode.light);
  const language = resolveLanguage(valueOr(useWatch(languageProvider), DEFAULT_LANGUAGE));
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && systemDark);

  const theme = useMemo(
    () =>
      createMaterialTheme(dark ? darkColorScheme : lightColorScheme, muiLocalizationFor(language)),
    [dark, language],
  );
  // The first screen's texts until the other screens' code has brought the whole catalogue.
  const catalogue = lookupFirstScreenLocalizations(language);
  useThemeTransition(dark ? 'dark' : 'light');

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // The page behind the app and the browser's bar follow the theme, as the page's first script
  // set them for the stored one.
  const surface = theme.palette.background.default;
  // (Not the CSS colour scheme: changing it stops the colours' 200 ms animation in Chromium.)
  useEffect(() => {
    const root = document.documentElement;
    root.style.backgroundColor = surface;
    let bar = document.querySelector('meta[name="theme-color"]');
    if (!bar) {
      bar = document.createElement('meta');
      bar.setAttribute('name', 'theme-color');
      document.head.append(bar);
    }
    bar.setAttribute('content', surface);
  }, [surface]);

  const syncStarted = useRef(false);
  useEffect(() => {
    // Once per root view, also when a development double render mounts it twice.
    if (syncStarted.current) return;
    syncStarted.current = true;
    void initialSync(registry);
  }, [registry]);

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeTransition} />
      <L10nProvider catalogue={catalogue}>
        <AppErrorBoundary
          fallback={
            <div style={{ height: '100dvh' }}>
              <ErrorPage />
            </div>
          }
        >
          <AppRouterView router={router}>
            <AccountSnackbar />
            <UpdateSnackbar />
            <SystemBackHandler />
          </AppRouterView>
        </AppErrorBoundary>
      </L10nProvider>
    </AppThemeProvider>
  );
}
