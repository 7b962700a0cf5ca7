/*
 * Renders small trees to check which catalogue the hooks return under a provider, under nested
 * providers and with none, and that Material UI's controls follow the theme's language. Both whole
 * catalogues are loaded once, before the tests are declared, and stay in the lookup module that
 * the hooks read. The case that needs them absent therefore resets the module registry and works
 * with a second copy of the context module.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import TablePagination from '@mui/material/TablePagination';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { lightTheme } from '../themes';
import { FirstScreenLocalizationsCs } from './first-screen-localizations-cs';
import {
  L10nProvider,
  muiLocalizationFor,
  useAppLocalizations,
  useFirstScreenL10n,
  useL10n,
} from './l10n-context';
import { loadAppLocalizations } from './lookup';

/**
 * These awaits also fill the store behind `loadedAppLocalizations`. Without the Czech one,
 * `useL10n` under a provider of first-screen texts would throw instead of returning `czech`.
 */
const english = await loadAppLocalizations('en');
const czech = await loadAppLocalizations('cs');

function TabLabel() {
  const l10n = useL10n();
  return <span>{l10n.appShell_practiceTab}</span>;
}

describe('L10nProvider', () => {
  it('gives the views below it its catalogue, and follows a change of catalogue', () => {
    const { rerender } = render(
      <L10nProvider catalogue={czech}>
        <TabLabel />
      </L10nProvider>,
    );
    expect(screen.getByText('Procvičování')).toBeInTheDocument();
    rerender(
      <L10nProvider catalogue={english}>
        <TabLabel />
      </L10nProvider>,
    );
    expect(screen.getByText('Practice')).toBeInTheDocument();
  });

  it('lets an inner provider override an outer one', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <L10nProvider catalogue={czech}>
        <L10nProvider catalogue={english}>{children}</L10nProvider>
      </L10nProvider>
    );
    expect(renderHook(() => useL10n(), { wrapper }).result.current).toBe(english);
  });
});

describe("the first screen's texts in force", () => {
  const underFirstScreen = ({ children }: { children: ReactNode }) => (
    <L10nProvider catalogue={new FirstScreenLocalizationsCs()}>{children}</L10nProvider>
  );

  it('are what useFirstScreenL10n gives; useL10n gives the whole catalogue of their language', () => {
    const first = renderHook(() => useFirstScreenL10n(), { wrapper: underFirstScreen });
    expect(first.result.current).toBeInstanceOf(FirstScreenLocalizationsCs);
    // The first-screen object has no `practiceShell_finish`, so `useL10n` goes on to look up the
    // loaded catalogue by `localeName`, here 'cs', and returns the very object loaded above.
    expect(renderHook(() => useL10n(), { wrapper: underFirstScreen }).result.current).toBe(czech);
  });

  it('make useL10n fail clearly while the whole catalogue has not arrived', async () => {
    // Modules loaded afresh: nothing but the first screen's Czech texts is at hand.
    vi.resetModules();
    // The fresh copy has its own context object, so provider and hooks must both come from
    // `fresh`: the hooks imported at the top would not see this provider.
    const fresh = await import('./l10n-context');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <fresh.L10nProvider catalogue={new FirstScreenLocalizationsCs()}>
        {children}
      </fresh.L10nProvider>
    );
    // Reading the first-screen texts first proves that the provider is in force, so the error
    // expected next comes from the missing whole catalogue.
    expect(
      renderHook(() => fresh.useFirstScreenL10n(), { wrapper }).result.current.localeName,
    ).toBe('cs');
    expect(() => renderHook(() => fresh.useL10n(), { wrapper })).toThrow(
      'The texts of the screens beyond the first are not loaded for "cs"',
    );
  });
});

describe('accessors without a provider', () => {
  it('useAppLocalizations gives undefined', () => {
    expect(renderHook(() => useAppLocalizations()).result.current).toBeUndefined();
  });

  // One pattern serves both accessors because `useL10n` gets its catalogue through
  // `useFirstScreenL10n`, which does the throwing.
  it.each([
    ['useL10n', useL10n],
    ['useFirstScreenL10n', useFirstScreenL10n],
  ])('%s fails with a clear message', (_name, accessor) => {
    expect(() => renderHook(() => accessor())).toThrow(/outside an L10nProvider/);
  });
});

describe('muiLocalizationFor in a theme', () => {
  // `createTheme` merges its second argument into the theme, which is how the texts reach the
  // controls as default props.
  const inTheme = (language: string, children: ReactNode) =>
    render(
      <ThemeProvider theme={createTheme(lightTheme, muiLocalizationFor(language))}>
        {children}
      </ThemeProvider>,
    );

  // Page 0 with 25 rows a page shows rows 1 to 25 of 1234. The Czech pattern uses `\s` for the
  // thousands separator, so a no-break space matches as well.
  it.each([
    ['cs', 'Zavřít', 'Řádků na stránce:', /^1–25 z 1\s234$/, 'Jít na další stránku'],
    ['en', 'Close', 'Rows per page:', /^1–25 of 1,234$/, 'Go to next page'],
  ])(
    '%s: Material UI controls speak the language, numbers included',
    (language, close, rowsPerPage, shown, next) => {
      const { container } = inTheme(
        language,
        <>
          <Alert onClose={() => {}}>!</Alert>
          <TablePagination
            component="div"
            count={1234}
            page={0}
            rowsPerPage={25}
            onPageChange={() => {}}
          />
        </>,
      );
      expect(screen.getByRole('button', { name: close })).toBeInTheDocument();
      expect(screen.getByText(rowsPerPage)).toBeInTheDocument();
      // The pager writes its figures in pieces, so the line is read whole.
      expect(container.querySelector('.MuiTablePagination-displayedRows')).toHaveTextContent(shown);
      expect(screen.getByRole('button', { name: next })).toBeInTheDocument();
    },
  );
});
