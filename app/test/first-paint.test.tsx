// The page's first script paints the stored theme before the app loads; it reads the preference
// store's own keys and encoding, and its colours are the themes' surfaces and primaries.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys, writePreference } from '../src/config/preference-keys';
import { localStoragePreferences } from '../src/platform/preferences/web/local-storage-preferences';
import { darkTheme, lightTheme } from '../src/themes';

const html = readFileSync(path.join(__dirname, '../index.html'), 'utf8');
/**
 * Matches the first script tag without attributes, so the module script is passed over. With no
 * match the text is empty and would run as a function that does nothing, which is why a test below
 * requires it not to be empty.
 */
const firstScript = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
// The body's own script, which picks what the root shows until the app's first frame.
const bodyScript = /<script>([\s\S]*?)<\/script>/.exec(body)?.[1] ?? '';

// The same colour as the browser writes it back, whichever notation it was given in.
function normalised(colour: string): string {
  // Writing the colour to an element's style and reading it back puts both sides of a comparison
  // through the same parser.
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}

/**
 * Sets up all that the script reads (stored preferences, the system's scheme, the page's head),
 * runs it, and returns what it wrote. An absent `mode` or `language` stores nothing, as on a first
 * visit.
 */
async function firstPaint(stored: { mode?: string; language?: string }, systemDark: boolean) {
  localStorage.clear();
  const prefs = localStoragePreferences();
  // Written through the app's own preference code, not as raw text, so the test fails if the
  // script and the store stop agreeing on a key or an encoding.
  if (stored.mode) await writePreference(prefs, PreferenceKeys.selectedThemeMode, stored.mode);
  if (stored.language) await writePreference(prefs, PreferenceKeys.languageCode, stored.language);
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({ matches: query.includes('dark') && systemDark, media: query }) as MediaQueryList,
  );
  // The root element outlives each run, so the style and language left by the previous one are
  // cleared first. `cs` is the value that must remain when the script rejects a language.
  const root = document.documentElement;
  root.removeAttribute('style');
  root.lang = 'cs';
  document.head.innerHTML = `<meta name="theme-color" content="#FFEB3B">`;
  // Runs the script's text as a function body in the global scope. Its own variables stay local to
  // the call, so it can run again for each case.
  new Function(firstScript)();
  return {
    background: root.style.backgroundColor,
    accent: root.style.getPropertyValue('--boot-accent'),
    bar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content')!,
    lang: root.lang,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the first paint', () => {
  it('comes before any other script of the page', () => {
    expect(firstScript).not.toBe('');
    // `indexOf` gives -1 for a missing tag, so the comparison also fails if the module script or
    // the manifest link disappears from the page.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<link rel="manifest"'));
  });

  // An explicit mode wins over the system's scheme, and only `system` follows it. With nothing
  // stored, or an unknown mode such as `sepia`, the page is light even on a dark system.
  it.each([
    { mode: 'dark', systemDark: false, dark: true },
    { mode: 'light', systemDark: true, dark: false },
    { mode: 'system', systemDark: true, dark: true },
    { mode: 'system', systemDark: false, dark: false },
    { mode: undefined, systemDark: true, dark: false },
    { mode: 'sepia', systemDark: true, dark: false },
  ])(
    'mode $mode with a dark system $systemDark paints the dark surface: $dark',
    async ({ mode, systemDark, dark }) => {
      const theme = dark ? darkTheme : lightTheme;
      const painted = await firstPaint({ mode }, systemDark);
      expect(painted.background).toBe(normalised(theme.palette.background.default));
      // The meta tag and the custom property keep a colour as it was written, so these two are
      // normalised before comparing; the background was already read back from a style.
      expect(normalised(painted.bar)).toBe(normalised(theme.palette.background.default));
      expect(normalised(painted.accent)).toBe(normalised(theme.palette.primary.main));
    },
  );

  it('draws a loading indicator in the root, for the app to replace, that is not read out', () => {
    document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
    const shown = document.getElementById('root')!;
    const indicator = shown.querySelector('.boot');
    expect(indicator?.getAttribute('aria-hidden')).toBe('true');
    expect(indicator?.querySelector('svg circle')).not.toBeNull();
    expect(shown.children).toHaveLength(1);
    document.body.innerHTML = '';
  });

  it('has an empty slot for the drawn first screen, which the build fills', () => {
    expect(body).toContain('<template id="first-screen"></template>');
    // An inline script runs while the page is still being parsed and sees only the elements before
    // it, so the slot has to precede the script that empties it.
    expect(body.indexOf('id="first-screen"')).toBeLessThan(body.indexOf('<script>'));
  });

  describe('the drawn first screen', () => {
    const drawn =
      '<div data-first-screen aria-hidden="true" inert><h2>Tvá knihovna je prázdná</h2></div>';

    /** The body as built, with `screen` in its slot, at `path` after the body's script ran. */
    function shownAt(path: string, screen = drawn) {
      // The address and the filled slot must be in place before the script runs, because it
      // decides from both. `replaceState` changes the path without loading a page.
      window.history.replaceState(null, '', path);
      document.body.innerHTML = body
        .replace(/<script[\s\S]*?<\/script>/g, '')
        .replace(
          '<template id="first-screen"></template>',
          `<template id="first-screen">${screen}</template>`,
        );
      new Function(bodyScript)();
      const root = document.getElementById('root')!;
      return {
        drawn: root.querySelector(':scope > [data-first-screen]') !== null,
        indicator: root.querySelector(':scope > .boot') !== null,
        children: root.children.length,
        slotLeft: document.getElementById('first-screen') !== null,
      };
    }

    afterEach(() => {
      document.body.innerHTML = '';
      window.history.replaceState(null, '', '/');
    });

    // The screen is drawn only at `/` or `/practice`, and only when no stored key is the app's.
    // `/practice_shell` shows that the path is compared whole, not by its beginning.
    it.each([
      { path: '/', stored: {}, shown: true },
      { path: '/practice', stored: {}, shown: true },
      // A key of another app of the same origin is not the app's.
      { path: '/', stored: { theme: 'dark' }, shown: true },
      // Anything of the app's: its start's mark, a preference, a pending reminder.
      { path: '/', stored: { 'slovo-started': '1' }, shown: false },
      { path: '/', stored: { 'slovo.language_code': '{"t":"s","v":"cs"}' }, shown: false },
      {
        path: '/practice',
        stored: { 'slovo.selected_theme_mode': '{"t":"s","v":"light"}' },
        shown: false,
      },
      { path: '/', stored: { 'slovo-notifications.pending': '[]' }, shown: false },
      // A first visit elsewhere is not the hub's.
      { path: '/reader', stored: {}, shown: false },
      { path: '/practice_shell', stored: {}, shown: false },
    ])('at $path with $stored stored: drawn screen $shown', ({ path, stored, shown }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      // The root holds one child either way, the drawn screen or the indicator, never both. The
      // template is gone in both cases, so no second copy stays in the page.
      expect(shownAt(path)).toEqual({
        drawn: shown,
        indicator: !shown,
        children: 1,
        slotLeft: false,
      });
    });

    it('keeps the indicator when the slot is empty (the dev server) or storage is refused', () => {
      localStorage.clear();
      expect(shownAt('/', '').indicator).toBe(true);
      // As a browser does where the page may not use storage.
      const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        // The error comes from reading `localStorage` itself, before any method is called, so the
        // script has to guard that access too.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
      try {
        expect(shownAt('/')).toMatchObject({ drawn: false, indicator: true });
      } finally {
        // Restored before the test ends, because the shared `afterEach` calls
        // `localStorage.clear()`, which would throw on this getter.
        if (own) Object.defineProperty(globalThis, 'localStorage', own);
      }
    });
  });

  it('takes the stored language for the page, and ignores one without a catalogue', async () => {
    expect((await firstPaint({ language: 'en' }, false)).lang).toBe('en');
    expect((await firstPaint({ language: 'de' }, false)).lang).toBe('cs');
  });

  it('survives a stored value it cannot read', async () => {
    localStorage.setItem('slovo.selected_theme_mode', '{not json');
    document.documentElement.removeAttribute('style');
    // Runs the script directly, since `firstPaint` would first clear the broken value. That value
    // was stored raw because the preference writer encodes what it is given. The script must get
    // past the parse error and still paint the light surface.
    new Function(firstScript)();
    expect(document.documentElement.style.backgroundColor).toBe(
      normalised(lightTheme.palette.background.default),
    );
  });
});
