/*
 * Checks which message catalogues are at hand at each stage of a start: the first screen's texts
 * alone, then the whole catalogue once the other screens' code comes. Loaded catalogues live in
 * module variables, so what one case fetches stays for the next. The later cases therefore call
 * `vi.resetModules()` and import what they need again, while the first one uses the modules
 * imported at the top and must run before anything else loads English into them. The stored
 * language is written before the registry is created, as it would be on a returning user's device.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter, routerProvider } from './app-router';
import { PreferenceKeys, writePreference } from './config/preference-keys';
import { loadedAppLocalizations, lookupFirstScreenLocalizations } from './l10n';
import { MyApp } from './my-app';
import { createNodePlatform } from './platform/node/node-platform';
import { memoryPreferences } from './platform/preferences/node/memory-preferences';
import { NotFoundScreen } from './presentation/screens/not-found-screen';
import {
  RegistryProvider,
  createRegistry,
  platformProvider,
  type Registry,
} from './providers/core';
import { languageProvider } from './providers/settings';

// Nothing in this file fetches the English texts beforehand: each case starts as an English user's
// first start does, with only Czech at hand.
const Stub = () => <p>screen</p>;
/**
 * The stubs ask for no texts, so whatever is loaded in the first case was loaded by the start
 * itself and not by a screen.
 */
const screens = {
  PracticeShellScreen: Stub,
  ReaderScreen: Stub,
  StatsScreen: Stub,
  PracticeScreen: Stub,
  SocialScreen: Stub,
  FriendStatsScreen: Stub,
  SettingsScreen: Stub,
  DatabaseInspectionScreen: Stub,
  NotFoundScreen,
};

let registry: Registry | undefined;
// Disposes the registry of the case just run; the `?.` covers a case that made none, and such a
// case after another meets the earlier registry again.
afterEach(() => registry?.dispose());

describe("an English user's start", () => {
  it('draws its first frame in English once the language is read, as the start waits for', async () => {
    const preferences = memoryPreferences();
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    registry = createRegistry({
      overrides: [
        platformProvider.overrideWithValue(createNodePlatform({ preferences })),
        routerProvider.overrideWithValue(createAppRouter(screens, { initialEntries: ['/'] })),
      ],
    });
    // The lookup that follows throws for a language whose texts have not arrived, so it also
    // proves that this future settles only after the English ones are there.
    expect(await registry.readFuture(languageProvider)).toBe('en');
    // The first screen's English texts; the other screens' come with their code.
    expect(lookupFirstScreenLocalizations('en').appShell_statsTab).toBe('Stats');
    // `loadInterfaceLocalizations` takes the whole catalogue only after `loadScreenLocalizations`
    // has run, and nothing has called that yet.
    expect(loadedAppLocalizations('en')).toBeUndefined();
    render(
      <RegistryProvider registry={registry}>
        <MyApp />
      </RegistryProvider>,
    );
    // The first commit, without waiting for anything.
    const tabs = within(screen.getByRole('navigation')).getAllByRole('button');
    // Read synchronously after `render`: a `findBy` query would wait, and so would also accept a
    // first frame drawn in Czech and corrected later.
    expect(tabs.map((t) => t.textContent)).toEqual([
      'Bible',
      'Stats',
      'Practice',
      'Friends',
      'Settings',
    ]);
    expect(document.documentElement.lang).toBe('en');
  });

  it('the pages outside the app speak English', async () => {
    const preferences = memoryPreferences();
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    // Modules loaded afresh, so the case above has fetched nothing for this one.
    vi.resetModules();
    const pages = await import('./startup-pages');
    // The stored "en" has to win over the device's "cs-CZ"; the last argument says the system is
    // not in dark mode.
    const look = await pages.readStoredLook(preferences, 'cs-CZ', false);
    expect(look.l10n.otherTab_title).toBe('Slovo is open in another tab');
  });

  it('the language setting fetches every catalogue while it is shown, so a tap switches at once', async () => {
    vi.resetModules();
    // All of these come from one fresh module graph. Mixing in the components or providers
    // imported at the top would bring other React contexts and other catalogue stores, and the
    // checks would look at the wrong ones.
    const [{ LocaleSelect }, core, l10n, platform] = await Promise.all([
      import('./presentation/widgets/settings/locale-select'),
      import('./providers/core'),
      import('./l10n'),
      import('./platform/node/node-platform'),
    ]);
    expect(l10n.loadedAppLocalizations('en')).toBeUndefined();
    // The settings screen's code brought the whole Czech catalogue.
    const czech = await l10n.loadAppLocalizations('cs');
    registry = core.createRegistry({
      overrides: [core.platformProvider.overrideWithValue(platform.createNodePlatform())],
    });
    render(
      <core.RegistryProvider registry={registry}>
        <l10n.L10nProvider catalogue={czech}>
          <LocaleSelect />
        </l10n.L10nProvider>
      </core.RegistryProvider>,
    );
    // Nothing is tapped here: drawing the setting is enough to start the fetch, which is why the
    // result is awaited and not expected at once.
    await waitFor(() => expect(l10n.loadedAppLocalizations('en')).toBeDefined());
  });
});

describe('the first screen', () => {
  it.each([
    {
      language: 'cs',
      tabs: ['Bible', 'Statistiky', 'Procvičování', 'Přátelé', 'Nastavení'],
      texts: ['Tvá knihovna je prázdná', 'Přejít do Bible'],
      dueTexts: ['Začít lekci', 'Příštích 7 dní', 'Kartičky'],
    },
    {
      language: 'en',
      tabs: ['Bible', 'Stats', 'Practice', 'Friends', 'Settings'],
      texts: ['Your Library is Empty', 'Go to Bible'],
      dueTexts: ['Start Session', 'Next 7 days', 'Flashcards'],
    },
  ])(
    '$language: the hub in its shell is drawn with its own texts alone; the other screens bring the rest',
    async ({ language, tabs, texts, dueTexts }) => {
      // Modules loaded afresh, as at a start: nothing but the first screen's Czech texts at hand.
      vi.resetModules();
      // Imported together after the reset, so the app, its providers and `l10n` share one set of
      // module variables; the `loadedAppLocalizations` checks below would otherwise ask a store
      // the app never fills.
      const [app, router, core, l10n, platform, prefs, keys, settings, database, fixtures] =
        await Promise.all([
          import('./my-app'),
          import('./app-router'),
          import('./providers/core'),
          import('./l10n'),
          import('./platform/node/node-platform'),
          import('./platform/preferences/node/memory-preferences'),
          import('./config/preference-keys'),
          import('./providers/settings'),
          import('./providers/database-provider'),
          import('./testing/database'),
        ]);
      const preferences = prefs.memoryPreferences();
      await keys.writePreference(preferences, keys.PreferenceKeys.languageCode, language);
      registry = core.createRegistry({
        overrides: [
          core.platformProvider.overrideWithValue(platform.createNodePlatform({ preferences })),
          router.routerProvider.overrideWithValue(
            router.createAppRouter(undefined, { initialEntries: ['/'] }),
          ),
        ],
      });
      expect(await registry.readFuture(settings.languageProvider)).toBe(language);
      const view = render(
        <core.RegistryProvider registry={registry}>
          <app.MyApp />
        </core.RegistryProvider>,
      );
      const nav = within(screen.getByRole('navigation'));
      expect(nav.getAllByRole('button').map((t) => t.textContent)).toEqual(tabs);
      for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();

      // With a verse due, the status card, the outlook and the study modes.
      const db = await registry.read(database.databaseProvider).get();
      // A review date in the past makes the verse due whatever day the test runs.
      await db.savedVerses.insert(
        fixtures.verseRow('due', { nextReviewDate: new Date(2020, 0, 1) }),
      );
      // The row went straight into the database, behind the provider that had already read an
      // empty library, so the provider is invalidated to read again. Its module is imported after
      // the reset and is thus the same instance the app uses.
      registry.invalidate(
        (await import('./providers/practice/saved-verses-providers')).savedVersesControllerProvider,
      );
      for (const text of dueTexts) expect(await screen.findByText(text)).toBeInTheDocument();
      // A text missing from the first screen's set could send a component to
      // `lookupAppLocalizations`, which throws while the catalogue is not loaded; the error page
      // that follows has the alert role.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(l10n.loadedAppLocalizations('cs')).toBeUndefined();
      expect(l10n.loadedAppLocalizations('en')).toBeUndefined();

      // As when the page is idle: the other screens' code, and the texts of the language in use.
      await router.prefetchScreens();
      expect(l10n.loadedAppLocalizations(language)).toBeDefined();
      // Unmounted before `afterEach` disposes the registry the view is still reading from.
      view.unmount();
    },
  );
});
