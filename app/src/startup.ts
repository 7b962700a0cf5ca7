// The start-up steps, from launch to the root view. Steps that do not need each other's results
// run side by side: the database opens while the environment file loads, and the root view can be
// shown as soon as the registry exists; authentication loads after it. On a first visit the
// database's code waits until the first screen, which has nothing stored to show, is painted.
import { withDevelopmentBackend } from './config/backend-url';
import { loadDataLayer } from './data/load-data-layer';
import type { FirebaseHandles } from './platform/auth/firebase-app';
import type { Platform } from './platform/types';
import type { NotificationService } from './services/notification-service';
import { createRegistry, type Registry } from './providers/core';
import { environmentProvider, firebaseProvider } from './providers/core/firebase-provider';
import { platformProvider } from './providers/core/platform-provider';
import { databaseCodeAllowedProvider } from './providers/database-provider';
import { reminderPlannedProvider } from './providers/reminder-planned-provider';
import { savedVersesControllerProvider } from './providers/practice/saved-verses-providers';
import { startOfLocalDay } from './utils/local-day';

export interface StartupOptions {
  /** Initialises Firebase Authentication; replaceable so Node tools and tests can skip it. */
  initAuth?: () => Promise<FirebaseHandles | null> | FirebaseHandles | null;
  /**
   * Authentication starts once this settles (the first screen shown), so that its code does not
   * compete with the first screen's. At once when not given.
   */
  authAfter?: Promise<unknown>;
  /**
   * On a first start (the host reports a new store), the database's code is fetched once this
   * settles (the first screen painted), so that it does not compete with the first screen's. At
   * once when not given, and on every later start.
   */
  databaseAfter?: Promise<unknown>;
  /** Called with the registry as soon as it exists, before the database and the reminder are ready. */
  onRegistry?: (registry: Registry) => void;
  /** Called once the database has answered its first query. */
  onDatabaseReady?: () => void;
  /** Reports a step that failed but did not stop start-up (the app then runs without it). */
  onStepFailed?: (step: string, error: unknown) => void;
}

/** Firebase's code, and the project's settings, come in chunks of their own. */
async function loadFirebase(): Promise<FirebaseHandles> {
  const [{ initFirebase }, { authEmulatorHost, firebaseOptions }] = await Promise.all([
    import('./platform/auth/firebase-app'),
    import('./config/firebase-options'),
  ]);
  return initFirebase(firebaseOptions, authEmulatorHost);
}

interface Failure {
  order: number;
  step: string;
  error: unknown;
}

/** Reports the failed steps in the order of the steps, whichever finished first. */
function report(failures: Failure[], opts: StartupOptions): void {
  for (const f of failures.sort((a, b) => a.order - b.order)) opts.onStepFailed?.(f.step, f.error);
}

export interface StartupResult {
  registry: Registry;
  practisedToday: boolean;
}

/**
 * Runs the start-up steps and returns the registry the root view is shown in. A failure of the
 * environment file, authentication or the reminder leaves the app usable without that piece; a
 * database that cannot be opened stops start-up, since nothing works without it.
 */
export async function startApp(
  platform: Platform,
  opts: StartupOptions = {},
): Promise<StartupResult> {
  const failures: Failure[] = [];
  let steps = 0;
  const attempt = async <T>(step: string, work: () => Promise<T> | T, fallback: T): Promise<T> => {
    const order = steps++;
    try {
      return await work();
    } catch (e) {
      failures.push({ order, step, error: e });
      return fallback;
    }
  };

  // The database first: its worker, WASM and file take longest, and need nothing else. Its code is
  // fetched beside the worker's start, except on a first visit, where the first screen goes first.
  const firstStart = Promise.resolve()
    .then(() => platform.sqlite.isNewStore?.() ?? false)
    .catch(() => false);
  const codeAllowed = firstStart.then((first) => (first ? opts.databaseAfter : undefined));
  const dataLayer = codeAllowed.then(loadDataLayer);
  // A private instance for the start-up's own queries; the shared one belongs to databaseProvider.
  const startupDb = dataLayer.then(
    ({ AppDatabase }) =>
      new AppDatabase({ driver: platform.sqlite, documents: platform.documents }),
  );
  const startOfToday = startOfLocalDay(platform.clock.now());
  const opened = startupDb.then((db) => db.open());
  // Settled here too, so a failure while the other steps run is not reported as unhandled.
  opened.catch(() => {});

  const environment = attempt('environment', () => platform.env.load('.env.prod'), {});
  // Authentication is not waited for: until it is there, who is signed in reads as loading.
  const firebase = attempt(
    'authentication',
    async () => {
      await opts.authAfter;
      return (opts.initAuth ?? loadFirebase)();
    },
    null,
  );
  const envFile = await environment;
  let reminderPlanned!: () => void;
  const planned = new Promise<void>((r) => (reminderPlanned = r));
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      environmentProvider.overrideWithValue(withDevelopmentBackend(envFile)),
      firebaseProvider.overrideWith(() => firebase),
      databaseCodeAllowedProvider.overrideWithValue(codeAllowed),
      reminderPlannedProvider.overrideWithValue(planned),
    ],
  });
  // The practice hub's library is asked for now, so it is on its way while the root view is built.
  const library = registry.readFuture(savedVersesControllerProvider).catch(() => {});
  // Whether there was practice today only plans the reminder: its scan of the results waits until
  // the library, which the first screen shows, has been read (the database runs one statement at
  // a time).
  const practised = opened
    .then(() => library)
    .then(async () => (await dataLayer).hasPractisedSince(await startupDb, startOfToday));
  practised.catch(() => {});
  // The reminder's code is needed once the database is open, not by the first screen.
  const reminderCode = opened.then(() => import('./providers/notification-provider'));
  reminderCode.catch(() => {});
  opts.onRegistry?.(registry);
  performance.mark('slovo:registry');
  // A Google sign-in that left for a full-page redirect finishes in the background, once
  // authentication is there; the sign-in controller's code waits for that too.
  void firebase
    .then(() => import('./providers/auth-controller-provider'))
    .then(({ authControllerProvider }) =>
      registry.notifier(authControllerProvider).completeRedirectSignIn(),
    )
    .catch(() => {});

  let practisedToday: boolean;
  try {
    await opened;
    performance.mark('slovo:database');
    opts.onDatabaseReady?.();
    practisedToday = await practised;
  } catch (e) {
    reminderPlanned();
    report(failures, opts);
    throw e;
  }
  // The reminder's set-up registers the service worker, whose first install downloads the whole
  // app for offline use: after the database is open, so that it does not compete with the
  // database's own download on a first visit.
  const reminder: { service?: NotificationService } = {};
  await attempt(
    'reminder service',
    async () => {
      reminder.service = registry.read((await reminderCode).notificationServiceProvider);
      await reminder.service.init();
    },
    undefined,
  );
  const notifications = reminder.service;
  if (notifications) {
    // A browser ignores a permission prompt that no tap started; the settings screen asks there.
    if (!notifications.permissionNeedsTap)
      await attempt(
        'notification permission',
        async () => void (await notifications.requestPermissions()),
        undefined,
      );
    await attempt(
      'daily reminder',
      () => notifications.scheduleDailyReminder(practisedToday),
      undefined,
    );
  }
  reminderPlanned();
  await firebase;
  report(failures, opts);
  return { registry, practisedToday };
}
