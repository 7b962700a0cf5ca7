import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';
import { csCZ } from '@mui/material/locale';
import { darkColorScheme, darkTheme } from './amber-dark';
import { lightColorScheme, lightTheme } from './amber-light';
import { SEED_COLOR, m3ColorRoles, withStateLayer } from './material-scheme';
import { dynamicSchemeFor, m3ColorSchemeOf, schemesModuleSource } from './scheme-generation';
import { themeTransition } from './theme-transition';

const seed = Hct.fromInt(SEED_COLOR);
// The schemes as generated at run time, against which the app's constants are checked.
const lightScheme = dynamicSchemeFor('light');
const darkScheme = dynamicSchemeFor('dark');

// Every palette colour of the standard controls that the themes set.
const mappedPaletteColours: Array<[string, (t: Theme) => string]> = [
  ['primary.main', (t) => t.palette.primary.main],
  ['primary.contrastText', (t) => t.palette.primary.contrastText],
  ['primary.dark', (t) => t.palette.primary.dark],
  ['secondary.main', (t) => t.palette.secondary.main],
  ['secondary.contrastText', (t) => t.palette.secondary.contrastText],
  ['error.main', (t) => t.palette.error.main],
  ['error.contrastText', (t) => t.palette.error.contrastText],
  ['background.default', (t) => t.palette.background.default],
  ['background.paper', (t) => t.palette.background.paper],
  ['text.primary', (t) => t.palette.text.primary],
  ['text.secondary', (t) => t.palette.text.secondary],
  ['text.disabled', (t) => t.palette.text.disabled],
  ['divider', (t) => t.palette.divider],
  ['action.active', (t) => t.palette.action.active],
  ['action.hover', (t) => t.palette.action.hover],
  ['action.selected', (t) => t.palette.action.selected],
  ['action.focus', (t) => t.palette.action.focus],
  ['action.disabled', (t) => t.palette.action.disabled],
  ['action.disabledBackground', (t) => t.palette.action.disabledBackground],
];

describe('seed', () => {
  it('is the standard yellow', () => {
    expect(hexFromArgb(SEED_COLOR)).toBe('#ffeb3b');
  });

  it.each([
    ['light', lightScheme],
    ['dark', darkScheme],
  ] as const)('the %s scheme is generated from it', (_mode, scheme) => {
    expect(scheme.sourceColorArgb).toBe(SEED_COLOR);
    expect(scheme.primaryPalette.hue).toBeCloseTo(seed.hue, 6);
    expect(scheme.primaryPalette.keyColor.hue).toBeCloseTo(seed.hue, 0);
  });

  it('gives both schemes the same primary palette', () => {
    for (const tone of [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 99, 100]) {
      expect(darkScheme.primaryPalette.tone(tone)).toBe(lightScheme.primaryPalette.tone(tone));
    }
  });

  it.each([
    ['light', lightTheme, lightScheme],
    ['dark', darkTheme, darkScheme],
  ] as const)('%s theme primary is the scheme primary, of the seed hue', (_mode, theme, scheme) => {
    expect(theme.palette.primary.main).toBe(hexFromArgb(scheme.primary));
    expect(Hct.fromInt(argbFromHex(theme.palette.primary.main)).hue).toBeCloseTo(seed.hue, -1);
  });
});

describe('the schemes kept as constants', () => {
  it.each([
    ['light', lightColorScheme, lightScheme],
    ['dark', darkColorScheme, darkScheme],
  ] as const)('the %s one equals the generation from the seed', (_mode, constant, scheme) => {
    expect(constant).toEqual(m3ColorSchemeOf(scheme));
  });

  it('amber-schemes.ts is what the generator writes', async () => {
    const { readFile } = await import('node:fs/promises');
    const { format, resolveConfig } = await import('prettier');
    const file = new URL('./amber-schemes.ts', import.meta.url);
    const options = await resolveConfig(file);
    const expected = await format(schemesModuleSource(), { ...options, filepath: file.pathname });
    expect(await readFile(file, 'utf8')).toBe(expected);
  });
});

describe('brightness', () => {
  it.each([
    ['light', lightTheme, lightScheme, false],
    ['dark', darkTheme, darkScheme, true],
  ] as const)('%s in scheme and theme alike', (mode, theme, scheme, isDark) => {
    expect(scheme.isDark).toBe(isDark);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.m3.mode).toBe(mode);
  });

  it('puts dark text on a light surface and light text on a dark one', () => {
    const luminance = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    expect(luminance(lightTheme.m3.surface)).toBeGreaterThan(90);
    expect(luminance(lightTheme.m3.onSurface)).toBeLessThan(20);
    expect(luminance(darkTheme.m3.surface)).toBeLessThan(10);
    expect(luminance(darkTheme.m3.onSurface)).toBeGreaterThan(80);
  });
});

describe('light and dark', () => {
  it.each(mappedPaletteColours)('differ in %s', (_path, colour) => {
    expect(colour(lightTheme)).not.toBe(colour(darkTheme));
  });

  // Fixed roles keep their tone in both brightnesses by design, and shadow and scrim are black.
  const sameInBoth = new Set(['shadow', 'scrim']);
  it.each(m3ColorRoles.filter((role) => !role.includes('Fixed') && !sameInBoth.has(role)))(
    'differ in the %s role',
    (role) => {
      expect(lightTheme.m3[role]).not.toBe(darkTheme.m3[role]);
    },
  );
});

describe('theme.m3', () => {
  it.each([
    ['light', lightTheme, lightScheme],
    ['dark', darkTheme, darkScheme],
  ] as const)('holds every %s role as the scheme generates it', (_mode, theme, scheme) => {
    for (const role of m3ColorRoles) {
      expect(theme.m3[role], role).toMatch(/^#[0-9a-f]{6}$/);
      expect(theme.m3[role], role).toBe(hexFromArgb(scheme[role]));
    }
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('%s palette is mapped from the matching roles', (_mode, { palette, m3 }) => {
    expect(palette.primary.contrastText).toBe(m3.onPrimary);
    expect(palette.secondary.main).toBe(m3.secondary);
    expect(palette.error.main).toBe(m3.error);
    expect(palette.background.default).toBe(m3.surface);
    expect(palette.background.paper).toBe(m3.surfaceContainerLow);
    expect(palette.text.primary).toBe(m3.onSurface);
    expect(palette.text.secondary).toBe(m3.onSurfaceVariant);
    expect(palette.divider).toBe(m3.outlineVariant);
  });

  it('survives merging Material UI locale texts into the theme', () => {
    const localized = createTheme(darkTheme, csCZ);
    expect(localized.m3).toEqual(darkTheme.m3);
    expect(localized.palette.primary.main).toBe(darkTheme.palette.primary.main);
    expect(localized.components?.MuiBottomNavigation).toEqual(
      darkTheme.components?.MuiBottomNavigation,
    );
    expect(localized.components?.MuiPagination?.defaultProps).toEqual(
      csCZ.components?.MuiPagination?.defaultProps,
    );
  });
});

describe('contrast', () => {
  const pairs = [
    ['primary', 'onPrimary'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondary', 'onSecondary'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['tertiaryContainer', 'onTertiaryContainer'],
    ['error', 'onError'],
    ['errorContainer', 'onErrorContainer'],
    ['surface', 'onSurface'],
    ['surfaceContainer', 'onSurface'],
    ['surfaceContainerHigh', 'onSurface'],
    ['surfaceContainerHighest', 'onSurfaceVariant'],
    ['inverseSurface', 'inverseOnSurface'],
  ] as const;

  // WCAG AA for normal text.
  it.each(
    pairs.flatMap(([bg, fg]) => [
      ['light', bg, fg, lightTheme] as const,
      ['dark', bg, fg, darkTheme] as const,
    ]),
  )('%s: %s / %s reads at 4.5:1 or better', (_mode, bg, fg, theme) => {
    expect(getContrastRatio(theme.m3[bg], theme.m3[fg])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('withStateLayer', () => {
  it.each([
    ['#000000', '#ffffff', 0.5, '#808080'],
    ['#ffffff', '#000000', 0, '#ffffff'],
    ['#ffffff', '#000000', 1, '#000000'],
    ['#102030', '#ffffff', 0.08, '#233241'],
  ])('%s under %s at %s is %s', (base, layer, opacity, expected) => {
    expect(withStateLayer(base, layer, opacity)).toBe(expected);
  });
});

describe('theme transition styles', () => {
  it('animate the colours over 200 ms, linearly', () => {
    const [rule] = Object.values(themeTransition);
    for (const property of ['background-color', 'color', 'border-color', 'fill']) {
      expect(rule?.transition).toContain(`${property} 200ms linear`);
    }
  });
});
