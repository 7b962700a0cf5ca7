import { useMemo, type ReactNode } from 'react';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/**
 * Material's theme provider for the app's themes, which use no CSS variables. Material's own also
 * carries its CSS-variables provider, for themes that have them, into the first screen's code
 * (about 5 kB gzip); this is the branch it takes for a theme like ours.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // As Material's does: `vars` is null, so nothing is taken from a theme with variables above.
  const shown = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={shown}>{children}</SystemThemeProvider>;
}
