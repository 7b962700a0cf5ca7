// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '.';
import { AppThemeProvider } from './theme-provider';

function seen(Provider: typeof AppThemeProvider, theme: Theme): Theme {
  let got: Theme | undefined;
  function Probe() {
    got = useTheme();
    return null;
  }
  const { unmount } = render(
    <Provider theme={theme}>
      <Probe />
    </Provider>,
  );
  unmount();
  return got!;
}

describe('AppThemeProvider', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('hands components the %s theme as Material’s own provider does', (_, theme) => {
    const ours = seen(AppThemeProvider, theme);
    const material = seen(ThemeProvider as typeof AppThemeProvider, theme);
    expect(ours).toEqual(material);
    expect(ours.vars).toBeNull();
    expect(ours.palette.primary.main).toBe(theme.palette.primary.main);
  });

  it('styles Material components from the theme', () => {
    render(
      <AppThemeProvider theme={darkTheme}>
        <Button variant="contained">Uložit</Button>
      </AppThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Uložit' }));
    const probe = document.createElement('div');
    probe.style.backgroundColor = darkTheme.palette.primary.main;
    expect(style.backgroundColor).toBe(probe.style.backgroundColor);
  });
});
