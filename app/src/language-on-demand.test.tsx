import { render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter, routerProvider } from './app-router';
import { PreferenceKeys, writePreference } from './config/preference-keys';
import { loadedAppLocalizations } from './l10n';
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
    expect(await registry.readFuture(languageProvider)).toBe('en');
    expect(loadedAppLocalizations('en')).toBeDefined();
    render(
      <RegistryProvider registry={registry}>
        <MyApp />
      </RegistryProvider>,
    );
    // The first commit, without waiting for anything.
    const tabs = within(screen.getByRole('navigation')).getAllByRole('button');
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
    const look = await pages.readStoredLook(preferences, 'cs-CZ', false);
    expect(look.l10n.otherTab_title).toBe('Slovo is open in another tab');
  });

  it('the language setting fetches every catalogue while it is shown, so a tap switches at once', async () => {
    vi.resetModules();
    const [{ LocaleSelect }, core, l10n, platform] = await Promise.all([
      import('./presentation/widgets/settings/locale-select'),
      import('./providers/core'),
      import('./l10n'),
      import('./platform/node/node-platform'),
    ]);
    expect(l10n.loadedAppLocalizations('en')).toBeUndefined();
    registry = core.createRegistry({
      overrides: [core.platformProvider.overrideWithValue(platform.createNodePlatform())],
    });
    render(
      <core.RegistryProvider registry={registry}>
        <l10n.L10nProvider catalogue={l10n.lookupAppLocalizations('cs')}>
          <LocaleSelect />
        </l10n.L10nProvider>
      </core.RegistryProvider>,
    );
    await waitFor(() => expect(l10n.loadedAppLocalizations('en')).toBeDefined());
  });
});
