// The first screen of a first visit, drawn in Node at build time by the app's own root view: the
// practice hub with an empty library, in Czech and the light theme, signed out. The page shows it
// until the app's first frame replaces it, so a first visit sees the hub without waiting for the
// app's code.
import { renderToString } from 'react-dom/server';
import { createAppRouter, routerProvider } from '../app-router';
import { AppRoutes } from '../config/app-routes';
import { MyApp } from '../my-app';
import { createNodePlatform } from '../platform/node/node-platform';
import { memoryPreferences } from '../platform/preferences/node/memory-preferences';
import type { SqliteDriver } from '../platform/sqlite/types';
import { createRegistry, platformProvider, RegistryProvider } from '../providers/core';
import { databaseCodeAllowedProvider } from '../providers/database-provider';
import { savedVersesControllerProvider } from '../providers/practice/saved-verses-providers';
import { languageProvider, themeProvider } from '../providers/settings';

/** A style element as emotion writes it off the browser: its cache key, the names of its rules. */
export interface EmotionStyle {
  /** The `data-emotion` attribute: the key ("css", "css-global") and the names, space-separated. */
  names: string;
  css: string;
}

export interface FirstScreen {
  /** The root view's markup, as the app draws it into the page's root element. */
  html: string;
  /**
   * The styles that markup needs: the global ones, each as the app's global styles write it, then
   * every rule of the app's own cache in one element, in the order the app inserts them. In the
   * form emotion writes off the browser, so that the app's emotion takes them over instead of
   * writing them again when its first frame replaces the drawn screen.
   */
  styles: EmotionStyle[];
}

/** A first visit's store: nothing in it, and nothing ever opened. */
const firstVisitStore: SqliteDriver = {
  open: () => Promise.reject(new Error('A first visit has no database yet')),
  isNewStore: async () => true,
};

const EMOTION_STYLE = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/** Draws the first visit's first screen. */
export async function renderFirstScreen(): Promise<FirstScreen> {
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(
        createNodePlatform({ sqlite: firstVisitStore, preferences: memoryPreferences() }),
      ),
      // The data layer stays out: the hub knows the empty library without it, as in the browser.
      databaseCodeAllowedProvider.overrideWithValue(new Promise<never>(() => {})),
      routerProvider.overrideWithValue(
        createAppRouter(undefined, { initialEntries: [AppRoutes.practice] }),
      ),
    ],
  });
  try {
    // What the live first frame has at hand: the preferences' defaults and the empty library.
    await Promise.all([
      registry.readFuture(themeProvider),
      registry.readFuture(languageProvider),
      registry.readFuture(savedVersesControllerProvider),
    ]);
    const rendered = renderToString(
      <RegistryProvider registry={registry}>
        <MyApp />
      </RegistryProvider>,
    );
    // Off the browser, emotion writes each rule it inserts as a style element before the markup
    // that first uses it; taken out, in their order, they are the screen's style sheet.
    const globals: EmotionStyle[] = [];
    const names: string[] = [];
    const rules: string[] = [];
    const html = rendered.replace(EMOTION_STYLE, (_, attribute: string, css: string) => {
      const [key, ...named] = attribute.split(' ');
      if (key === 'css') {
        names.push(...named);
        rules.push(css);
      } else {
        globals.push({ names: attribute, css });
      }
      return '';
    });
    // The app's global styles sit before its cache's own, as the app itself places them.
    return {
      html,
      styles: [...globals, { names: ['css', ...names].join(' '), css: rules.join('') }],
    };
  } finally {
    registry.dispose();
  }
}
