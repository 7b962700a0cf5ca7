import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from './platform/types';
import { DatabaseInUseError } from './platform/sqlite/types';
import { allowServiceWorkerInstall } from './platform/web/service-worker';
import type { AppDatabase } from './data/local/app-database';
import type * as E2eHooks from './e2e-hooks';
import type { Registry } from './providers/core';
import { databaseProvider } from './providers/database-provider';
import { savedVersesControllerProvider } from './providers/practice/saved-verses-providers';
import { languageProvider, themeProvider } from './providers/settings';
import { startApp } from './startup';
import { readStoredLook } from './startup-look';

declare global {
  interface Window {
    /** The running app's registry, for end-to-end tests and development only. */
    __slovo?: {
      registry: Registry;
      database: () => AppDatabase;
      hooks: () => Promise<typeof E2eHooks>;
    };
  }
}

/** Resolves once the frame after the current task has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function whenIdle(work: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
  else setTimeout(work, 500);
}

/** The start-up steps and the root view, on the platform the entry point has chosen. */
export async function launch(platform: Platform): Promise<void> {
  performance.mark('slovo:launch');
  // Fetched with the entry point (the build preloads it); run once the start-up is on its way.
  const rootView = import('./root-view');
  const root = createRoot(document.getElementById('root')!);
  // Read before anything can fail, so every page outside the root view speaks the user's language
  // in the user's theme.
  const look = await readStoredLook(
    platform.preferences,
    platform.deviceLocale(),
    window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
  );
  let failed = false;
  let shown!: () => void;
  const firstScreen = new Promise<void>((resolve) => (shown = resolve));
  void firstScreen.then(() => performance.mark('slovo:first-screen'));
  let hubShown!: () => void;
  const hubDone = new Promise<void>((resolve) => (hubShown = resolve));
  // Authentication's code and its set-up (a task of tens of milliseconds) wait until the hub has
  // shown its library and the page is idle, so that they hold back neither the hub nor a tap on
  // it; a busy page does not keep them waiting long.
  const authAfter = hubDone.then(() => new Promise<void>((resolve) => whenIdle(resolve, 1000)));
  const showApp = async (registry: Registry) => {
    // A slow library is not waited for long.
    void firstScreen
      .then(() =>
        Promise.race([
          registry.readFuture(savedVersesControllerProvider).then(afterNextPaint, () => {}),
          new Promise((resolve) => setTimeout(resolve, 1000)),
        ]),
      )
      .then(hubShown);
    // The first frame in the stored theme and language: without this the root view would draw
    // its loading defaults (light, Czech) for a frame. A slow store is not waited for long.
    await Promise.race([
      Promise.allSettled([
        registry.readFuture(themeProvider),
        registry.readFuture(languageProvider),
      ]),
      new Promise((resolve) => setTimeout(resolve, 500)),
    ]);
    const { RootView, prefetchScreens } = await rootView;
    if (failed) return;
    performance.mark('slovo:preferences');
    if (import.meta.env.DEV || import.meta.env.MODE === 'e2e')
      // Once the shared database is there, so that tests can use it at once.
      void registry
        .read(databaseProvider)
        .get()
        .then((db) => {
          window.__slovo = { registry, database: () => db, hooks: () => import('./e2e-hooks') };
        });
    // As a transition, so that the first render yields to the browser every few milliseconds
    // instead of holding the page in one long task.
    startTransition(() =>
      root.render(<RootView registry={registry} look={look} onPainted={shown} />),
    );
    // The other screens' code, once the hub shows its library and the page has nothing else to
    // do, so a tab opens without waiting for it. Fetched any earlier, it would stand in the way of
    // the hub's own code and data, which arrive while the page seems idle.
    void hubDone.then(() => whenIdle(() => void prefetchScreens()));
  };
  try {
    // The root view is shown as soon as the registry exists; the hub waits for its data there.
    await startApp(platform, {
      authAfter,
      // Should the root view's code fail to arrive, nothing is painted: the database goes ahead.
      databaseAfter: rootView.then(
        () => firstScreen,
        () => undefined,
      ),
      onRegistry: (registry) => void showApp(registry),
      onDatabaseReady: allowServiceWorkerInstall,
    });
    performance.mark('slovo:started');
  } catch (e) {
    // A database that cannot be opened replaces whatever was shown: nothing works without it.
    failed = true;
    const { StartupProblemPage } = await rootView;
    root.render(
      e instanceof DatabaseInUseError ? (
        <StartupProblemPage {...look} kind="otherTab" />
      ) : (
        <StartupProblemPage
          {...look}
          kind="failed"
          detail={String(e instanceof Error ? e.message : e)}
        />
      ),
    );
  }
}
