/*
 * Holds the app's own Czech control texts to Material UI's csCZ and its English ones to enUS, then
 * checks when the number formatter is made. Plain texts are compared by value, while texts that
 * are functions are called on both sides with the same arguments and their results compared. The
 * formatter cases replace `Intl.NumberFormat` with a spy, which `afterEach` puts back so that the
 * next case starts with the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { csCZ, enUS } from '@mui/material/locale';
import { lazyNumberFormat, muiCzech, muiEnglish } from './mui-localizations';

type Texts = Record<string, unknown>;
/**
 * A component that is missing, or has no default props, gives an empty object, so the comparison
 * fails on its keys instead of on a TypeError.
 */
const propsOf = (localization: { components?: unknown }, component: string): Texts =>
  ((localization.components as Record<string, { defaultProps: Texts }> | undefined)?.[component]
    ?.defaultProps ?? {}) as Texts;
const call = (props: Texts, name: string, ...args: unknown[]): unknown =>
  (props[name] as (...a: unknown[]) => unknown)(...args);

const pageTypes = ['first', 'last', 'next', 'previous'];

describe('Czech Material UI texts', () => {
  const components = Object.keys(csCZ.components ?? {});

  it('cover the same controls and plain texts as the library', () => {
    expect(Object.keys(muiCzech.components ?? {}).sort()).toEqual(components.sort());
    for (const component of components) {
      const ours = propsOf(muiCzech, component);
      const theirs = propsOf(csCZ, component);
      expect(Object.keys(ours).sort(), component).toEqual(Object.keys(theirs).sort());
      // Functions are left out because two separate closures are never `toBe` equal; the next
      // cases call them instead.
      for (const [key, value] of Object.entries(theirs))
        if (typeof value !== 'function') expect(ours[key], `${component}.${key}`).toBe(value);
    }
  });

  // The rows reach the branches of the Czech functions: a count of -1 is an unknown total and
  // gives "více než", Infinity skips the formatter, and 3.5 lies between 2 and 4, so it takes
  // "hvězdičky" where 0 and 5 take "hvězdiček".
  it.each([
    ...pageTypes.map((type) => ['MuiTablePagination', 'getItemAriaLabel', type]),
    ...pageTypes.map((type) => ['MuiPagination', 'getItemAriaLabel', type, 3, false]),
    ['MuiPagination', 'getItemAriaLabel', 'page', 7, false],
    ['MuiPagination', 'getItemAriaLabel', 'page', 7, true],
    ['MuiTablePagination', 'labelDisplayedRows', { from: 1, to: 25, count: 1234 }],
    ['MuiTablePagination', 'labelDisplayedRows', { from: 1001, to: 12500, count: -1 }],
    ['MuiTablePagination', 'labelDisplayedRows', { from: 0, to: 0, count: 0 }],
    ['MuiTablePagination', 'labelDisplayedRows', { from: 1, to: 10, count: Infinity }],
    ...[0, 1, 2, 4, 5, 3.5].map((value) => ['MuiRating', 'getLabelText', value]),
  ] as [string, string, ...unknown[]][])(
    '%s.%s(%o) says what the library says',
    (component, name, ...args) => {
      expect(call(propsOf(muiCzech, component), name, ...args)).toBe(
        call(propsOf(csCZ, component), name, ...args),
      );
    },
  );

  it('groups thousands the Czech way', () => {
    expect(
      call(propsOf(muiCzech, 'MuiTablePagination'), 'labelDisplayedRows', {
        from: 1,
        to: 25,
        count: 1234,
      }),
    ).toBe('1–25 z 1\u00a0234');
  });
});

describe('English Material UI texts', () => {
  it('are the library defaults, as its own English locale', () => {
    expect(muiEnglish).toEqual(enUS);
  });
});

describe('lazyNumberFormat', () => {
  afterEach(() => vi.restoreAllMocks());

  // Kept before any spy is in place: a mock that called `Intl.NumberFormat` by name would call
  // itself without end.
  const RealNumberFormat = Intl.NumberFormat;
  /** Counts the formatters made, each still a real one. */
  const countFormatters = () =>
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Intl.NumberFormat>
    ) {
      return new RealNumberFormat(...args);
    } as unknown as typeof Intl.NumberFormat);

  it('makes no formatter until a number is shown, then one for every later number', () => {
    const made = countFormatters();
    const format = lazyNumberFormat('cs-CZ');
    expect(made).not.toHaveBeenCalled();
    expect(format(1234567)).toBe('1\u00a0234\u00a0567');
    expect(format(42)).toBe('42');
    expect(made).toHaveBeenCalledTimes(1);
    expect(made).toHaveBeenCalledWith('cs-CZ');
  });

  it('makes none when the Czech texts are loaded and merged into a theme', async () => {
    // The copy imported at the top ran before the spy existed, so only a module evaluated afresh
    // can show that loading it makes no formatter.
    vi.resetModules();
    const made = countFormatters();
    const { muiCzech: fresh } = await import('./mui-localizations');
    const { createTheme } = await import('@mui/material/styles');
    createTheme({}, fresh);
    expect(made).not.toHaveBeenCalled();
  });

  it('falls back to plain digits where the runtime cannot format the locale', () => {
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new RangeError('no such locale');
    });
    // The constructor's throw is caught and remembered, so 1234 comes out ungrouped; NaN is turned
    // into text before a formatter is even tried.
    const format = lazyNumberFormat('cs-CZ');
    expect(format(1234)).toBe('1234');
    expect(format(NaN)).toBe('NaN');
  });
});
